// Records and the calendar layout of the day's order history.
import { isRecord, numberOf, textOf } from '../../../lib/records'

export interface ReconciliationRow {
  addtime: string
  pay_price: string
  total_num: string
  status: number
  status_txt: string
}

/** The rows are the reply's `info` list itself, not `info[0]`. */
export function readReconciliationPage(info: unknown): ReconciliationRow[] {
  const rows = Array.isArray(info) ? info.filter(isRecord) : []
  return rows.map((r) => ({
    addtime: textOf(r.addtime),
    pay_price: textOf(r.pay_price),
    total_num: textOf(r.total_num),
    // A missing status reads as 0, which has no colour, like any unknown one.
    status: numberOf(r.status),
    status_txt: textOf(r.status_txt),
  }))
}
const ORDER_COLOURS: Record<number, string> = { 1: '#FFB510', 2: '#FFB510', 3: '#FFB510', 5: '#FFB510', 4: '#553C9A', 6: '#F40404', 7: '#F40404' }

/** Colour of an order's status text; null when no status text is shown. */
export function orderStatusColour(status: number): string | null {
  return ORDER_COLOURS[status] ?? null
}

const two = (n: number) => String(n).padStart(2, '0')

/** A day as the backend takes it: YYYY-MM-DD. */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

export function today(now: Date): string {
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** Reads a YYYY-MM-DD day back into its parts, or null. */
export function parseDay(value: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null
}

/**
 * The weeks of a month, Sunday first: each cell is a day of the month or null for the blanks
 * before the first and after the last day.
 */
export function monthGrid(year: number, month: number): Array<Array<number | null>> {
  const first = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  const cells: Array<number | null> = [...Array<null>(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)]
  while (cells.length % 7) cells.push(null)
  const weeks: Array<Array<number | null>> = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** The month before or after, as year and month. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const d = new Date(year, month - 1 + by, 1)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}
