import { reactive } from 'vue'
import { firstRecord, textOf } from '../../../lib/records'
import { oneAtATime } from '../../../lib/oneAtATime'
import type { Reply } from '../../../lib/reply'
import type { PickedImage } from '../../../platform/media'

export const MAX_PHOTOS = 5

/**
 * One picture of the grid. A stored tile is on the backend; a local tile is a file chosen in
 * this visit, which gets its address once its own upload has succeeded. Uploads are tracked per
 * tile, so a retry uploads exactly the tiles still without an address.
 */
export interface PhotoTile {
  key: number
  /** What the <img> shows: the stored address or the file's local address. */
  src: string
  stored: boolean
  address: string | null
  file: Blob | null
  name: string
}

/** The `environment` list of a store-record read; empty when the reply holds none. */
export function readEnvironment(info: unknown): string[] {
  const list = firstRecord(info)?.environment
  return Array.isArray(list) ? list.map(textOf).filter((a) => a !== '') : []
}

export interface PhotoBoardDeps {
  read(): Promise<Reply>
  update(environment: string): Promise<Reply>
  upload(file: Blob, name: string): Promise<string | null>
  confirmDelete(): Promise<boolean>
  /** Loading overlay shown while uploads run; touches stay free. */
  showUploading(): void
  hideUploading(): void
  /** The "please complete the picture" notice, for a Submit with an empty grid. */
  showEmptyNotice(): void
  showUploadFailed(): void
  done(): void
}

/**
 * The environment-photo grid and what the backend holds, kept in step: the grid begins with
 * the stored tiles in the backend's order, a deletion leaves the grid only once the backend has
 * taken the shortened list, and one action (a deletion or a Submit) runs at a time.
 */
export function createPhotoBoard(deps: PhotoBoardDeps) {
  const state = reactive({ tiles: [] as PhotoTile[], loaded: false, busy: false })
  let nextKey = 1
  /** Keys of local tiles in the order their uploads completed. */
  let arrival: number[] = []

  const storedTile = (address: string): PhotoTile => ({ key: nextKey++, src: address, stored: true, address, file: null, name: '' })
  const storedAddresses = () => state.tiles.filter((t) => t.stored).map((t) => t.address as string)

  async function load(): Promise<void> {
    const r = await deps.read()
    if (!r.ok) return
    state.tiles = readEnvironment(r.info).map(storedTile)
    state.loaded = true
  }

  const room = () => MAX_PHOTOS - state.tiles.length

  /** New files join only a grid whose stored photos are known, so a Submit never drops those. */
  function addFiles(images: PickedImage[]): void {
    if (!state.loaded) return
    for (const img of images) {
      if (room() <= 0) break
      state.tiles.push({ key: nextKey++, src: img.path, stored: false, address: null, file: img.file, name: img.name })
    }
  }

  const exclusive = oneAtATime(state)

  const remove = (key: number) =>
    exclusive(async () => {
      const tile = state.tiles.find((t) => t.key === key)
      if (!tile || !(await deps.confirmDelete())) return
      if (!tile.stored) {
        state.tiles = state.tiles.filter((t) => t.key !== key)
        arrival = arrival.filter((k) => k !== key)
        return
      }
      const shortened = state.tiles.filter((t) => t.stored && t.key !== key).map((t) => t.address as string)
      const r = await deps.update(JSON.stringify(shortened))
      // A refused deletion keeps the photo on screen and in what the next Submit sends.
      if (r.ok) state.tiles = state.tiles.filter((t) => t.key !== key)
    })

  /** Uploads every local tile still without an address, all at once; true when none failed. */
  async function uploadMissing(): Promise<boolean> {
    const missing = state.tiles.filter((t) => !t.stored && t.address === null)
    if (missing.length === 0) return true
    deps.showUploading()
    const results = await Promise.all(
      missing.map(async (tile) => {
        const url = tile.file ? await deps.upload(tile.file, tile.name) : null
        if (url !== null) {
          tile.address = url
          arrival.push(tile.key)
        }
        return url !== null
      }),
    )
    // The overlay stays until every upload has ended.
    deps.hideUploading()
    return results.every(Boolean)
  }

  const submit = () =>
    exclusive(async () => {
      if (state.tiles.length === 0) {
        deps.showEmptyNotice()
        return
      }
      if (state.tiles.every((t) => t.stored)) {
        deps.done()
        return
      }
      if (!(await uploadMissing())) {
        deps.showUploadFailed()
        return
      }
      const byKey = new Map(state.tiles.map((t) => [t.key, t]))
      const uploaded = arrival.map((k) => byKey.get(k)?.address).filter((a): a is string => typeof a === 'string')
      const environment = [...storedAddresses(), ...uploaded]
      const r = await deps.update(JSON.stringify(environment))
      if (!r.ok) return
      state.tiles = environment.map(storedTile)
      arrival = []
      deps.done()
    })

  return { state, load, addFiles, remove, submit, room }
}

export type PhotoBoard = ReturnType<typeof createPhotoBoard>
