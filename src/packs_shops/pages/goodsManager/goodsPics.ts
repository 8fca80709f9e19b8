// Picture bookkeeping of the goods pictures screen: one tile per picture, each either stored
// (an address) or picked here and not yet uploaded. Uploads are tracked per tile, so a failed one
// is tried again on the next Save and the order on screen is the order handed back.

/** Pictures a merchant picks on this screen; a longer list read from the backend is shown whole. */
export const PICTURE_LIMIT = 1

export interface PictureTile {
  key: number
  /** The stored address; '' until a picked picture is uploaded. */
  url: string
  /** What the tile shows: the address, or the local preview of a picked picture. */
  src: string
  file?: Blob
  name?: string
}

let nextKey = 1

export const storedTile = (url: string): PictureTile => ({ key: nextKey++, url, src: url })
export const pickedTile = (file: Blob, name: string, path: string): PictureTile => ({ key: nextKey++, url: '', src: path, file, name })

/** Room left for picked pictures. */
export const roomLeft = (tiles: PictureTile[]) => Math.max(0, PICTURE_LIMIT - tiles.length)

export const pendingTiles = (tiles: PictureTile[]) => tiles.filter((t) => !t.url)

/** The addresses to hand back, or null while a tile is not uploaded. */
export function handBack(tiles: PictureTile[]): string[] | null {
  return tiles.every((t) => t.url) ? tiles.map((t) => t.url) : null
}

/** Uploads every tile still without an address, all at once; true when all of them got one. */
export async function uploadPending(tiles: PictureTile[], upload: (file: Blob, name: string) => Promise<string | null>): Promise<boolean> {
  const results = await Promise.all(
    pendingTiles(tiles).map(async (t) => {
      if (!t.file) return false
      const url = await upload(t.file, t.name ?? 'picture.jpg')
      if (url) t.url = url
      return url !== null
    }),
  )
  return results.every(Boolean)
}
