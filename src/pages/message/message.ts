// Layout and badge rules of the Message tab.
export { MESSAGE_TAB, unreadBadge } from '../../components/message/badge'

/** The title line under the status bar, and the row of the two list labels. */
export const TITLE_ROW_PX = 40
export const LABEL_ROW_PX = 42
/** The notice list reloads this long after the tab is shown. */
export const NOTICE_RELOAD_DELAY_MS = 100

export const SYS_MSG_LIST_URL = '/packs_msg/pages/sysMsgList'
export const LOGIN_URL = '/pages/login/login'

export function headerHeight(statusBarHeight: number): number {
  return (Number.isFinite(statusBarHeight) ? Math.max(0, statusBarHeight) : 0) + TITLE_ROW_PX
}

export function noticeListHeight(windowHeight: number, statusBarHeight: number): number {
  return Math.max(0, (Number.isFinite(windowHeight) ? windowHeight : 0) - LABEL_ROW_PX - headerHeight(statusBarHeight))
}
