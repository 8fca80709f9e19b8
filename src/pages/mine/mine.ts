import type { Lookup } from '../../static/language/paths'
import type { LangName } from '../../static/language'
import { textOf, type ShopRecord } from '../../lib/records'

export const LOGIN_URL = '/pages/login/login'
export const WEB_VIEW_URL = '/pages/webView/webView'
export const PRINT_SETTINGS_URL = '/packs_my/pages/print/printsetup'
export const PROFILE_URL = '/packs_my/pages/editProfile/editProfile'
/** The tab waits this long after being shown before it reloads the shop record. */
export const RELOAD_DELAY_MS = 10

/** Information pages of the backend by page number. */
export const INFO_PAGES = { about: 1, agreement: 4, privacy: 5 } as const
export type InfoPage = keyof typeof INFO_PAGES

/** Closed at index 0, open at index 1: the index is the `operating_state` sent. */
export const STATUS_KEYS = ['index.mine.shopclose', 'index.mine.shopopen'] as const

/** Right-hand text of the language row: the language a tap switches to, in fixed words. */
export const LANGUAGE_ROW_TEXT: Record<LangName, string> = { LangCn: '英文', LangEn: 'Chinese' }

export function statusList(t: Lookup): string[] {
  return STATUS_KEYS.map((k) => t(k))
}

/** English unless English is stored: an unset language counts as Chinese. */
export function nextLanguage(stored: unknown): LangName {
  return stored === 'LangEn' ? 'LangCn' : 'LangEn'
}

export function infoPageUrl(weburl: string, page: InfoPage): string {
  return `${weburl}appapi/page/detail?id=${INFO_PAGES[page]}`
}

/**
 * The profile editor's address with the shop record as JSON text. Encoded whole, so "&", "=", "%",
 * "+" and the like inside a name or address cannot split the query; the navigator decodes it.
 */
export function profileUrl(shop: ShopRecord | null): string {
  return shop ? `${PROFILE_URL}?info=${encodeURIComponent(JSON.stringify(shop))}` : PROFILE_URL
}

/** A flag read as a whole number the way the backend means it: "1", 1 and "1.0" are 1. */
function wholeNumber(v: unknown): number {
  return Number.parseInt(textOf(v), 10)
}

export function isOpen(shop: ShopRecord): boolean {
  return wholeNumber(shop.operating_state) === 1
}

/** The tab's sound switch: on unless the flag reads as a whole 0 (the order board mutes on 0 or "0" only). */
export function isSoundOn(shop: ShopRecord): boolean {
  return wholeNumber(shop.tohes) !== 0
}
