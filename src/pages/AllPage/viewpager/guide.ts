import { firstList } from '../../../lib/records'
/** One guide picture. */
export interface BannerItem {
  image: string
}

function readBanners(list: unknown[]): BannerItem[] {
  const out: BannerItem[] = []
  for (const item of list) {
    const image = typeof item === 'object' && item !== null ? (item as { image?: unknown }).image : undefined
    if (typeof image === 'string' && image !== '') out.push({ image })
  }
  return out
}

/**
 * The pictures handed over in the `Banner` parameter, or null when it holds no list and the
 * backend is to be asked. The first entry of a handed-over list is never shown.
 */
export function bannersFromQuery(raw: string | undefined): BannerItem[] | null {
  if (raw === undefined || raw === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  return Array.isArray(parsed) ? readBanners(parsed.slice(1)) : null
}

/** `info[0]` of a `Login.getBanner` reply. */
export function bannersFromReply(info: unknown): BannerItem[] {
  const first = firstList(info)
  return first ? readBanners(first) : []
}
