/** Image picker (album or camera) and full-screen image previewer. */
export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface PickedImage {
  file: Blob
  name: string
  /** A local address that an <img> can show until the picture is uploaded. */
  path: string
}

export interface ChooseImageOptions {
  /** Most pictures the merchant may pick; 1 when not given. */
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its index; the first one when not given. */
  current?: string | number
}

export interface MediaService {
  /** The picked pictures; an empty list when the merchant cancels. */
  chooseImage(o?: ChooseImageOptions): Promise<PickedImage[]>
  previewImage(o: PreviewImageOptions): void
}

/** What the browser implementation needs from the page; replaceable in tests. */
export interface MediaDeps {
  document?: Document
  createObjectURL?: (b: Blob) => string
}

const SAFE_PICTURE = /^(https?:|blob:|data:image\/|\/)/i
/** A horizontal drag this long on the previewer pages instead of tapping. */
export const PREVIEW_SWIPE_PX = 40

function startIndex(o: PreviewImageOptions): number {
  if (typeof o.current === 'number') return Math.min(Math.max(0, Math.floor(o.current)), o.urls.length - 1)
  const i = typeof o.current === 'string' ? o.urls.indexOf(o.current) : -1
  return i >= 0 ? i : 0
}

/**
 * The browser's file chooser stands in for the phone's picker: with the camera alone it asks
 * for a capture (phones open the camera), otherwise the browser offers album and camera itself.
 * Pictures come back as picked; the browser has no cheaper copy to offer.
 */
export function browserMedia(deps: MediaDeps = {}): MediaService {
  const doc = (): Document => deps.document ?? document
  const toUrl = deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))

  function chooseImage(o: ChooseImageOptions = {}): Promise<PickedImage[]> {
    const d = doc()
    const count = Math.max(1, Math.floor(o.count ?? 1))
    const input = d.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = o.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-testid', 'image-picker')
    d.body.appendChild(input)

    return new Promise((resolve) => {
      let settled = false
      const finish = (list: PickedImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(list)
      }
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
        finish(files.map((f) => ({ file: f, name: f.name || 'image', path: toUrl(f) })))
      })
      input.addEventListener('cancel', () => finish([]))
      input.click()
    })
  }

  function previewImage(o: PreviewImageOptions): void {
    const urls = o.urls.filter((u) => SAFE_PICTURE.test(u))
    if (urls.length === 0) return
    const d = doc()
    let index = startIndex({ ...o, urls })
    const layer = d.createElement('div')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('data-testid', 'image-preview')
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '1000',
      background: '#000000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const img = d.createElement('img')
    img.alt = ''
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    const counter = d.createElement('div')
    Object.assign(counter.style, { position: 'absolute', top: '16px', left: '0', right: '0', textAlign: 'center', color: '#ffffff', fontSize: '14px' })
    const show = () => {
      img.src = urls[index] ?? ''
      counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
    }
    const page = (step: number) => {
      const next = index + step
      if (next < 0 || next >= urls.length) return
      index = next
      show()
    }
    // A swipe pages too, the same for a finger and a mouse: the layer keeps a finger's pointer
    // (nothing behind it may scroll), and the click a mouse sends at the end of its drag is no tap.
    layer.style.touchAction = 'none'
    let downX: number | null = null
    let swiped = false
    layer.addEventListener('pointerdown', (ev) => {
      downX = ev.clientX
      swiped = false
    })
    layer.addEventListener('pointercancel', () => {
      downX = null
    })
    layer.addEventListener('pointerup', (ev) => {
      if (downX === null) return
      const dx = ev.clientX - downX
      downX = null
      if (Math.abs(dx) < PREVIEW_SWIPE_PX) return
      swiped = true
      page(dx < 0 ? 1 : -1)
    })
    // A tap on the left third goes back, on the right third goes on, in the middle closes.
    layer.addEventListener('click', (ev) => {
      if (swiped) {
        swiped = false
        return
      }
      const width = layer.clientWidth || 1
      const x = ev.clientX / width
      if (urls.length > 1 && x < 1 / 3 && index > 0) index--
      else if (urls.length > 1 && x > 2 / 3 && index < urls.length - 1) index++
      else {
        layer.remove()
        return
      }
      show()
    })
    layer.append(img, counter)
    show()
    d.body.appendChild(layer)
  }

  return { chooseImage, previewImage }
}
