import { register } from '../dispatch'
import { CODE, fail, ok, say, type Lang } from '../reply'
import { WITHDRAWAL_STATUS_TEXT, seedIncome, seedWithdrawals, type ShopMoney } from '../fixtures/profit'
import { historyRow, ordersOfDay } from '../orders/day'
import { optionalInt, optionalString, badParam, type Params } from '../params'
import { defineSlice } from '../state'
import { bankCardsOf } from './MerchantStore'

/** Rows of an `Earnings.Index` or `Earnings.Reconciliation` page: enough to overfill a phone's list, so its end can be scrolled to. */
export const PROFIT_PAGE_SIZE = 20

/** Money of each merchant uid; only the demo merchant has any. */
export const profit = defineSlice('profit', () => {
  const now = new Date()
  return new Map<string, ShopMoney>([['10001', { income: seedIncome(), withdrawals: seedWithdrawals(now) }]])
})

function moneyOf(state: Parameters<typeof profit>[0], uid: unknown): ShopMoney {
  const all = profit(state)
  const key = String(uid)
  let m = all.get(key)
  if (!m) {
    m = { income: { all_cents: 0, withdrawable_cents: 0, pending_cents: 0 }, withdrawals: [] }
    all.set(key, m)
  }
  return m
}

const amount = (cents: number) => (cents / 100).toFixed(2)
const two = (n: number) => String(n).padStart(2, '0')
const pageOf = <T>(rows: T[], p: number) => rows.slice((p - 1) * PROFIT_PAGE_SIZE, p * PROFIT_PAGE_SIZE)
const statusText = (table: Record<number, [string, string]>, status: number, lang: Lang) => {
  const t = table[status]
  return t ? say(lang, t[0], t[1]) : ''
}

function requireMatch(params: Params, name: string, pattern: RegExp): string {
  const v = optionalString(params, name, { maxLength: 20 })
  if (v === undefined) throw badParam(name, 'missing')
  if (!pattern.test(v)) throw badParam(name, 'invalid')
  return v
}

/** A positive amount with at most two decimals, in cents; null when it is not one. */
export function parseCents(v: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

register('Merchant', 'Earnings.IncomeStatistics', ({ user, ctx }) => {
  const { income } = moneyOf(ctx.state, user?.uid)
  // The totals are an object in `info`, not a list.
  return ok({ all_price: amount(income.all_cents), for_withdrawal: amount(income.withdrawable_cents), unread_price: amount(income.pending_cents) })
})

register('Merchant', 'Earnings.Index', ({ user, ctx, params, lang }) => {
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  const month = requireMatch(params, 'start_time', /^\d{4}-(0[1-9]|1[0-2])$/)
  const rows = moneyOf(ctx.state, user?.uid).withdrawals.filter((w) => w.addtime.startsWith(`${month}-`))
  return ok([pageOf(rows, p).map((w) => ({ addtime: w.addtime, money: amount(w.money_cents), account: w.account, status: w.status, status_txt: statusText(WITHDRAWAL_STATUS_TEXT, w.status, lang) }))])
})

register('Merchant', 'Earnings.Reconciliation', ({ user, ctx, params, lang }) => {
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  const day = requireMatch(params, 'start_time', /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/)
  // The day's orders are the shop's own orders, the same the board lists.
  const rows = user ? ordersOfDay(ctx.state, user.store_id, day) : []
  // This list is the reply's `info` itself.
  return ok(pageOf(rows, p).map((o) => historyRow(o, lang)))
})

register('Merchant', 'Earnings.Save', ({ user, ctx, params, lang }) => {
  const cardId = optionalInt(params, 'bink_id', { min: 1 })
  const card = cardId === undefined ? undefined : bankCardsOf(ctx.state, user?.uid).find((c) => c.id === cardId)
  if (!card) return fail(CODE.REJECTED, say(lang, '请选择银行卡', 'Please choose a bank card'))
  const raw = optionalString(params, 'money', { maxLength: 20 })
  const cents = raw === undefined ? null : parseCents(raw)
  if (cents === null) return fail(CODE.REJECTED, say(lang, '请输入正确的提现金额', 'Please enter a valid amount'))
  const money = moneyOf(ctx.state, user?.uid)
  if (cents > money.income.withdrawable_cents) return fail(CODE.REJECTED, say(lang, '超过可提现金额', 'The amount exceeds what can be withdrawn'))
  money.income.withdrawable_cents -= cents
  money.income.pending_cents += cents
  const now = new Date()
  const addtime = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  const tail = card.bank_number.slice(-4)
  money.withdrawals.unshift({ addtime, money_cents: cents, account: `${card.bank_number.slice(0, 4)} **** ${tail}`, status: 0 })
  return ok([], say(lang, '提交成功', 'Submitted'))
})
