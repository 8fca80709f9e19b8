import { afterEach, describe, expect, it } from 'vitest'
import { browserMedia } from '../../../src/platform/media'

afterEach(() => {
  document.body.innerHTML = ''
})

const media = () => browserMedia({ createObjectURL: (b) => `blob:test/${(b as File).name}` })

function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('browser image picker', () => {
  it.each([
    ['album and camera', ['album', 'camera'] as const, null],
    ['album only', ['album'] as const, null],
    ['camera only', ['camera'] as const, 'environment'],
  ])('asks for pictures from %s', (_label, sourceType, capture) => {
    void media().chooseImage({ sourceType: [...sourceType] })
    const input = picker()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(false)
  })

  it('hands back the picked picture with a local address, and takes its input away', async () => {
    const picked = media().chooseImage({ count: 1 })
    choose(picker(), [new File(['x'], 'logo.png', { type: 'image/png' })])
    const [image, ...rest] = await picked
    expect(rest).toEqual([])
    expect(image!.name).toBe('logo.png')
    expect(image!.path).toBe('blob:test/logo.png')
    expect(await (image!.file as File).text()).toBe('x')
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('keeps to the count and to pictures', async () => {
    const picked = media().chooseImage({ count: 2 })
    expect(picker().multiple).toBe(true)
    choose(picker(), [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'notes.txt', { type: 'text/plain' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
      new File(['d'], 'd.jpg', { type: 'image/jpeg' }),
    ])
    expect((await picked).map((p) => p.name)).toEqual(['a.png', 'c.jpg'])
  })

  it('answers an empty list when the merchant cancels', async () => {
    const picked = media().chooseImage()
    picker().dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
  })
})

describe('browser image previewer', () => {
  it('starts on the current picture, pages with side taps and closes on a tap in the middle', () => {
    media().previewImage({ urls: ['http://x.test/1.png', 'http://x.test/2.png'], current: 'http://x.test/2.png' })
    const layer = document.querySelector<HTMLElement>('[data-testid="image-preview"]')!
    Object.defineProperty(layer, 'clientWidth', { value: 300 })
    const src = () => layer.querySelector('img')!.getAttribute('src')
    expect(src()).toBe('http://x.test/2.png')
    expect(layer.textContent).toBe('2 / 2')
    layer.dispatchEvent(new MouseEvent('click', { clientX: 20 }))
    expect([src(), layer.textContent]).toEqual(['http://x.test/1.png', '1 / 2'])
    layer.dispatchEvent(new MouseEvent('click', { clientX: 280 }))
    expect(src()).toBe('http://x.test/2.png')
    layer.dispatchEvent(new MouseEvent('click', { clientX: 150 }))
    expect(document.querySelector('[data-testid="image-preview"]')).toBeNull()
  })

  // Guards a finger's swipe doing nothing on the previewer while a mouse drag paged or closed it
  // through the click at its end.
  it('pages with a swipe, and the click at the end of a swipe is no tap', () => {
    media().previewImage({ urls: ['http://x.test/1.png', 'http://x.test/2.png'], current: 0 })
    const layer = document.querySelector<HTMLElement>('[data-testid="image-preview"]')!
    Object.defineProperty(layer, 'clientWidth', { value: 300 })
    const swipe = (from: number, to: number) => {
      layer.dispatchEvent(new MouseEvent('pointerdown', { clientX: from }))
      layer.dispatchEvent(new MouseEvent('pointerup', { clientX: to }))
    }
    expect(layer.style.touchAction).toBe('none')
    swipe(250, 100)
    expect(layer.textContent).toBe('2 / 2')
    // A mouse's drag ends in a click in the middle: the previewer stays.
    layer.dispatchEvent(new MouseEvent('click', { clientX: 150 }))
    expect(layer.isConnected).toBe(true)
    // Past the last picture a swipe does nothing; back to the right it goes back.
    swipe(250, 100)
    expect(layer.textContent).toBe('2 / 2')
    swipe(100, 250)
    expect(layer.textContent).toBe('1 / 2')
    // A short move is a tap.
    layer.dispatchEvent(new MouseEvent('pointerdown', { clientX: 150 }))
    layer.dispatchEvent(new MouseEvent('pointerup', { clientX: 160 }))
    layer.dispatchEvent(new MouseEvent('click', { clientX: 160 }))
    expect(layer.isConnected).toBe(false)
  })

  it('shows nothing for addresses that are not pictures', () => {
    media().previewImage({ urls: ['javascript:alert(1)'] })
    expect(document.querySelector('[data-testid="image-preview"]')).toBeNull()
  })
})
