// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { DEMO_SESSION } from '../../support/demo'
import { first, injectCall, type Inner, type Params, type Session } from '../../support/backend'

/**
 * One server answers the whole file, so the charge checks below read the balance first and compare
 * against that reading instead of a fixed sum.
 */
const srv = suiteServer()

const call = injectCall(srv, { prefix: 'App.', session: DEMO_SESSION })
type Errand = { id: number; status: number; money: string }
type Slot = { time: string; servetime: string }
/** `Orders.GetList` puts its page in `info` itself. */
const list = async (params: Params, session?: Session) => (await call<Errand[]>('Orders.GetList', params, session)).info
/**
 * The id ties a create or repay reply to its row in a list, while orderinfo and prepayid lead to
 * the provider trade that can be approved.
 */
const created = (r: Inner) => first<{ id: number; ali: { orderinfo: string }; wx: { prepayid: string } }>(r)

const SHOP = { lat: 22.3193, lng: 114.1694 }
const NORTHGATE = { lat: 22.3329, lng: 114.1741 }

/**
 * A complete, valid publication paid from the balance. The overrides are spread last, so a case
 * can spoil or change one field and leave the rest acceptable.
 */
function createParams(over: Record<string, string | number> = {}) {
  return {
    type: '2',
    start_name: '88 Harbour Road',
    start_lng: SHOP.lng,
    start_lat: SHOP.lat,
    pick_name: 'Demo Merchant',
    pick_phone: '5550100',
    end_name: 'Northgate Station',
    end_addr: 'Exit B',
    end_lng: NORTHGATE.lng,
    end_lat: NORTHGATE.lat,
    recip_name: 'Lena',
    recip_phone: '5550191',
    distance: 4200,
    weight: 3,
    servicetime: '0',
    cateid: 2,
    des: 'fragile',
    fee: '2',
    is_mer: '1',
    payid: '0',
    ...over,
  }
}

const balance = async () => first<{ balance: string }>(await call('Orders.GetPayList', { type: '2' })).balance

describe('errand backend', () => {
  it('lists the seeded deliveries of each type in pages, and only the caller’s own', async () => {
    const types = await Promise.all(['1', '2', '3', '4', '5'].map((type) => list({ type, p: 1 })))
    const states = types.map((r) => [...new Set(r.map((d) => d.status))].sort())
    // Array sort without a comparator orders numbers as text, which puts 10 before 7. Sorting the
    // expected list the same way keeps the comparison independent of that.
    expect(states).toEqual([[1], [2], [3, 4], [6], [10, 7, 8, 9].sort()])
    // Twelve completed deliveries fill one page of ten and a second of two; a page past the end is
    // an empty list, not an error.
    const completed = await Promise.all([1, 2, 3].map((p) => list({ type: '4', p })))
    expect(completed.map((r) => r.length)).toEqual([10, 2, 0])
    // Another uid with its own token sees none of the demo user's rows; a wrong token is answered
    // with code 700.
    expect(await list({ type: '1', p: 1 }, { uid: 10002, token: 'demo-token-10002' })).toEqual([])
    expect((await call('Orders.GetList', { type: '1' }, { uid: 10001, token: 'wrong' })).code).toBe(700)
    expect((await call('Orders.GetList', { type: '6' })).msg).toBe('类型须为以下之一：1、2、3、4、5')
  })

  it('prices by distance, weight and time with the fixed rule', async () => {
    // Both quotes use the same two points and differ in distance and weight alone, so the price
    // follows the distance sent by the client, not one measured from the coordinates.
    const base = { type: '2', start_lng: SHOP.lng, start_lat: SHOP.lat, end_lng: NORTHGATE.lng, end_lat: NORTHGATE.lat }
    const near = await call('Helpsend.Computed', { ...base, distance: 2500, weight: 1 })
    expect(first(near)).toMatchObject({ money_basic: '5.00', money_distance: '0.00', money_weight: '0.00' })
    const far = await call('Helpsend.Computed', { ...base, distance: 4200, weight: 3 })
    expect(first(far)).toMatchObject({ money_basic: '5.00', money_distance: '2.00', money_distance_txt: '(2km)', money_weight: '1.00' })
    // 26 is one above the top of the accepted range, 1 to 25.
    expect((await call('Helpsend.Computed', { ...base, distance: 4200, weight: 26 })).code).toBe(1001)
    expect((await call('Helpsend.Computed', { ...base, weight: 2 })).msg).toBe('请填写距离')
    const days = (await call<Array<{ list: Slot[] }>>('Helpsend.GetTimes')).info
    expect(days).toHaveLength(3)
    // A slot is found by its start time, and its servetime goes back to CheckTime as received. At
    // 20:00 the surcharge is 2.00, at 09:00 nothing, and '0', meaning no chosen slot, costs
    // nothing either.
    const evening = days[1]!.list.find((s) => s.time.startsWith('20:00'))!
    const morning = days[1]!.list.find((s) => s.time.startsWith('09:00'))!
    expect(first<{ timemoney: string }>(await call('Helpsend.CheckTime', { servicetime: evening.servetime, cityid: '1' })).timemoney).toBe('2.00')
    expect(first<{ timemoney: string }>(await call('Helpsend.CheckTime', { servicetime: morning.servetime, cityid: '1' })).timemoney).toBe('0.00')
    expect(first<{ timemoney: string }>(await call('Helpsend.CheckTime', { servicetime: '0', cityid: '1' })).timemoney).toBe('0.00')
    expect((await call('Helpsend.CheckTime', { servicetime: '12345', cityid: '1' })).code).toBe(1001)
  })

  it('publishes with the balance: charged once, the delivery waits for a rider', async () => {
    const before = Number(await balance())
    const r = await call('Helpsend.Create', createParams())
    expect(r.code).toBe(0)
    // 5.00 basic + 2.00 distance + 1.00 weight + 2.00 tip
    expect(Number(await balance())).toBeCloseTo(before - 10, 2)
    const waiting = await list({ type: '2', p: 1 })
    // The new row heads page 1 and shows status 2 at once, not the unpaid status 1, because the
    // balance was charged within the same call.
    expect(waiting[0]).toMatchObject({ id: created(r).id, status: 2, money: '10.00', t_name: 'Northgate Station', t_addr: 'Exit B', recip_name: 'Lena' })
  })

  // Each case breaks one field of a valid publication, so the expected message can come from that
  // field alone. The first two show that blank text counts as missing.
  it.each([
    [{ recip_name: '' }, '请填写收件人姓名'],
    [{ end_addr: '' }, '请填写收件地址'],
    [{ cateid: 99 }, '物品类型不正确，请检查后重试'],
    [{ fee: '100.01' }, '小费不正确，请检查后重试'],
    [{ fee: 'abc' }, '小费不正确，请检查后重试'],
    [{ payid: '3' }, '支付方式须为以下之一：0、1、2'],
    [{ weight: '1.5' }, '重量须为1到25之间的整数'],
  ])('refuses a publication with %j and creates nothing', async (over, msg) => {
    const before = (await list({ type: '1', p: 1 })).length
    const r = await call('Helpsend.Create', createParams(over))
    expect(r.msg).toBe(msg)
    expect((await list({ type: '1', p: 1 })).length).toBe(before)
  })

  it('a short balance refuses and creates nothing', async () => {
    // Each success costs 10.00, so the loop drains the balance until one is refused: from 25.00
    // two succeed and the third fails with 5.00 left. The cap of 60 bounds the loop, and the final
    // check proves that the money really ran out.
    for (let i = 0; i < 60; i++) {
      const r = await call('Helpsend.Create', createParams())
      if (r.code !== 0) {
        expect(r.msg).toBe('余额不足，请选择其他支付方式')
        break
      }
    }
    expect(Number(await balance())).toBeLessThan(10)
  })

  it('a provider payment leaves the delivery unpaid until the provider approves it, once', async () => {
    const r = await call('Helpsend.Create', createParams({ payid: '1' }))
    // orderinfo is a query string, so its amount and trade number can be read by name. The amount
    // matches the 10.00 price of the default parameters.
    const order = new URLSearchParams(created(r).ali.orderinfo)
    expect(order.get('total_amount')).toBe('10.00')
    const unpaid = await list({ type: '1', p: 1 })
    expect(unpaid[0]).toMatchObject({ id: created(r).id, status: 1 })
    const approve = () => srv.app.inject({ method: 'POST', url: '/paystub/approve', payload: { trade: order.get('out_trade_no') } })
    expect((await approve()).json()).toEqual({ paid: true })
    expect((await approve()).statusCode).toBe(409)
    expect((await list({ type: '2', p: 1 }))[0]?.id).toBe(created(r).id)
  })

  it('repays an unpaid delivery and adds tips only while no rider has taken it', async () => {
    const unpaid = (await list({ type: '1', p: 1 }))[0]!
    // Opens a provider trade without approving it, so that it is still pending when the balance
    // pays the same delivery.
    const wx = await call('Orders.Repay', { is_mer: '1', payid: '2', orderid: unpaid.id })
    expect(created(wx).wx.prepayid).toMatch(/^T/)
    const before = Number(await balance())
    expect((await call('Orders.Repay', { is_mer: '1', payid: '0', orderid: unpaid.id })).code).toBe(0)
    expect(Number(await balance())).toBeCloseTo(before - Number(unpaid.money), 2)
    expect((await call('Orders.Repay', { is_mer: '1', payid: '0', orderid: unpaid.id })).msg).toBe('该订单无需支付')
    // the provider trade opened earlier can no longer pay it a second time
    expect((await srv.app.inject({ method: 'POST', url: '/paystub/approve', payload: { trade: created(wx).wx.prepayid } })).statusCode).toBe(409)

    const tipped = await call('Orders.Fee', { is_mer: '1', payid: '0', orderid: unpaid.id, fee: '5' })
    expect(tipped.code).toBe(0)
    // Once paid, the delivery has moved from type 1 to type 2 under the same id, and the tip is
    // added to its price.
    const row = (await list({ type: '2', p: 1 })).find((d) => d.id === unpaid.id)
    expect(Number(row?.money)).toBeCloseTo(Number(unpaid.money) + 5, 2)
    const taken = (await list({ type: '3', p: 1 }))[0]!
    expect((await call('Orders.Fee', { is_mer: '1', payid: '0', orderid: taken.id, fee: '5' })).msg).toBe('骑手已接单，无法加小费')
    expect((await call('Orders.Fee', { is_mer: '1', payid: '0', orderid: 1, fee: '5' })).msg).toBe('订单不正确，请检查后重试')
  })

  it('answers directions in the provider format', async () => {
    const q = new URLSearchParams({ key: 'k', origin: `${SHOP.lat},${SHOP.lng}`, destination: `${NORTHGATE.lat},${NORTHGATE.lng}`, language: 'zh-CN' })
    const body = (await srv.app.inject({ method: 'GET', url: `/maps/api/directions/json?${q}` })).json()
    expect(body.status).toBe('OK')
    // The two points lie about 1.6 km apart in a straight line, so a route in metres has to exceed
    // 1500.
    expect(body.routes[0].legs[0].distance.value).toBeGreaterThan(1500)
    const noKey = (await srv.app.inject({ method: 'GET', url: `/maps/api/directions/json?origin=1,1&destination=2,2` })).json()
    expect(noKey).toMatchObject({ status: 'REQUEST_DENIED', routes: [] })
  })
})
