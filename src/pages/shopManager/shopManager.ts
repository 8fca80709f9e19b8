import type { KeyUnder } from '../../static/language/paths'
import { firstRecord, textOf } from '../../lib/records'
import type { Reply } from '../../lib/reply'

export const LOGIN_ROUTE = '/pages/login/login'

/** One menu entry: its catalog key under `index.shop`, its icon and the screen it opens. */
export interface ShopEntry {
  key: KeyUnder<'index.shop'>
  icon: string
  target: string
}

export const SETTINGS_ENTRIES: readonly ShopEntry[] = [
  { key: 'guanli', icon: 'goods', target: '/packs_shops/pages/goodsManager/goodsManager' },
  { key: 'shezhi', icon: 'settings', target: '/packs_shops/pages/shopSet/shopSet' },
]

export const OPERATION_ENTRIES: readonly ShopEntry[] = [
  { key: 'time', icon: 'time', target: '/packs_shops/pages/shopTime/shopTimeEdit' },
  { key: 'pinglun', icon: 'reviews', target: '/packs_shops/pages/commentManager/commentManager' },
  { key: 'manjian', icon: 'promotion', target: '/packs_shops/pages/youhuiquan/youhuiquan' },
  { key: 'duizhang', icon: 'history', target: '/packs_shops/pages/verifyAccount/verifyAccount' },
  { key: 'shouyi', icon: 'income', target: '/packs_shops/pages/profitManager/profitManager' },
]

/** Signed out, every entry leads to the sign-in screen instead of its target. */
export function entryTarget(entry: ShopEntry, signedIn: boolean): string {
  return signedIn ? entry.target : LOGIN_ROUTE
}

export interface DayFigures {
  price: string
  count: string
}

export const ZERO_FIGURES: DayFigures = { price: '0', count: '0' }

/** Today's figures from an `OrderStatistics` reply, shown as the backend writes them; null when it carries none. */
export function readDayFigures(reply: Reply): DayFigures | null {
  if (!reply.ok) return null
  const r = firstRecord(reply.info)
  return r ? { price: textOf(r.price), count: textOf(r.count) } : null
}
