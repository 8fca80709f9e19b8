import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '../app/events'
import type { SocketService } from '../platform/socket'
import { fakeSocketService, memoryStore } from '../../tests/support/fakePlatform'
import { websocketUtils } from './websocketUtils'
import { workerSocket } from '../platform/socketWorker'
import { fakeSocketWorker } from '../../tests/support/socketWorker'

const URL = 'ws://live.test/chat'
const USER = { uid: 7, token: 'tok-secret-123', user_nickname: 'Shop' }
const HEARTBEAT = '{"value":"发送心跳内容","method":"发送心跳方法名称"}'
const JOIN_7 = '{"action":"mer_join","uid":7,"token":"tok-secret-123"}'

function setup(opts: { store?: Record<string, unknown>; socket?: SocketService } = {}) {
  const sockets = fakeSocketService()
  const socket = opts.socket ?? sockets
  const connect = vi.spyOn(socket, 'connect')
  const store = memoryStore(opts.store ?? { userinfo: USER })
  const bus = createBus()
  const frames: string[] = []
  bus.on('websocketMessage', (m) => frames.push(m.data))
  const log = { error: vi.fn(), info: vi.fn() }
  const ch = new websocketUtils(URL, 10, { socket, store, bus, log })
  return { ch, sockets, connect, store, frames, log }
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connecting and joining', () => {
  it('connects at once with the json header and a 60 s attempt limit', () => {
    const t = setup()
    expect(t.connect).toHaveBeenCalledWith({ url: URL, header: { 'content-type': 'application/json' }, timeoutMs: 60000 })
    expect(t.ch.state).toBe('connecting')
    expect(t.ch.isOpenSocket).toBe(false)
    expect(t.ch.socketTask).toBe(t.sockets.last())
  })

  it.each([
    { name: 'numeric uid', userinfo: USER, join: JOIN_7 },
    { name: 'types kept as stored', userinfo: { token: 'abc', uid: '7' }, join: '{"action":"mer_join","uid":"7","token":"abc"}' },
    { name: 'nobody stored', userinfo: undefined, join: '{"action":"mer_join"}' },
    { name: 'blanked by an expired sign-in', userinfo: '', join: '{"action":"mer_join"}' },
  ])('join frame: $name', ({ userinfo, join }) => {
    const t = setup({ store: userinfo === undefined ? {} : { userinfo } })
    t.sockets.last().open()
    expect(t.sockets.last().sent).toEqual([join])
    expect(t.ch.state).toBe('open')
    expect(t.ch.isOpenSocket).toBe(true)
  })

  it('beats 10 s after the open, then every 10 s', () => {
    const t = setup()
    const s = t.sockets.last()
    s.open()
    expect(t.ch.data).toEqual({ value: '发送心跳内容', method: '发送心跳方法名称' })
    vi.advanceTimersByTime(9999)
    expect(s.sent).toEqual([JOIN_7])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual([JOIN_7, HEARTBEAT])
    vi.advanceTimersByTime(20000)
    expect(s.sent).toEqual([JOIN_7, HEARTBEAT, HEARTBEAT, HEARTBEAT])
  })

  it('re-emits every frame unparsed, in order, also when it is not JSON', () => {
    const t = setup()
    const s = t.sockets.last()
    s.open()
    s.receive('{"action":"orders_new","order_id":5}')
    s.receive('not json {')
    s.receive(HEARTBEAT)
    expect(t.frames).toEqual(['{"action":"orders_new","order_id":5}', 'not json {', HEARTBEAT])
  })

  it('send goes out on the open socket; a frame sent while closed is lost with a console line only', async () => {
    const t = setup()
    t.ch.send('early')
    await flush()
    expect(t.log.error).toHaveBeenCalledTimes(1)
    t.sockets.last().open()
    t.ch.send('{"action":"ack"}')
    expect(t.sockets.last().sent).toEqual([JOIN_7, '{"action":"ack"}'])
    // Never the frames themselves: the join frame carries the token.
    expect(t.log.error.mock.calls.flat().join(' ')).not.toContain(USER.token)
  })
})

describe('reconnecting', () => {
  it('after a server close: no heartbeat, a new attempt 3000 ms later, joined with the user stored then', () => {
    const t = setup()
    const first = t.sockets.last()
    first.open()
    vi.advanceTimersByTime(5000)
    first.serverClose('going away', 1001)
    expect(t.ch.isOpenSocket).toBe(false)
    expect(t.ch.state).toBe('waiting')
    expect(t.ch.heartbeatInterval).toBeNull()
    expect(vi.getTimerCount()).toBe(1) // the reconnect alone
    t.store.set('userinfo', { uid: 8, token: 'new' })

    vi.advanceTimersByTime(2999)
    expect(t.sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.sockets.sockets).toHaveLength(2)
    expect(t.ch.state).toBe('connecting')

    const second = t.sockets.last()
    vi.advanceTimersByTime(1000)
    second.open()
    expect(second.sent).toEqual(['{"action":"mer_join","uid":8,"token":"new"}'])
    vi.advanceTimersByTime(10000)
    expect(second.sent).toHaveLength(2)
    expect(first.sent).toEqual([JOIN_7])
  })

  it('keeps trying every 3000 ms while the network is off, then joins and beats again', () => {
    const t = setup()
    t.sockets.last().open()
    t.sockets.last().serverClose('', 1006)
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(3000)
      expect(t.sockets.sockets).toHaveLength(2 + i)
      vi.advanceTimersByTime(700) // the attempt's own failure time
      t.sockets.last().fail()
    }
    vi.advanceTimersByTime(3000)
    const back = t.sockets.last()
    expect(t.sockets.sockets).toHaveLength(7)
    back.open()
    vi.advanceTimersByTime(10000)
    expect(back.sent).toEqual([JOIN_7, HEARTBEAT])
    // Only the last attempt is alive; the failed ones never got a frame.
    expect(t.sockets.sockets.slice(1, 6).every((s) => s.sent.length === 0)).toBe(true)
  })

  it('a connect that throws at construction is retried 3000 ms later', () => {
    const inner = fakeSocketService()
    let calls = 0
    const flaky: SocketService = {
      connect(o) {
        if (++calls === 1) throw new Error('bad address')
        return inner.connect(o)
      },
    }
    const t = setup({ socket: flaky })
    expect(t.ch.isOpenSocket).toBe(false)
    expect(t.ch.socketTask).toBeNull()
    expect(t.ch.state).toBe('waiting')
    vi.advanceTimersByTime(3000)
    expect(t.connect).toHaveBeenCalledTimes(2)
    inner.last().open()
    expect(inner.last().sent).toEqual([JOIN_7])
  })

  it('ignores late events of a socket it has replaced, and closes that socket', async () => {
    const t = setup()
    const stale = t.sockets.last()
    t.ch.reconnect() // still connecting: a fresh attempt in 3000 ms
    vi.advanceTimersByTime(3000)
    const current = t.sockets.last()
    expect(current).not.toBe(stale)
    expect(stale.closedWith).not.toBeNull()
    await flush() // the replaced socket's close event arrives
    stale.open()
    stale.receive('{"action":"orders_new"}')
    expect(stale.sent).toEqual([])
    expect(t.frames).toEqual([])
    vi.advanceTimersByTime(3000)
    expect(t.sockets.sockets).toHaveLength(2)
    current.open()
    vi.advanceTimersByTime(10000)
    expect(current.sent).toEqual([JOIN_7, HEARTBEAT])
  })
})

describe('closeSocket', () => {
  it('"user" closes for good: no reconnect, no heartbeat, no frames', async () => {
    const t = setup()
    const s = t.sockets.last()
    s.open()
    t.ch.closeSocket('user')
    expect(s.closedWith).toEqual({ code: 1000, reason: 'user' })
    await flush()
    expect(t.ch.state).toBe('closed')
    expect(t.ch.isOpenSocket).toBe(false)
    expect(t.ch.socketTask).toBeNull()
    expect(t.ch.data).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    s.receive('{"action":"orders_new"}')
    vi.advanceTimersByTime(60000)
    expect(t.sockets.sockets).toHaveLength(1)
    expect(s.sent).toEqual([JOIN_7])
    expect(t.frames).toEqual([])
  })

  it('without a reason closes with "关闭" and reconnects 3000 ms later', async () => {
    const t = setup()
    const s = t.sockets.last()
    s.open()
    t.ch.closeSocket()
    expect(s.closedWith).toEqual({ code: 1000, reason: '关闭' })
    await flush()
    expect(t.ch.socketTask).toBeNull()
    expect(t.ch.data).toBeNull()
    expect(t.ch.state).toBe('waiting')
    vi.advanceTimersByTime(2999)
    expect(t.sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(s.sent).toEqual([JOIN_7])
    t.sockets.last().open()
    expect(t.sockets.last().sent).toEqual([JOIN_7])
  })

  it('a failed close request goes to the console only', async () => {
    const t = setup()
    t.sockets.last().serverClose('', 1006) // waiting: the current socket is already closed
    t.ch.closeSocket('reload')
    await flush()
    expect(t.log.error).toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(t.sockets.sockets).toHaveLength(2)
  })

  // Guards against sign-out during a reconnect wait leaving the channel reconnecting for ever.
  it.each([
    { name: 'after a server close', drop: (t: ReturnType<typeof setup>) => t.sockets.last().serverClose('', 1006) },
    { name: 'after an earlier closeSocket()', drop: (t: ReturnType<typeof setup>) => t.ch.closeSocket() },
  ])('"user" while waiting to reconnect $name still ends everything', async ({ drop }) => {
    const t = setup()
    t.sockets.last().open()
    drop(t)
    await flush()
    expect(t.ch.state).toBe('waiting')
    t.ch.closeSocket('user')
    await flush()
    expect(t.ch.state).toBe('closed')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30000)
    expect(t.sockets.sockets).toHaveLength(1)
  })

  // Guards against a network drop racing the sign-out close and reviving the channel.
  it('"user" is final even when the close event reports another reason', async () => {
    const t = setup()
    const s = t.sockets.last()
    s.open()
    t.ch.closeSocket('user')
    s.serverClose('', 1006)
    await flush()
    expect(t.ch.state).toBe('closed')
    vi.advanceTimersByTime(30000)
    expect(t.sockets.sockets).toHaveLength(1)
  })

  it('a server close carrying "user" does not reconnect either', () => {
    const t = setup()
    t.sockets.last().open()
    t.sockets.last().serverClose('user')
    expect(t.ch.state).toBe('closed')
    vi.advanceTimersByTime(30000)
    expect(t.sockets.sockets).toHaveLength(1)
  })
})

describe('over a socket hosted in a worker', () => {
  // Guards the hosted socket changing what the state machine sees: the same joins, closes and retries.
  it('joins, beats, re-emits, reconnects after a drop and stops for good on "user"', async () => {
    const w = fakeSocketWorker(() => null)
    const t = setup({ socket: workerSocket(() => w.worker, fakeSocketService()) })
    await flush()
    w.sockets.last().open()
    await flush()
    expect(t.ch.state).toBe('open')
    expect(w.sockets.last().sent).toEqual([JOIN_7])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.sockets.last().sent).toEqual([JOIN_7, HEARTBEAT])
    w.sockets.last().receive('{"action":"cancellation_order"}')
    await flush()
    expect(t.frames).toEqual(['{"action":"cancellation_order"}'])
    w.sockets.last().serverClose('gone', 1001)
    await flush()
    expect(t.ch.state).toBe('waiting')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.sockets.sockets).toHaveLength(2)
    w.sockets.last().open()
    await flush()
    expect(w.sockets.last().sent).toEqual([JOIN_7])
    t.ch.closeSocket('user')
    await flush()
    expect(w.sockets.last().closedWith).toEqual({ code: 1000, reason: 'user' })
    expect(t.ch.state).toBe('closed')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.sockets.sockets).toHaveLength(2)
  })
})
