// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { DEMO_RIDER_TIMING, readRiderTiming } from '../../../server/riders'
import { DEMO_SESSION } from '../../support/demo'
import { first, injectCall } from '../../support/backend'

const { acceptMs, pickupMs, deliverMs } = DEMO_RIDER_TIMING

const PUBLISH = {
  type: '2',
  start_name: '88 Harbour Road',
  start_lng: 114.1694,
  start_lat: 22.3193,
  pick_name: 'Demo Merchant',
  pick_phone: '5550100',
  end_name: 'Northgate Station',
  end_addr: 'Exit B',
  end_lng: 114.1741,
  end_lat: 22.3329,
  recip_name: 'Lena',
  recip_phone: '5550191',
  distance: 4200,
  weight: 3,
  servicetime: '0',
  cateid: 2,
  is_mer: '1',
  payid: '0',
}

type Detail = { status: number; rinfo: { user_nickname?: string }; code: string }

// Guards a delivery published in the demo that never got a rider, so its map, rating and refund
// could only be tried on the seeded ones.
describe('stand-in riders', () => {
  const srv = suiteServer()
  const call = injectCall(srv, { prefix: 'App.', session: DEMO_SESSION })
  const after = (ms: number) => srv.app.inject({ method: 'POST', url: '/__test/riders', payload: { ms } })
  const publish = async () => first<{ id: number }>(await call('Helpsend.Create', PUBLISH)).id
  const detail = async (id: number) => first<Detail>(await call('Orders.GetDetail', { orderid: id }))

  it('take a paid delivery after a while, pick it up and deliver it; the map, the rider and the rating work on it', async () => {
    const id = await publish()
    await after(acceptMs - 1000)
    expect((await detail(id)).status).toBe(2)
    expect((await call('Orders.GetLocation', { orderid: id })).code).not.toBe(0)
    await after(acceptMs)
    const taken = await detail(id)
    expect(taken.status).toBe(3)
    expect(taken.rinfo.user_nickname).toBeTruthy()
    expect(taken.code).toMatch(/^\d{4}$/)
    expect((await call('Orders.GetLocation', { orderid: id })).code).toBe(0)
    await after(acceptMs + pickupMs)
    expect((await detail(id)).status).toBe(4)
    await after(acceptMs + pickupMs + deliverMs)
    expect((await detail(id)).status).toBe(6)
    expect((await call('Orders.Evaluate', { orderid: id, star: '4.5', content: 'Quick' })).code).toBe(0)
  })

  it('leave a delivery alone once a refund is asked for or it is cancelled, and never move the seeded ones', async () => {
    const waitingBefore = await call<Array<{ id: number }>>('Orders.GetList', { type: '2', p: 1 })
    const refunded = await publish()
    const cancelled = await publish()
    expect((await call('Orders.Cancel', { orderid: cancelled })).code).toBe(0)
    await after(acceptMs)
    expect((await call('Orders.Refund', { orderid: refunded, reason: '不需要配送了' })).code).toBe(0)
    await after(acceptMs + pickupMs + deliverMs)
    expect((await detail(refunded)).status).toBe(7)
    expect((await detail(cancelled)).status).toBe(10)
    const waiting = await call<Array<{ id: number }>>('Orders.GetList', { type: '2', p: 1 })
    expect(waiting.info.map((d) => d.id)).toEqual(waitingBefore.info.map((d) => d.id))
  })

  it('an unpaid delivery waits for its payment', async () => {
    const id = first<{ id: number }>(await call('Helpsend.Create', { ...PUBLISH, payid: '1' })).id
    await after(acceptMs + pickupMs + deliverMs)
    expect((await detail(id)).status).toBe(1)
  })
})

describe('stand-in rider timing', () => {
  it.each([
    [undefined, DEMO_RIDER_TIMING],
    ['1', DEMO_RIDER_TIMING],
    ['0', null],
    ['5,20,30', { acceptMs: 5000, pickupMs: 20_000, deliverMs: 30_000 }],
    ['5,x,30', DEMO_RIDER_TIMING],
  ])('SERVER_DEMO_RIDERS=%s gives %j', (value, timing) => {
    expect(readRiderTiming({ SERVER_DEMO_RIDERS: value })).toEqual(timing)
  })
})

describe('a backend run with stand-in riders', () => {
  const srv = suiteServer({ riders: { acceptMs: 0, pickupMs: 3_600_000, deliverMs: 3_600_000 } })
  const call = injectCall(srv, { prefix: 'App.', session: DEMO_SESSION })

  it('moves a paid delivery on by itself', async () => {
    const id = first<{ id: number }>(await call('Helpsend.Create', PUBLISH)).id
    const status = async () => first<Detail>(await call('Orders.GetDetail', { orderid: id })).status
    const until = Date.now() + 5000
    while ((await status()) === 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
    expect(await status()).toBe(3)
  })
})
