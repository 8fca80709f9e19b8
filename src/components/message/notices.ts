// System notices as `Message.Index` lists them and `Message.Read` returns them, read loosely.
import { firstList, firstRecord, isRecord, numberOf, textOf } from '../../lib/records'

export interface SystemNotice {
  id: string
  title: string
  content: string
  addtime: string
  /** 0 while unread. */
  is_read: number
  /** 0 shows the notice icon on the detail screen. */
  type: number
  thumb: string
}

export function readNotice(v: unknown): SystemNotice | null {
  if (!isRecord(v)) return null
  return {
    id: textOf(v.id),
    title: textOf(v.title),
    content: textOf(v.content),
    addtime: textOf(v.addtime),
    is_read: numberOf(v.is_read),
    type: numberOf(v.type),
    thumb: textOf(v.thumb),
  }
}

/** The page of notices at `info[0]`; anything else reads as an empty page. */
export function readNoticePage(info: unknown): SystemNotice[] {
  return (firstList(info) ?? []).flatMap((n) => readNotice(n) ?? [])
}

export function readNoticeRecord(info: unknown): SystemNotice | null {
  return readNotice(firstRecord(info))
}

/** The refresh indicator stays this long after a pull, whatever the reply. */
export const REFRESH_HIDE_MS = 1000
/** A pull starts a refresh from this distance on. */
export const PULL_THRESHOLD_PX = 45
