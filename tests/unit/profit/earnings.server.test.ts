// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall, rowsOf } from '../../support/backend'
import { DEMO_SESSION } from '../../support/demo'

const srv = suiteServer()

/**
 * Calls go out under the demo session unless a third argument supplies another one, which the
 * wrong-session check uses. Method names are given without the 'Merchant.' prefix.
 */
const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_SESSION, lang: 'en' })
type Withdrawal = { addtime: string; status: number; status_txt: string }
type Totals = { for_withdrawal: string }

const two = (n: number) => String(n).padStart(2, '0')
/**
 * The dates follow the real clock, since the expected withdrawals lie in the running month.
 * getMonth counts from 0, hence the + 1, and two pads March to '03' to fit the YYYY-MM form the
 * backend expects.
 */
const now = new Date()
const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`
const today = `${month}-${two(now.getDate())}`

describe('earnings backend', () => {
  it('answers the totals as an object and refuses a wrong session', async () => {
    const r = await call('Earnings.IncomeStatistics')
    expect(r.code).toBe(0)
    expect(r.info).toEqual({ all_price: '12864.50', for_withdrawal: '120.50', unread_price: '300.00' })
    expect((await call('Earnings.IncomeStatistics', {}, { uid: 10001, token: 'nope' })).code).toBe(700)
  })

  it('pages withdrawals of one month at info[0] and ends in empty pages', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((p) => call('Earnings.Index', { p, start_time: month })))
    // The month holds 24 withdrawals: a full page of 20, a rest of 4, then an empty list. A page
    // past the end is a normal answer, not an error.
    expect(pages.map((r) => rowsOf(r).length)).toEqual([20, 4, 0])
    const all = pages.flatMap((r) => rowsOf<Withdrawal>(r))
    expect(all.every((w) => w.addtime.startsWith(`${month}-`))).toBe(true)
    // the unknown status comes without a text
    expect(all.find((w) => w.status === 3)?.status_txt).toBe('')
  })

  // The cases are a missing month, a month 13, a day without padded zeros and a page number that
  // is not a number.
  it.each([
    ['Earnings.Index', { p: '1' }, 'Please fill in the month'],
    ['Earnings.Index', { p: '1', start_time: '2026-13' }, 'Please check the month and try again'],
    ['Earnings.Reconciliation', { p: '1', start_time: '2026-1-5' }, 'Please check the month and try again'],
    ['Earnings.Reconciliation', { p: 'x', start_time: today }, 'The page number must be a whole number from 1 to 100000'],
  ])('%s refuses bad parameters %j', async (method, params, msg) => {
    const r = await call(method, params)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
  })

  it("lists a day's orders in info itself", async () => {
    // Adds an order for today first, so that the day has at least one row and the checks on the
    // first entry have something to read.
    await srv.app.inject({ method: 'POST', url: '/__test/new-order', payload: { uid: DEMO_SESSION.uid } })
    const p1 = await call<unknown[]>('Earnings.Reconciliation', { p: '1', start_time: today })
    // Here the orders are the elements of info themselves. The withdrawal list instead nests its
    // rows one level deeper, at info[0].
    expect(Array.isArray(p1.info[0])).toBe(false)
    expect(p1.info[0]).toMatchObject({ addtime: expect.stringMatching(new RegExp(`^${today} `)), pay_price: expect.stringMatching(/^\d+\.\d{2}$/), status: 1, status_txt: 'Pending acceptance' })
  })

  it('takes a withdrawal to a known card, moves the amount to pending and lists it first', async () => {
    const cards = rowsOf<{ id: string }>(await call('MerchantStore.IndexBank'))
    expect(cards.map((c) => c.id)).toEqual(['71', '72'])
    const r = await call('Earnings.Save', { bink_id: '72', money: '20.5' })
    expect(r.code).toBe(0)
    // The 20.50 moves from one total to the other: 120.50 - 20.50 = 100.00 and 300.00 + 20.50 =
    // 320.50. The refusal tests below expect 120.50 again, so they depend on fresh data for each
    // test.
    expect((await call('Earnings.IncomeStatistics')).info).toMatchObject({ for_withdrawal: '100.00', unread_price: '320.50' })
    const first = rowsOf(await call('Earnings.Index', { p: '1', start_time: month }))[0]
    expect(first).toMatchObject({ money: '20.50', account: '4000 **** 9010', status: 0, status_txt: 'Under review' })
  })

  // Card 99 is not among the known cards 71 and 72, 1.234 has too many decimals, and 120.51 is one
  // cent above the amount available.
  it.each([
    [{ bink_id: '', money: '10' }, 'Please choose a bank card'],
    [{ bink_id: '99', money: '10' }, 'Please choose a bank card'],
    [{ bink_id: '71', money: '' }, 'Please enter a valid amount'],
    [{ bink_id: '71', money: '0' }, 'Please enter a valid amount'],
    [{ bink_id: '71', money: '1.234' }, 'Please enter a valid amount'],
    [{ bink_id: '71', money: '120.51' }, 'The amount exceeds what can be withdrawn'],
  ])('refuses the withdrawal %j and keeps the totals', async (params, msg) => {
    const r = await call('Earnings.Save', params)
    expect([r.code, r.msg]).toEqual([1003, msg])
    expect((await call<Totals>('Earnings.IncomeStatistics')).info.for_withdrawal).toBe('120.50')
  })
})
