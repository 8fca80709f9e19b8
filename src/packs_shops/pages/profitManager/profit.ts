// Records and rules of the earnings and withdrawal screens. Backend values may arrive as
// numbers or text; everything shown is kept as text, exactly as the backend wrote it.
import { firstList, firstRecord, isRecord, textOf, type Loose } from '../../../lib/records'

export interface IncomeTotals {
  all_price: string
  for_withdrawal: string
  unread_price: string
}

export interface WithdrawalRecord {
  addtime: string
  money: string
  account: string
  status: number
  status_txt: string
}

export interface BankCard {
  id: string
  name: string
  bank_name: string
  bank_number: string
}

const text = textOf
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** The totals are the reply's `info` object itself. */
export function readIncomeTotals(info: unknown): IncomeTotals | null {
  const o = Array.isArray(info) ? firstRecord(info) : info
  if (!isRecord(o)) return null
  return { all_price: text(o.all_price), for_withdrawal: text(o.for_withdrawal), unread_price: text(o.unread_price) }
}

/** Rows of a list at `info[0]`; anything that is not a record is dropped. */
function listAtFirst(info: unknown): Loose[] {
  return (firstList(info) ?? []).filter(isRecord)
}

export function readWithdrawalPage(info: unknown): WithdrawalRecord[] {
  return listAtFirst(info).map((r) => ({
    addtime: text(r.addtime),
    money: text(r.money),
    account: text(r.account),
    status: num(r.status),
    status_txt: text(r.status_txt),
  }))
}

export function readBankCards(info: unknown): BankCard[] {
  return listAtFirst(info).map((r) => ({ id: text(r.id), name: text(r.name), bank_name: text(r.bank_name), bank_number: text(r.bank_number) }))
}

const WITHDRAWAL_COLOURS: Record<number, string> = { 0: '#FFB510', 1: '#553C9A', 2: '#F40404' }

/** Colour of a withdrawal's status text; null when the status is unknown and no text is shown. */
export function withdrawalStatusColour(status: number): string | null {
  return WITHDRAWAL_COLOURS[status] ?? null
}

const two = (n: number) => String(n).padStart(2, '0')

/** A month as the backend takes it: YYYY-MM. */
export function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}`
}

export function currentMonth(now: Date): string {
  return monthText(now.getFullYear(), now.getMonth() + 1)
}

/** The picker offers the current year and the two before it. */
export function pickerYears(now: Date): number[] {
  const y = now.getFullYear()
  return [y - 2, y - 1, y]
}

/** Months of a year as two-digit texts; the current year stops at the current month. */
export function pickerMonths(year: number, now: Date): string[] {
  const last = year === now.getFullYear() ? now.getMonth() + 1 : 12
  return Array.from({ length: last }, (_, i) => two(i + 1))
}

/** The digits before any point, or null when the text does not begin with a number. */
export function wholePart(value: string): number | null {
  const m = /^\s*(\d+)/.exec(value)
  return m ? Number(m[1]) : null
}
