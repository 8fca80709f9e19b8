import type { Lookup, TextPath } from '../../../static/language/paths'
import { firstRecord, textOf } from '../../../lib/records'

/** Weekday numbers as the backend keeps them, Monday first, with their catalog keys. */
export const WEEKDAYS: ReadonlyArray<{ n: string; key: TextPath }> = [
  { n: '1', key: 'index.shop.Mon' },
  { n: '2', key: 'index.shop.Thu' },
  { n: '3', key: 'index.shop.Wen' },
  { n: '4', key: 'index.shop.Thir' },
  { n: '5', key: 'index.shop.Fri' },
  { n: '6', key: 'index.shop.Sat' },
  { n: '7', key: 'index.shop.Sun' },
]

export const DEFAULT_START = '00:00'
export const DEFAULT_END = '24:00'

const two = (n: number) => String(n).padStart(2, '0')

/** Every half hour of one day, "00:00" to "24:00"; nothing past the end of the day. */
export const TIME_VALUES: readonly string[] = Array.from({ length: 49 }, (_, i) => `${two(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`)

export interface Hours {
  days: string[]
  start: string
  end: string
}

/**
 * Days and hours of a store-record read, or null when the reply holds no record. Day numbers
 * are compared as texts whatever type they arrive in; unknown or repeated days are dropped.
 */
export function readHours(info: unknown): Hours | null {
  const rec = firstRecord(info)
  if (!rec) return null
  const days: string[] = []
  if (Array.isArray(rec.open_date)) {
    for (const d of rec.open_date) {
      const n = textOf(d).trim()
      if (WEEKDAYS.some((w) => w.n === n) && !days.includes(n)) days.push(n)
    }
  }
  const time = Array.isArray(rec.open_time) && rec.open_time.length >= 2 ? rec.open_time.map(textOf) : null
  return { days, start: time?.[0] || DEFAULT_START, end: time?.[1] || DEFAULT_END }
}

/** The open-day list after a tap on day `n`: appended when switched on, removed when switched off. */
export function toggleDay(days: readonly string[], n: string): string[] {
  return days.includes(n) ? days.filter((d) => d !== n) : [...days, n]
}

/** The labels of the open days in the list's order, joined by "," without spaces. */
export function daysSummary(days: readonly string[], label: Lookup): string {
  return days
    .map((n) => WEEKDAYS.find((w) => w.n === n))
    .filter((w): w is { n: string; key: TextPath } => w !== undefined)
    .map((w) => label(w.key))
    .join(',')
}

/** The update's parameters: both lists as JSON text, the days in the order kept. */
export function saveParams(h: Hours): { open_date: string; open_time: string } {
  return { open_date: JSON.stringify(h.days), open_time: JSON.stringify([h.start, h.end]) }
}
