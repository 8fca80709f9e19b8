// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { DEMO_SESSION } from '../../support/demo'
import { injectCall, type Params, type Session } from '../../support/backend'

/**
 * Runs the errand delivery calls against an in-process server: reading, rider position,
 * cancelling, rating, refunds and reply language. Tests pick seeded deliveries by status, act on
 * them, then read lists, details or the balance again to confirm the effect. Several tests change
 * the same seeded deliveries, so they depend on those changes not carrying over.
 */
const srv = suiteServer()

/** Replies read loosely: each test names the fields it checks. */
type Row = Record<string, unknown>
const raw = injectCall(srv, { prefix: 'App.', session: DEMO_SESSION })
const call = (method: string, params?: Params, session?: Session) => raw<Row[]>(method, params, session)
/**
 * Uses the same session as the App calls, which lets the last test set a language on one side and
 * see it on the other.
 */
const merchant = injectCall(srv, { prefix: 'Merchant.', session: DEMO_SESSION })

/** The first seeded delivery of a status, as its list shows it. */
async function first(status: number): Promise<{ id: number; money: string }> {
  // Maps a status to the list tab that holds it. Tabs are shared, so the rows still need
  // filtering: statuses 3 and 4 both sit in tab 3, and 7 and 10 in tab 5. For example, first(4)
  // fetches tab 3 and skips any row of status 3.
  const type = { 1: '1', 2: '2', 3: '3', 4: '3', 6: '4', 7: '5', 10: '5' }[status] ?? '5'
  const rows = (await call('Orders.GetList', { type, p: 1 })).info as Array<{ id: number; status: number; money: string }>
  const row = rows.find((r) => r.status === status)
  // Failing here names the missing seed data instead of letting a later assertion break on
  // undefined.
  if (!row) throw new Error(`no seeded delivery of status ${status}`)
  return row
}

const balance = async () => Number((await call('Orders.GetPayList', { type: '2' })).info[0]!.balance)
/**
 * Gives undefined when the delivery is not on the first page of that tab, which the tests read as
 * having left the list.
 */
const statusIn = async (type: string, id: number) => ((await call('Orders.GetList', { type, p: 1 })).info as Array<{ id: number; status: number }>).find((r) => r.id === id)?.status

// Runs even after a failed test, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('errand detail backend', () => {
  it('reads one delivery with its price parts, rider, photos and code; only the caller’s own', async () => {
    const d = await first(4)
    const r = await call('Orders.GetDetail', { orderid: d.id })
    expect(r.info[0]!).toMatchObject({ id: d.id, status: 4, status_text: '配送中', money: d.money, rinfo: { user_nickname: expect.any(String), mobile: expect.any(String) }, thumbs: ['/default.png'] })
    expect(r.info[0]!.extra).toMatchObject({ computed: { money_basic: '5.00', weight: expect.any(Number) }, timemoney: '0.00', catename: expect.any(String) })
    expect(r.info[0]!.code).toMatch(/^\d{4}$/)
    // Another user's delivery gets the same message as a deleted one does further down. Missing
    // and non-integer ids each have their own message.
    expect((await call('Orders.GetDetail', { orderid: d.id }, { uid: 10002, token: 'demo-token-10002' })).msg).toBe('订单不正确，请检查后重试')
    expect((await call('Orders.GetDetail', {})).msg).toBe('请填写订单')
    expect((await call('Orders.GetDetail', { orderid: 'x' })).msg).toBe('订单须为不小于1的整数')
  })

  it('moves the rider along the leg as time passes, and knows no rider before one is on the way', async () => {
    // Only Date is faked, so real timers still fire and awaited requests can finish. The clock now
    // stands still until a test line moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const accepted = await first(3)
    const detail = (await call('Orders.GetDetail', { orderid: accepted.id })).info[0]!
    const at = async () => (await call('Orders.GetLocation', { orderid: accepted.id })).info[0]! as { lat: number; lng: number }
    const start = await at()
    // Twenty seconds pass without waiting; the position has to follow from the clock alone, as
    // nothing else happens between the two reads.
    vi.setSystemTime(Date.now() + 20_000)
    const later = await at()
    // A straight-line distance in degrees, not metres. That is enough here, because it is only
    // compared with another such distance and with zero.
    const toPickup = (p: { lat: number; lng: number }) => Math.hypot(p.lat - Number(detail.f_lat), p.lng - Number(detail.f_lng))
    expect(toPickup(later)).toBeLessThan(toPickup(start))
    // it never arrives by itself
    vi.setSystemTime(Date.now() + 3_600_000)
    expect(toPickup(await at())).toBeGreaterThan(0)
    expect((await call('Orders.GetLocation', { orderid: (await first(2)).id })).msg).toBe('该订单暂无骑手位置')
  })

  it('cancels only before a rider takes it, paid money going back to the balance; deletes only cancelled ones', async () => {
    const waiting = await first(2)
    const before = await balance()
    expect((await call('Orders.Cancel', { orderid: waiting.id })).code).toBe(0)
    // Compares to two decimals because the sum is floating point: a balance of 100 and a price of
    // 5.00 must give 105 within half a cent.
    expect(await balance()).toBeCloseTo(before + Number(waiting.money), 2)
    expect(await statusIn('5', waiting.id)).toBe(10)
    // A second cancel has to be refused, or the same payment would go back to the balance twice.
    expect((await call('Orders.Cancel', { orderid: waiting.id })).msg).toBe('当前订单状态不能取消')
    expect((await call('Orders.Cancel', { orderid: (await first(3)).id })).msg).toBe('当前订单状态不能取消')

    const unpaid = await first(1)
    // Deleting is tried before and after cancelling, so the same delivery shows both the refusal
    // and the success.
    expect((await call('Orders.Del', { orderid: unpaid.id })).msg).toBe('只能删除已取消的订单')
    expect((await call('Orders.Cancel', { orderid: unpaid.id })).code).toBe(0)
    // The total still includes only the first delivery's money: cancelling an unpaid one returns
    // nothing.
    expect(await balance()).toBeCloseTo(before + Number(waiting.money), 2)
    expect((await call('Orders.Del', { orderid: unpaid.id })).code).toBe(0)
    expect(await statusIn('5', unpaid.id)).toBeUndefined()
    expect((await call('Orders.GetDetail', { orderid: unpaid.id })).msg).toBe('订单不正确，请检查后重试')
  })

  // Stars go in half steps from 0 to 5: 4.5 and 0 pass, 4.3 is off the step, and 5.5 and -1 are
  // out of range. Empty content is accepted, 501 characters are not. An empty message in the table
  // means only the code is checked.
  it.each([
    [{ star: '4.5', content: 'quick' }, 0, ''],
    [{ star: '0', content: '' }, 0, ''],
    [{ star: '5.5' }, 1001, '评分不正确，请检查后重试'],
    [{ star: '4.3' }, 1001, '评分不正确，请检查后重试'],
    [{ star: '-1' }, 1001, '评分不正确，请检查后重试'],
    [{ star: '3', content: 'x'.repeat(501) }, 1001, '内容最多500个字符'],
  ])('rates a completed delivery with %j', async (params, code, msg) => {
    // The delivery picked must still be unrated, since a second rating is refused. Both accepted
    // cases look up the same status, so a rating kept from the first would break the second.
    const done = await first(6)
    const r = await call('Orders.Evaluate', { orderid: done.id, ...params })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('rates once, and only completed deliveries', async () => {
    const done = await first(6)
    expect((await call('Orders.Evaluate', { orderid: done.id, star: '4', content: '' })).code).toBe(0)
    expect((await call('Orders.Evaluate', { orderid: done.id, star: '5', content: '' })).msg).toBe('该订单已评价')
    expect((await call('Orders.Evaluate', { orderid: (await first(3)).id, star: '5', content: '' })).msg).toBe('订单完成后才能评价')
  })

  it('a refund moves the delivery to the refund list at once, can be applied for once, and is read back', async () => {
    const accepted = await first(3)
    const reasons = (await call('Orders.GetRefundReason', { orderid: accepted.id })).info as Array<{ name: string }>
    // Two reasons are needed: the second is used for the application, the first for the later
    // attempts that must fail for other causes.
    expect(reasons.length).toBeGreaterThan(1)
    // A reason must come from the offered list. This refusal and the next leave the delivery
    // untouched, so the valid application after them still succeeds.
    expect((await call('Orders.Refund', { orderid: accepted.id, reason: 'made up' })).msg).toBe('退款原因不正确，请检查后重试')
    expect((await call('Orders.Refund', { orderid: accepted.id })).msg).toBe('请填写退款原因')
    expect((await call('Orders.Refund', { orderid: accepted.id, reason: reasons[1]!.name })).code).toBe(0)
    // The delivery must leave tab 3 and appear in tab 5 with status 7, with no approval step in
    // between.
    expect(await statusIn('3', accepted.id)).toBeUndefined()
    expect(await statusIn('5', accepted.id)).toBe(7)
    expect((await call('Orders.GetDetail', { orderid: accepted.id })).info[0]!).toMatchObject({ status: 7, status_text: '退款中' })
    // The reason is a valid one, so the refusal can only be about the existing application.
    expect((await call('Orders.Refund', { orderid: accepted.id, reason: reasons[0]!.name })).msg).toBe('该订单已申请退款')
    const refund = (await call('Orders.GetRefund', { orderid: accepted.id })).info[0]!
    // The refund covers the delivery's full price, and its history starts with a single step.
    expect(refund).toMatchObject({ status: 7, money: accepted.money, reason: reasons[1]!.name, list: [{ title: '提交申请' }] })
    expect((await call('Orders.Refund', { orderid: (await first(6)).id, reason: reasons[0]!.name })).msg).toBe('当前订单状态不能申请退款')
    expect((await call('Orders.GetRefund', { orderid: (await first(6)).id })).msg).toBe('该订单没有退款记录')
  })

  // The app family's texts once came in Chinese whatever the screen's language.
  it('speaks the caller’s language: states, reasons, steps, sheets and messages', async () => {
    const en = { lang: 'en' }
    const accepted = await first(3)
    const reasons = (await call('Orders.GetRefundReason', { orderid: accepted.id, ...en })).info as Array<{ name: string }>
    expect(reasons.map((r) => r.name)).toContain('Wrong details entered')
    // The reason is matched in the language of the request, so the English name is accepted as one
    // of the offered reasons.
    const applied = await call('Orders.Refund', { orderid: accepted.id, reason: 'Wrong details entered', ...en })
    expect([applied.code, applied.msg]).toEqual([0, 'Submitted'])
    expect((await call('Orders.GetDetail', { orderid: accepted.id, ...en })).info[0]!).toMatchObject({ status_text: 'Refund in progress' })
    expect((await call('Orders.GetRefund', { orderid: accepted.id, ...en })).info[0]!).toMatchObject({ reason: 'Wrong details entered', list: [{ title: 'Application submitted' }] })
    // A reason chosen in English reads in Chinese after a switch back.
    expect((await call('Orders.GetRefund', { orderid: accepted.id, lang: 'zh-cn' })).info[0]!).toMatchObject({ reason: '信息填写错误', list: [{ title: '提交申请' }] })
    expect((await call('Orders.Refund', { orderid: accepted.id, reason: 'Other reason', ...en })).msg).toBe('A refund has been requested for this delivery already')

    const cats = (await call('Helpsend.GetCate', en)).info.map((c) => c.name)
    const tips = (await call('Tip.GetRule', en)).info.map((c) => c.name)
    const methods = (await call('Orders.GetPayList', { type: '2', ...en })).info as Array<{ list?: Array<{ name: string }> }>
    // The range covers the common Chinese characters. Payment methods are turned into one JSON
    // string so that names in nested lists are checked too.
    for (const text of [...cats, ...tips, JSON.stringify(methods)]) expect(text).not.toMatch(/[\u4e00-\u9fff]/)
    expect(cats).toContain('Documents')
    expect(tips[0]).toBe('No tip')
  })

  // The app family sends no lang: its texts follow the user's latest merchant request.
  it('without lang, answers in the language of the same user’s latest merchant request', async () => {
    const d = await first(4)
    // The reply is ignored; the request matters only for the language it leaves behind for this
    // user. The detail call then sends no lang and must answer in English, and in Chinese after
    // the next merchant request.
    await merchant('MerchantStore.OrderStatistics', { lang: 'en' })
    expect((await call('Orders.GetDetail', { orderid: d.id })).info[0]!).toMatchObject({ status_text: 'Delivering' })
    await merchant('MerchantStore.OrderStatistics', { lang: 'zh-cn' })
    expect((await call('Orders.GetDetail', { orderid: d.id })).info[0]!).toMatchObject({ status_text: '配送中' })
    // Another merchant's language is not this one's.
    await merchant('MerchantStore.OrderStatistics', { lang: 'en' }, { uid: 10002, token: 'demo-token-10002' })
    // Still Chinese although the latest merchant request was English, because that one came from
    // uid 10002: the language is kept per user, not for the whole server.
    expect((await call('Orders.GetDetail', { orderid: d.id })).info[0]!).toMatchObject({ status_text: '配送中' })
  })
})
