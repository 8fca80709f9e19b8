export const DETAIL_PATH = '/packs_msg/pages/sysMsgDetail'
/** The header band's status-bar space is at least this tall. */
export const MIN_TOP_PX = 44

export function detailUrl(id: string): string {
  return `${DETAIL_PATH}?id=${encodeURIComponent(id)}`
}

export function headerTop(safeAreaTop: number): number {
  return Math.max(MIN_TOP_PX, Number.isFinite(safeAreaTop) ? safeAreaTop : 0)
}
