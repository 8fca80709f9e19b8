// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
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

  // Guards the board and today's history telling different stories: another status for the same
  // order ("Awaiting service" against "Pending delivery"), orders of yesterday on the board, and a
  // Shop tab count of 37 where the history lists 40.
  describe.each([
    ['the demo shop', DEMO_USER],
    ['the second shop', OWNER_USER],
  ])('%s', (_name, user) => {
    afterEach(() => vi.useRealTimers())

    it.each([
      ['just after midnight', new Date(2026, 4, 12, 0, 10)],
      ['in the morning', new Date(2026, 4, 12, 8, 0)],
      ['in the afternoon', new Date(2026, 4, 12, 15, 30)],
      ['late at night', new Date(2026, 4, 12, 23, 55)],
    ])('started %s, the board, the history of today and the figures agree on every order and count', async (_when, now) => {
      vi.useFakeTimers({ toFake: ['Date'], now })
      await srv.app.inject({ method: 'POST', url: '/__test/reset' })
      const lists = await Promise.all([1, 2, 3, 4, 5].map((type) => boardOf(type, user)))
      const counters = ((await call('MerchantOrder.GetNumber', {}, user)).info as Row[])[0]
      expect(counters).toEqual({ type1: lists[0]!.length, type2: lists[1]!.length, type3: lists[2]!.length, type4: lists[3]!.length, type5: lists[4]!.length })

      const history = await historyOf(dayText(now), user)
      const key = (time: unknown, price: unknown, items: unknown) => `${String(time)} ${String(price)} ${String(items)}`
      const byKey = new Map(history.map((h) => [key(h.addtime, h.pay_price, h.total_num), h]))
      expect(byKey.size).toBe(history.length)
      // Every order on the board is in today's history with the status the board shows, and every
      // history row of a board stage is on the board.
      lists.forEach((list, i) => {
        for (const o of list) expect(byKey.get(key(o.add_time, o.pay_price, o.total_num)), `order ${String(o.id)}`).toMatchObject({ status_txt: o.status_txt })
        const stageStatus = [1, 2, 3, 4, 7][i]
        expect(
          history.filter((h) => h.status === stageStatus),
          `history rows of stage ${i}`,
        ).toHaveLength(list.length)
      })
      // What the board does not list: awaiting pickup or cancelled.
      const onBoard = lists.reduce((n, l) => n + l.length, 0)
      expect(history.filter((h) => h.status === 5 || h.status === 6)).toHaveLength(history.length - onBoard)

      const paid = history.filter((h) => h.status !== 6 && h.status !== 7).reduce((n, h) => n + Math.round(Number(h.pay_price) * 100), 0)
      expect((await call('MerchantStore.OrderStatistics', {}, user)).info).toEqual([{ price: (paid / 100).toFixed(2), count: history.length }])
    })
  })

  it('an order accepted on the board shows its new status in the history and stays counted', async () => {
    const pending = (await boardOf(1)).find((r) => String(r.add_time).startsWith(`${today()} `))
    if (!pending) return // nothing of today is pending right after midnight
    const before = await call('MerchantStore.OrderStatistics')
    expect((await call('MerchantOrder.TakeOrders', { id: String(pending.id) })).code).toBe(0)
    const row = (await historyOf(today())).find((h) => h.addtime === pending.add_time && h.pay_price === pending.pay_price)
    expect(row).toMatchObject({ status: 2, status_txt: (await boardOf(2)).find((r) => r.id === pending.id)?.status_txt })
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
