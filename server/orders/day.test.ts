// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER, OWNER_USER } from '../fixtures'
import { seedOrders } from '../fixtures/orders'
import { seedWithdrawals } from '../fixtures/profit'
import { suiteServer } from '../testSupport'
import { injectCall, rowsOf } from '../../tests/support/backend'
import { dateTimeText } from './model'
import { dayText } from './day'

const srv = suiteServer()

type Row = Record<string, unknown>

const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'en' })

async function pages(read: (p: number) => Promise<Row[]>): Promise<Row[]> {
  const all: Row[] = []
  for (let p = 1; p < 50; p++) {
    const rows = await read(p)
    if (rows.length === 0) break
    all.push(...rows)
  }
  return all
}

const boardOf = (type: number, user = DEMO_USER) => pages(async (p) => rowsOf(await call('MerchantOrder.Index', { type, p }, user)))
const historyOf = (day: string, user = DEMO_USER) => pages(async (p) => (await call('Earnings.Reconciliation', { p, start_time: day }, user)).info as Row[])
const today = () => dayText(new Date())

// Guards figures, history and board seeded apart from each other, and times in the future.
describe('the demo data is one story', () => {
  it.each([
    ['early morning', new Date(2026, 4, 12, 0, 20)],
    ['mid-day', new Date(2026, 4, 12, 13, 5)],
    ['the first of a month', new Date(2026, 5, 1, 0, 5)],
  ])('seeded at %s, no order or withdrawal lies in the future', (_when, now) => {
    const latest = dateTimeText(now)
    for (const r of seedOrders(now).rows) expect(r.add_time <= latest).toBe(true)
    const rows = seedWithdrawals(now)
    expect(rows.filter((w) => w.addtime.startsWith(dayText(now).slice(0, 7)))).toHaveLength(24)
    for (const w of rows) expect(w.addtime <= latest).toBe(true)
  })

  it.each([
    ['the demo shop', DEMO_USER],
    ['the second shop', OWNER_USER],
  ])("%s: today's history lists the board's orders of today with their status, and the figures count them", async (_name, user) => {
    const history = await historyOf(today(), user)
    const board = (await Promise.all([1, 2, 3, 4, 5].map((type) => boardOf(type, user)))).flat()
    expect(board.length).toBeGreaterThan(0)
    const boardToday = board.filter((r) => String(r.add_time).startsWith(`${today()} `))
    expect(history.map((h) => h.addtime).sort()).toEqual(expect.arrayContaining(boardToday.map((r) => r.add_time).sort()))
    const counted = history.filter((h) => h.status !== 6 && h.status !== 7)
    const cents = counted.reduce((n, h) => n + Math.round(Number(h.pay_price) * 100), 0)
    expect((await call('MerchantStore.OrderStatistics', {}, user)).info).toEqual([{ price: (cents / 100).toFixed(2), count: counted.length }])
  })

  it('an order accepted on the board shows its new status in the history and stays counted', async () => {
    const pending = (await boardOf(1)).find((r) => String(r.add_time).startsWith(`${today()} `))
    if (!pending) return // nothing of today is pending right after midnight
    const before = await call('MerchantStore.OrderStatistics')
    expect((await call('MerchantOrder.TakeOrders', { id: String(pending.id) })).code).toBe(0)
    const row = (await historyOf(today())).find((h) => h.addtime === pending.add_time && h.pay_price === pending.pay_price)
    expect(row).toMatchObject({ status: 2, status_txt: 'Pending delivery' })
    expect((await call('MerchantStore.OrderStatistics')).info).toEqual(before.info)
  })

  it('a new order of today is in the figures and the history at once', async () => {
    const figures = async () => ((await call('MerchantStore.OrderStatistics')).info as Array<{ count: number }>)[0]!
    const before = await figures()
    const res = await srv.app.inject({ method: 'POST', url: '/__test/new-order', payload: { uid: DEMO_USER.uid } })
    expect(res.statusCode).toBeLessThan(300)
    const after = await figures()
    expect(after.count).toBe(before.count + 1)
    expect((await historyOf(today()))[0]).toMatchObject({ status: 1, status_txt: 'Pending acceptance' })
  })
})
