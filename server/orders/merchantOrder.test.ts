// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { register } from '../dispatch'
import { ok } from '../reply'
import { DEMO_USER, OWNER_USER } from '../fixtures'
import { PICKUP_CODE_ORDER, PICKUP_QR_ORDER, PICKUP_USED_ORDER } from '../fixtures/orders'
import type { ServerContext } from '../context'
import { suiteServer } from '../testSupport'
import { injectCall } from '../../tests/support/backend'
import { countsByType, createNewOrder, findOrder, ordersOfType } from './store'

type Row = Record<string, unknown> & { id: number }

const srv = suiteServer()

beforeAll(async () => {
  await srv.app.inject({ method: 'GET', url: '/api/?s=Merchant.OrdersProbe.Capture' })
})

// Lets the tests look at the backend's state the way the methods see it.
let captured: ServerContext | null = null
register(
  'Merchant',
  'OrdersProbe.Capture',
  ({ ctx }) => {
    captured = ctx
    return ok()
  },
  { public: true },
)
function ctx(): ServerContext {
  if (!captured) throw new Error('no server context captured')
  return captured
}

const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'en' })
const callZh = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'zh-cn' })

async function list(type: number, p?: number, user = DEMO_USER): Promise<Row[]> {
  const r = await call('MerchantOrder.Index', p === undefined ? { type } : { type, p }, user)
  expect(r.code).toBe(0)
  return (r.info as Row[][])[0]!
}

async function allOf(type: number): Promise<Row[]> {
  const out: Row[] = []
  for (let p = 1; ; p++) {
    const page = await list(type, p)
    if (page.length === 0) return out
    out.push(...page)
  }
}

describe('MerchantOrder.Index', () => {
  it('pages a long list by ten, newest first, and answers an empty page past the end', async () => {
    const p1 = await list(4, 1)
    const p2 = await list(4, 2)
    const p3 = await list(4, 3)
    const p4 = await list(4, 4)
    expect([p1.length, p2.length, p3.length]).toEqual([10, 10, 7])
    expect(p4).toEqual([])
    const ids = [...p1, ...p2, ...p3].map((r) => r.id)
    expect(new Set(ids).size).toBe(27)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // No `p` means the first page.
    expect((await list(4)).map((r) => r.id)).toEqual(p1.map((r) => r.id))
  })

  it('gives every card what it shows, with flags that follow the stage', async () => {
    const [first] = await list(1)
    expect(first).toMatchObject({
      status_txt: 'Pending acceptance',
      show_receie: 1,
      show_cancel: 1,
      show_refund: 0,
      users: { user_nickname: expect.any(String), mobile: expect.any(String) },
      users_im: { user_id: expect.stringMatching(/^users_\d+$/) },
      address: { place: expect.any(String), addr: expect.any(String) },
      rider: { id: 0 },
    })
    const transit = await list(3)
    expect(transit.some((r) => (r.rider as { id: number }).id > 0)).toBe(true)
    // A service in progress offers only its completion.
    expect(transit.find((r) => r.show_serve_complete === 1)).toMatchObject({ show_receie: 0, show_cancel: 0, show_refund: 0, show_serve_start: 0 })
  })

  it('lists every self-pickup order under type 6 and keeps shops apart', async () => {
    const pickups = await allOf(6)
    expect(pickups.map((r) => r.id)).toEqual(expect.arrayContaining([PICKUP_CODE_ORDER.id, PICKUP_QR_ORDER.id]))
    expect(pickups.every((r) => r.shipping_type === 2)).toBe(true)
    const other = await list(1, 1, OWNER_USER)
    expect(other.map((r) => r.id)).toEqual([2008, 2007])
    expect((await call('MerchantOrder.Detail', { id: 2008 })).code).toBe(1003)
  })

  it.each([
    [{}, 'type'],
    [{ type: 7 }, 'type'],
    [{ type: 'x' }, 'type'],
    [{ type: 1, p: 0 }, 'p'],
  ])('refuses %o with a clear message', async (params, name) => {
    const r = await call('MerchantOrder.Index', params as Record<string, string>)
    expect(r.code).toBe(1001)
    expect(r.msg).toContain(name)
  })

  it('needs a live sign-in', async () => {
    const r = await call('MerchantOrder.Index', { type: 1 }, { ...DEMO_USER, token: 'nope' })
    expect(r.code).toBe(700)
  })
})

describe('order actions', () => {
  async function firstWith(type: number, flag: string): Promise<Row> {
    const row = (await allOf(type)).find((r) => r[flag] === 1)
    if (!row) throw new Error(`no order of type ${type} with ${flag}`)
    return row
  }

  it.each([
    ['TakeOrders', 1, 'show_receie', 2],
    ['RefundOrder', 2, 'show_refund', 5],
    ['StartService', 2, 'show_serve_start', 3],
    ['CompleteService', 3, 'show_serve_complete', 4],
  ])('%s moves an order from list %i to list %i', async (method, from, flag, to) => {
    const row = await firstWith(from, flag)
    const r = await call(`MerchantOrder.${method}`, { id: row.id })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect((await allOf(from)).map((x) => x.id)).not.toContain(row.id)
    expect((await allOf(to)).map((x) => x.id)).toContain(row.id)
  })

  it('cancelling takes an order out of every list, and the counters follow', async () => {
    const row = await firstWith(1, 'show_cancel')
    const before = countsByType(ctx().state, 501)
    expect((await call('MerchantOrder.CancelOrder', { id: row.id })).code).toBe(0)
    const after = countsByType(ctx().state, 501)
    expect(after.type1).toBe(before.type1 - 1)
    for (const t of [1, 2, 3, 4, 5]) expect((await allOf(t)).map((x) => x.id)).not.toContain(row.id)
  })

  it('an accepted pickup waits in the self-pickup list, not for a rider', async () => {
    const pending = (await allOf(6)).find((r) => r.show_receie === 1)!
    expect((await call('MerchantOrder.TakeOrders', { id: pending.id })).code).toBe(0)
    expect((await allOf(2)).map((x) => x.id)).not.toContain(pending.id)
    expect(findOrder(ctx().state, 501, pending.id)?.listType).toBe(6)
  })

  it.each([
    ['TakeOrders', 2, /can no longer be accepted/],
    ['CancelOrder', 2, /can no longer be cancelled/],
    ['StartService', 1, /cannot be started/],
    ['CompleteService', 2, /cannot be completed/],
    ['RefundOrder', 4, /cannot be refunded/],
    ['Delete', 1, /cannot be deleted/],
  ])('refuses %s on an order of list %i and changes nothing', async (method, type, msg) => {
    const [row] = await list(type)
    const r = await call(`MerchantOrder.${method}`, { id: row!.id })
    expect(r.code).toBe(1003)
    expect(r.msg).toMatch(msg)
    expect((await allOf(type)).map((x) => x.id)).toContain(row!.id)
  })

  it('refuses the same acceptance twice', async () => {
    const row = await firstWith(1, 'show_receie')
    expect((await call('MerchantOrder.TakeOrders', { id: row.id })).code).toBe(0)
    expect((await call('MerchantOrder.TakeOrders', { id: row.id })).code).toBe(1003)
  })

  it.each([['abc'], ['0'], ['999999']])('answers a clear message for the order id %s', async (id) => {
    const r = await call('MerchantOrder.TakeOrders', { id })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(/id|not found/i)
  })

  it('deletes a finished order: gone from its list and from the detail', async () => {
    const [row] = await list(5)
    expect((await call('MerchantOrder.Delete', { id: row!.id })).code).toBe(0)
    expect((await allOf(5)).map((x) => x.id)).not.toContain(row!.id)
    expect((await call('MerchantOrder.Detail', { id: row!.id })).code).toBe(1003)
  })
})

describe('MerchantOrder.Detail', () => {
  it('holds the whole order with texts in the caller language', async () => {
    const row = (await list(3)).find((r) => r.shipping_type === 1)
    const zh = (await callZh('MerchantOrder.Detail', { id: row!.id })).info as Row[]
    expect(zh[0]).toMatchObject({ id: row!.id, status_txt: '配送中', shipping_type_txt: '外卖配送', order_id: expect.stringMatching(/^TV\d+$/) })
    const d = zh[0]!
    expect(Array.isArray(d.product)).toBe(true)
    expect(Number(d.delivery_uid)).toBeGreaterThan(0)
    // The total is what the lines and the fees add up to.
    const n = (k: string) => Number(d[k])
    expect(n('pay_price')).toBeCloseTo(n('subtotal') + n('freight_price') + n('taxation') + n('tip') - n('full_price') - n('red_packet'), 2)
  })
})

describe('MerchantOrder.VerificationSheet', () => {
  it.each([
    ['the typed code', PICKUP_CODE_ORDER.verify_code, PICKUP_CODE_ORDER.id],
    ['the QR content', PICKUP_QR_ORDER.pickup_qr, PICKUP_QR_ORDER.id],
  ])('redeems %s once: the order is completed and the code is then used', async (_, code, id) => {
    const r = await call('MerchantOrder.VerificationSheet', { verify_code: code })
    expect(r).toMatchObject({ code: 0, msg: 'Pickup verified' })
    expect(findOrder(ctx().state, 501, id)?.listType).toBe(4)
    const again = await call('MerchantOrder.VerificationSheet', { verify_code: code })
    expect(again).toMatchObject({ code: 1003, msg: 'This code has already been redeemed' })
  })

  it.each([
    ['a wrong code', '000000', 'This verification code is not valid'],
    ['a code already used', PICKUP_USED_ORDER.verify_code, 'This code has already been redeemed'],
  ])('refuses %s', async (_, code, msg) => {
    expect(await call('MerchantOrder.VerificationSheet', { verify_code: code })).toMatchObject({ code: 1003, msg })
  })

  it('refuses the pickup of an order not yet accepted, and another shop`s code', async () => {
    const state = ctx().state
    const fresh = createNewOrder(state, 501, { shipping_type: 2 })
    expect((await call('MerchantOrder.VerificationSheet', { verify_code: fresh.verify_code })).code).toBe(1003)
    expect((await call('MerchantOrder.VerificationSheet', { verify_code: PICKUP_CODE_ORDER.verify_code }, OWNER_USER)).code).toBe(1003)
    expect(ordersOfType(state, 501, 6).find((r) => r.id === PICKUP_CODE_ORDER.id)?.listType).toBe(6)
  })

  it('needs a code', async () => {
    expect((await call('MerchantOrder.VerificationSheet')).code).toBe(1001)
  })
})

describe('cloud printer account', () => {
  it('reads the stored account with copies as text and saves all six fields', async () => {
    const read = (await call('Users.GetYLYConfig')).info as Array<Record<string, string>>
    expect(read[0]).toMatchObject({ name: 'Front counter', copies: '2' })
    const fields = { name: 'Back', terminal_number: 'T1', printing_api_key: 'k-2', develop_id: 'u9', printing_client_id: 'c7', copies: '4' }
    expect((await call('Users.UpdateYLYConfig', fields)).code).toBe(0)
    expect(((await call('Users.GetYLYConfig')).info as unknown[])[0]).toEqual(fields)
    // Other shops have their own, empty account.
    expect(((await call('Users.GetYLYConfig', {}, OWNER_USER)).info as unknown[])[0]).toMatchObject({ name: '', copies: '1' })
  })

  it.each([[{}], [{ copies: '0' }], [{ copies: 'two' }]])('refuses copies %o', async (params) => {
    const r = await call('Users.UpdateYLYConfig', params as Record<string, string>)
    expect(r.code).toBe(1001)
    expect(r.msg).toContain('copies')
  })

  it('keeps the API key out of the backend log', async () => {
    await call('Users.UpdateYLYConfig', { printing_api_key: 'very-secret-key', copies: 1 })
    const res = await srv.app.inject({ method: 'GET', url: '/__test/log' })
    expect(res.body).not.toContain('very-secret-key')
  })
})
