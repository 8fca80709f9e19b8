// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from './fixtures'
import type { RecordedFrame } from './live'
import { connect, suiteServer, type TestSocket } from './testSupport'

/**
 * Tests use this server in two ways: real sockets opened through `wsBase`, and HTTP requests
 * injected into `app` to play the backend's part.
 */
const srv = suiteServer({ listen: true })

const join = { action: 'mer_join', uid: DEMO_USER.uid, token: DEMO_USER.token }
const HEARTBEAT = { value: '发送心跳内容', method: '发送心跳方法名称' }

/**
 * Reads the join reply before handing the socket over, so the first `next()` in a test returns
 * whatever followed the join.
 */
async function joined(): Promise<TestSocket> {
  const s = await connect(`${srv.wsBase}ws/merchant`)
  s.send(join)
  expect(await s.next()).toEqual({ action: 'joinRoomBack', success: true })
  return s
}

/**
 * Starts every close first and then waits for all of them. The hub counts a socket until it is
 * closed, so one left joined could be counted by a later push to the same shop.
 */
async function end(...socks: TestSocket[]) {
  for (const s of socks) s.ws.close()
  await Promise.all(socks.map((s) => s.closed))
}

async function push(frame: unknown, uid: unknown = DEMO_USER.uid) {
  const res = await srv.app.inject({ method: 'POST', url: '/__test/push', payload: { uid, frame } })
  return res.json() as { sent: number }
}

async function frames(uid = DEMO_USER.uid): Promise<RecordedFrame[]> {
  const res = await srv.app.inject({ method: 'GET', url: `/__test/frames?uid=${uid}` })
  return res.json().frames
}

describe('live channel', () => {
  it('accepts the join frame, then delivers pushes to every socket of the merchant', async () => {
    const a = await joined()
    const b = await joined()
    const order = { action: 'orders_new', data: { order_id: 812, k: 3 } }
    // Both sockets joined as the same user and so carry the same shop id. The hub picks push
    // targets by shop, which makes the count 2.
    expect(await push(order)).toEqual({ sent: 2 })
    expect(await a.next()).toEqual(order)
    expect(await b.next()).toEqual(order)
    // No user has this uid, so there is no shop to push to and the answer is 0 rather than an
    // error.
    expect(await push(order, 424242)).toEqual({ sent: 0 })
    await end(a, b)
  })

  it('also accepts uid and token as text', async () => {
    const s = await connect(`${srv.wsBase}ws/merchant`)
    s.send({ action: 'mer_join', uid: String(DEMO_USER.uid), token: DEMO_USER.token })
    expect(await s.next()).toMatchObject({ action: 'joinRoomBack', success: true })
    await end(s)
  })

  it.each([
    ['a wrong token', { ...join, token: 'nope' }],
    ['another uid', { ...join, uid: 1 }],
    ['no credentials (signed-out app)', { action: 'mer_join' }],
  ])('refuses %s with an error frame and a policy close', async (_label, frame) => {
    const s = await connect(`${srv.wsBase}ws/merchant`)
    s.send(frame)
    expect(await s.next()).toMatchObject({ action: 'joinRoomBack', success: false, code: 700 })
    expect((await s.closed).code).toBe(1008)
    // A refused join leaves the socket's shop id null, so a push to the demo user's shop finds no
    // target.
    expect(await push({ action: 'orders_new' })).toEqual({ sent: 0 })
  })

  it('tolerates heartbeats, bad JSON and unknown frames, and records all of them', async () => {
    const s = await joined()
    s.send(HEARTBEAT)
    s.send('not json {')
    s.send({ action: 'something_else' })
    s.send([1, 2])
    s.send(join)
    // None of them had an answer: the next frame is the second join's, and the socket still works.
    expect(await s.next()).toEqual({ action: 'joinRoomBack', success: true })
    expect(await push({ action: 'rider_acceptance' })).toEqual({ sent: 1 })
    expect(await s.next()).toEqual({ action: 'rider_acceptance' })

    const got = await frames()
    // The first join is in this list because the hub records a frame after handling it, when the
    // socket already has its uid. The array is valid JSON and is kept parsed, while the broken
    // text is kept as it came.
    expect(got.map((f) => f.frame)).toEqual([join, HEARTBEAT, 'not json {', { action: 'something_else' }, [1, 2], join])
    expect(new Set(got.map((f) => f.socket)).size).toBe(1)
    await end(s)
  })

  it('keeps the acknowledgement text exactly as the app sent it', async () => {
    const s = await joined()
    const ack = '{"value":812,"method":"orders_new_read","k":3,"action":"del_message"}'
    s.send(ack)
    // This join acts as a marker. Frames are handled in order, so once its reply arrives the
    // acknowledgement before it has been recorded.
    s.send(join)
    await s.next()
    // The recorded frames are join, acknowledgement, join, so the second from the end is the
    // acknowledgement.
    const last = (await frames()).at(-2)
    expect(last?.text).toBe(ack)
    expect(last?.frame).toEqual({ value: 812, method: 'orders_new_read', k: 3, action: 'del_message' })
    await end(s)
  })

  it('closes the merchant sockets from the backend side, and the app can join again', async () => {
    const s = await joined()
    const res = await srv.app.inject({ method: 'POST', url: '/__test/close-sockets', payload: { uid: DEMO_USER.uid } })
    expect(res.json()).toEqual({ closed: 1 })
    expect((await s.closed).code).toBe(1001)
    expect(await push({ action: 'orders_new' })).toEqual({ sent: 0 })

    const again = await joined()
    const sockets = (await frames()).map((f) => f.socket)
    // Recorded frames outlive their socket. The joins before and after the close sit under the
    // same uid, each with its own socket number, because the hub's counter only goes up.
    expect(new Set(sockets).size).toBe(2)
    await end(again)
  })

  it('drops sockets abruptly on request', async () => {
    const s = await joined()
    await srv.app.inject({ method: 'POST', url: '/__test/close-sockets', payload: { uid: DEMO_USER.uid, abrupt: true } })
    // 1006 is never sent over the wire. The client reports it by itself when a connection ends
    // without a close frame.
    expect((await s.closed).code).toBe(1006)
  })
})

describe('test routes', () => {
  it.each([
    ['/__test/push', { uid: DEMO_USER.uid, frame: 'text' }],
    ['/__test/push', { frame: {} }],
    ['/__test/close-sockets', {}],
  ])('%s refuses %j', async (url, payload) => {
    const res = await srv.app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(400)
  })

  it('logs what the backend did', async () => {
    const s = await joined()
    await push({ action: 'orders_new' })
    const lines = (await srv.app.inject({ method: 'GET', url: '/__test/log' })).json().lines as string[]
    // `arrayContaining` ignores other lines and their order. The join is matched by its start
    // only, which leaves out the socket number, and the push line names the shop because the uid
    // was translated to it first.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^live join uid=10001/), 'live push shop=501 action=orders_new sockets=1']))
    await end(s)
  })
})
