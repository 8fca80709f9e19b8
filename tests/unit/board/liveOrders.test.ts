import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DECODE_TABLE } from '../../../config/defaults'
import { encodeAddress } from '../../../server/codec'
import { coalesce } from '../../../src/services/liveOrders/coalesce'
import { newsOf } from '../../../src/services/liveOrders/catchUp'
import { createLiveOrders } from '../../../src/services/liveOrders/liveOrders'
import { createStageLists } from '../../../src/services/liveOrders/stageLists'
import { acknowledgementOf, ackFrame, parseFrame } from '../../../src/services/liveOrders/frames'
import { workerSocket } from '../../../src/platform/socketWorker'
import { fakeSocketWorker } from '../../support/socketWorker'
import { RecentIds } from '../../../src/services/liveOrders/recentIds'
import { REFRESH_MIN_GAP_MS } from '../../../src/utils/liveChannel.constants'
import { DEMO_USERINFO } from '../../support/demo'
import { installTestApp } from '../../support/app'
import { ok, reply } from '../../support/fakePlatform'

const LIVE_URL = 'ws://backend.test/ws/merchant'
const CONFIG = ok([{ site_name: 'Tovelin Merchant', chatserver: encodeAddress(LIVE_URL, DEFAULT_DECODE_TABLE) }])
const newOrder = (id: number, k = id) => JSON.stringify({ action: 'orders_new', data: { order_id: id, k } })

function printRecord(id: string) {
  return { store: { use_name: 'Kitchen' }, orders: { id, shipping_type: 1 }, product: [], address: {}, serve: {} }
}

/** Replies, and the tasks they start at once (receipt requests go in a task after the frame's). */
async function flush() {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 30; i++) await Promise.resolve()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
}

/** The service on the fake platform, with a first stage the test can change and a board that records reloads. */
function setup(o: { platform?: 'android' | 'ios'; config?: 'answer' | 'manual'; firstStage?: number[] } = {}) {
  const t = installTestApp({ store: { userinfo: DEMO_USERINFO }, system: { platform: o.platform ?? 'android' } })
  const { net } = t.fake
  const firstStage = { ids: o.firstStage ?? [3, 2, 1] }
  if (o.config !== 'manual') net.on('App.Home.GetConfig', CONFIG)
  net.on('Merchant.MerchantOrder.GetNumber', () => ok([{ type1: firstStage.ids.length, type2: 0, type3: 0, type4: 0, type5: 0 }]))
  // Page 1 of every stage read, by list type.
  const reloads: number[] = []
  net.on('Merchant.MerchantOrder.Index', (req) => {
    const prm = net.params(req)
    const p = Number(prm.p ?? 1)
    if (p === 1) reloads.push(Number(prm.type))
    return ok([prm.type === '1' ? firstStage.ids.slice((p - 1) * 10, p * 10).map((id) => ({ id })) : []])
  })
  net.on('Merchant.MerchantOrder.GetOrderPrintData', (req) => ok([printRecord(net.params(req).id ?? '')]))
  const live = t.ctx.live
  const api = (method: string) => net.requests.filter((r) => r.method === `Merchant.${method}` || r.method === `App.${method}`)
  const sounds = () => t.fake.audio.played.length
  const printed = () => t.fake.printer.receipts().map((r) => r.find((c) => c.op === 'text' && c.size === 44 && 'text' in c))
  const openLast = async () => {
    const s = t.fake.socket.last()
    s.open()
    s.receive('{"action":"joinRoomBack","success":true}')
    await flush()
    return s
  }
  return { ...t, live, firstStage, reloads, api, sounds, printed, openLast }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('frames', () => {
  it('the acknowledgement holds value, method, k and action, in this order', () => {
    expect(ackFrame(812, 3)).toBe('{"value":812,"method":"orders_new_read","k":3,"action":"del_message"}')
    expect(ackFrame('A-9', 'x')).toBe('{"value":"A-9","method":"orders_new_read","k":"x","action":"del_message"}')
  })

  it.each([
    ['not json {', null],
    ['[1,2]', null],
    ['{"action":"orders_new"}', null],
    ['{"action":"orders_new","data":{"k":1}}', null],
    ['{"action":"orders_new","data":{"order_id":{"x":1},"k":1}}', null],
    ['{"action":"orders_new","data":{"order_id":5}}', null],
    ['{"action":"orders_new","data":{"order_id":812,"k":3}}', { action: 'orders_new', orderId: 812, k: 3 }],
    ['{"action":"joinRoomBack","success":false}', { action: 'joinRoomBack', success: false }],
  ])('%s reads as %j', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame)
  })
})

describe('configuration and channel state', () => {
  // Guards one failed configuration request leaving the session without a live channel for good.
  it('retries a failed configuration with growing delays until it succeeds, then opens the channel', async () => {
    const t = setup({ config: 'manual' })
    t.live.start()
    await flush()
    const configs = () => t.api('Home.GetConfig').length
    t.fake.net.resolvePending('App.Home.GetConfig', new Error('offline'))
    await flush()
    expect(t.live.state.config).toBe('waiting')
    expect(t.fake.ui.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(2999)
    expect(configs()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(configs()).toBe(2)
    t.fake.net.resolvePending('App.Home.GetConfig', reply({ code: 1, msg: 'busy', info: [] }))
    await flush()
    await vi.advanceTimersByTimeAsync(5999)
    expect(configs()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(configs()).toBe(3)
    t.fake.net.resolvePending('App.Home.GetConfig', CONFIG)
    await flush()
    expect(t.live.state.config).toBe('ready')
    expect(t.fake.socket.sockets.map((s) => s.url)).toEqual([LIVE_URL])
    expect(t.ctx.g.socketWBObj?.state).toBe('connecting')
    await t.openLast()
    expect(t.live.state.channel).toBe('open')
    expect(t.live.state.problem).toBeNull()
  })

  it('shows the reason only once the channel has been down for a reconnect delay, and clears it on open', async () => {
    const t = setup({ config: 'manual' })
    t.live.start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.live.state.problem).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.live.state.problem).toBe('noConfig')
    t.fake.net.resolvePending('App.Home.GetConfig', CONFIG)
    await flush()
    expect(t.live.state.problem).toBe('reconnecting')
    const s = await t.openLast()
    expect(t.live.state.problem).toBeNull()
    // A short drop that heals within the delay shows nothing.
    s.serverClose('gone', 1006)
    await flush()
    expect(t.live.state.channel).toBe('waiting')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.live.state.channel).toBe('connecting')
    expect(t.live.state.problem).toBe('reconnecting')
    await t.openLast()
    expect(t.live.state.problem).toBeNull()
  })

  // Guards a refused join being retried every 3 s for ever.
  it('backs off a refused join from 3 s, doubling up to a minute, and starts again from 3 s after a join', async () => {
    const t = setup()
    t.live.start()
    await flush()
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      const s = t.fake.socket.last()
      s.open()
      s.receive('{"action":"joinRoomBack","success":false,"code":700}')
      await flush()
      expect(s.closedWith?.reason).toBe('refused')
      expect(t.live.state.channel).toBe('refused')
      if (i > 0) expect(t.live.state.problem).toBe('refused')
      const before = t.fake.socket.sockets.length
      let waited = 0
      while (t.fake.socket.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1000)
        waited += 1000
      }
      delays.push(waited)
    }
    expect(delays).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000])
    await t.openLast()
    t.fake.socket.last().serverClose('', 1006)
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.live.state.channel).toBe('connecting')
  })

  // Guards a channel left after the session ended reconnecting for ever.
  it('closes the channel for good when it drops after the session ended', async () => {
    const t = setup()
    t.live.start()
    await flush()
    const s = await t.openLast()
    t.fake.store.set('userinfo', '')
    s.serverClose('', 1006)
    await flush()
    expect(t.live.state.channel).toBe('closed')
    expect(t.live.state.active).toBe(false)
    expect(t.live.state.problem).toBe('ended')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.fake.socket.sockets).toHaveLength(1)
  })

  it('sign-out closes it with "user": nothing retries, and a later start opens a new one', async () => {
    const t = setup()
    t.live.start()
    await flush()
    const s = await t.openLast()
    t.ctx.g.socketWBObj!.closeSocket('user')
    t.ctx.bus.off('websocketMessage')
    await flush()
    expect(s.closedWith?.reason).toBe('user')
    expect(t.live.state).toMatchObject({ active: false, channel: 'closed', problem: null })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.fake.socket.sockets).toHaveLength(1)
    t.live.start()
    await flush()
    const next = await t.openLast()
    expect(t.fake.socket.sockets).toHaveLength(2)
    next.receive(newOrder(9))
    expect(next.sent.at(-1)).toBe(ackFrame(9, 9))
  })
})

describe('announcing', () => {
  // Guards a resent order ringing and printing twice.
  it('rings and prints an order once, however often it comes, and acknowledges every frame', async () => {
    const t = setup()
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.receive(newOrder(812, 3))
    s.receive(newOrder(812, 4))
    await flush()
    expect(s.sent.filter((f) => f.includes('del_message'))).toEqual([ackFrame(812, 3), ackFrame(812, 4)])
    expect(t.sounds()).toBe(1)
    expect(t.api('MerchantOrder.GetOrderPrintData')).toHaveLength(1)
    expect(t.fake.printer.receipts()).toHaveLength(1)
  })

  it("sends the acknowledgement before anything else, in the frame's own turn", async () => {
    const t = setup()
    t.live.start()
    await flush()
    const s = await t.openLast()
    const seen: string[] = []
    const before = t.fake.net.requests.length
    t.fake.audio.play = () => void seen.push(`sound; requests so far ${t.fake.net.requests.length - before}`)
    s.receive(newOrder(5))
    expect(s.sent.at(-1)).toBe(ackFrame(5, 5))
    expect(seen).toEqual(['sound; requests so far 0'])
  })

  // Guards a second acknowledgement from the page for a frame the socket's worker answered.
  it('over a socket hosted in a worker: the worker acknowledges each frame once, the page rings once', async () => {
    const t = setup()
    const w = fakeSocketWorker(acknowledgementOf)
    t.fake.socket.inWorker = () => workerSocket(() => w.worker, t.fake.socket)
    t.live.start()
    await flush()
    const s = w.sockets.last()
    s.open()
    s.receive('{"action":"joinRoomBack","success":true}')
    await flush()
    s.receive(newOrder(812, 3))
    s.receive(newOrder(812, 4))
    await flush()
    expect(s.sent.filter((f) => f.includes('del_message'))).toEqual([ackFrame(812, 3), ackFrame(812, 4)])
    expect(t.fake.socket.sockets).toHaveLength(0)
    expect(t.sounds()).toBe(1)
    expect(t.fake.printer.receipts()).toHaveLength(1)
  })

  it('a frame the socket marks as acknowledged gets no second acknowledgement', async () => {
    const t = setup()
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.receive(newOrder(5), true)
    s.receive(newOrder(6))
    await flush()
    expect(s.sent.filter((f) => f.includes('del_message'))).toEqual([ackFrame(6, 6)])
    expect(t.sounds()).toBe(2)
  })

  it('on iOS rings and prints nothing', async () => {
    const t = setup({ platform: 'ios' })
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.receive(newOrder(5))
    await flush()
    expect(t.sounds()).toBe(1)
    expect(t.api('MerchantOrder.GetOrderPrintData')).toHaveLength(0)
  })
})

describe('catch-up', () => {
  // Guards orders pushed while the channel was down never reaching the board.
  it('after a drop: recounts, reloads every stage, and announces once the first-stage orders never announced', async () => {
    const t = setup({ firstStage: [3, 2, 1] })
    t.live.start()
    await flush()
    const s = await t.openLast()
    // What was there when the channel first opened is not news.
    expect(t.sounds()).toBe(0)
    s.receive(newOrder(4))
    t.firstStage.ids = [4, 3, 2, 1]
    await flush()
    s.serverClose('', 1006)
    await flush()
    t.firstStage.ids = [6, 5, 4, 3, 2, 1]
    t.reloads.length = 0
    const counts = t.api('MerchantOrder.GetNumber').length
    await vi.advanceTimersByTimeAsync(3000)
    const again = await t.openLast()
    await flush()
    expect(t.reloads).toEqual([1, 2, 3, 4, 5])
    expect(t.api('MerchantOrder.GetNumber').length).toBe(counts + 1)
    expect(t.live.state.counters[0]).toBe('6')
    expect(t.sounds()).toBe(3)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(['外卖 4', '外卖 5', '外卖 6'])
    // The backend resends 5 after the reconnect: acknowledged, not rung again.
    again.receive(newOrder(5, 50))
    await flush()
    expect(again.sent.at(-1)).toBe(ackFrame(5, 50))
    expect(t.sounds()).toBe(3)
  })

  // Guards an order made as the channel opens being taken for an old one and never rung.
  it('an order whose frame comes after the first read of the first stage still rings', async () => {
    const t = setup({ firstStage: [4, 3, 2, 1] })
    t.live.start()
    await flush()
    const s = await t.openLast()
    expect(t.api('MerchantOrder.Index').length).toBeGreaterThan(0)
    s.receive(newOrder(4))
    await flush()
    expect(t.sounds()).toBe(1)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(['外卖 4'])
    // The orders that were waiting stay no news after a drop.
    s.serverClose('', 1006)
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    await t.openLast()
    await flush()
    expect(t.sounds()).toBe(1)
  })

  // Guards a catch-up whose read fails leaving the missed orders missed until the next drop.
  it('a catch-up whose read fails reads again a reconnect delay later', async () => {
    const t = setup({ firstStage: [1] })
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.serverClose('', 1006)
    await flush()
    t.firstStage.ids = [3, 2, 1]
    await vi.advanceTimersByTimeAsync(3000)
    let failures = 1
    const answer = t.fake.net
    answer.onAny((req) => (req.method === 'Merchant.MerchantOrder.Index' && failures-- > 0 ? new Error('offline') : undefined))
    await t.openLast()
    await flush()
    expect(t.sounds()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(t.sounds()).toBe(2)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(['外卖 2', '外卖 3'])
  })

  // Guards a catch-up that starts while the channel is down again taking the drop's mark with it:
  // the catch-up after the next reopen then stopped at orders announced since, above the missed ones.
  it('a catch-up run while the channel is down leaves the drop for the run after the reopen', async () => {
    const t = setup({ firstStage: [1] })
    t.live.start()
    await flush()
    let s = await t.openLast()
    const hold = { on: true, replies: [] as Array<() => void> }
    t.fake.net.on('Merchant.MerchantOrder.Index', (req) => {
      // Only the first stage's reads are held.
      if (t.fake.net.params(req).type !== '1') return ok([[]])
      const p = Number(t.fake.net.params(req).p ?? 1)
      const page = ok([t.firstStage.ids.slice((p - 1) * 10, p * 10).map((id) => ({ id }))])
      return hold.on ? new Promise((r) => hold.replies.push(() => r(page))) : page
    })
    const drop = async () => {
      s.serverClose('', 1006)
      await flush()
    }
    const reopen = async () => {
      await vi.advanceTimersByTimeAsync(3000)
      s = await t.openLast()
    }
    await drop()
    await reopen() // a catch-up starts, its read held
    await drop()
    await reopen() // a second one waits behind it
    await drop()
    hold.replies.shift()!()
    await flush() // the second starts while the channel is down; its read is held too
    t.firstStage.ids = [3, 2, 1] // made while down, after that read
    await reopen() // a third waits behind the second
    for (let id = 4; id <= 15; id++) s.receive(newOrder(id))
    t.firstStage.ids = Array.from({ length: 15 }, (_, i) => 15 - i)
    await flush()
    hold.on = false
    hold.replies.shift()!()
    await flush()
    expect(t.sounds()).toBe(14)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(expect.arrayContaining(['外卖 2', '外卖 3']))
  })

  // Guards a first read cut short by a failure being taken for the whole first stage.
  it('a first read that fails part-way is read again in full', async () => {
    const t = setup({ firstStage: Array.from({ length: 15 }, (_, i) => 15 - i) })
    let failures = 1
    t.fake.net.onAny((req) => (req.method === 'Merchant.MerchantOrder.Index' && t.fake.net.params(req).p === '2' && failures-- > 0 ? new Error('offline') : undefined))
    t.live.start()
    await flush()
    const s = await t.openLast()
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    s.serverClose('', 1006)
    await flush()
    // The newer ten were accepted meanwhile: the catch-up reads down to the older five.
    t.firstStage.ids = [5, 4, 3, 2, 1]
    await vi.advanceTimersByTimeAsync(3000)
    await t.openLast()
    await flush()
    expect(t.sounds()).toBe(0)
  })

  // Guards a drop during the first read: the catch-up took every waiting order for a missed one.
  it('a catch-up waits for the first read of the first stage', async () => {
    const t = setup({ firstStage: [3, 2, 1] })
    const held: Array<() => void> = []
    t.fake.net.onAny((req) => {
      if (req.method !== 'Merchant.MerchantOrder.Index' || held.length > 0) return undefined
      return new Promise((r) => held.push(() => r(ok([[3, 2, 1].map((id) => ({ id }))]))))
    })
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.serverClose('', 1006)
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    await t.openLast()
    await flush()
    held[0]!()
    await flush()
    expect(t.sounds()).toBe(0)
  })

  it('reads on through the first stage until it reaches an order it knows', async () => {
    const t = setup({ firstStage: [1] })
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.serverClose('', 1006)
    await flush()
    t.firstStage.ids = Array.from({ length: 26 }, (_, i) => 26 - i)
    await vi.advanceTimersByTimeAsync(3000)
    await t.openLast()
    await flush()
    // The first open reads until a short page; the catch-up until one holds only known orders.
    expect(
      t
        .api('MerchantOrder.Index')
        .filter((r) => t.fake.net.params(r).type === '1')
        .map((r) => t.fake.net.params(r).p),
    ).toEqual(['1', '2', '1', '2', '3'])
    expect(t.sounds()).toBe(25)
  })

  // Guards orders missed while down being skipped because newer pushed ones sit above them.
  it('finds the missed orders below the ones pushed since the reopen', async () => {
    const t = setup({ firstStage: [1] })
    t.live.start()
    await flush()
    const s = await t.openLast()
    s.serverClose('', 1006)
    await flush()
    // 2 and 3 came while down; 4 to 15 are pushed right after the reopen, before the catch-up read answers.
    t.firstStage.ids = Array.from({ length: 15 }, (_, i) => 15 - i)
    const held: Array<() => void> = []
    t.fake.net.on('Merchant.MerchantOrder.Index', (req) => {
      const p = Number(t.fake.net.params(req).p ?? 1)
      const page = ok([t.firstStage.ids.slice((p - 1) * 10, p * 10).map((id) => ({ id }))])
      return new Promise((r) => held.push(() => r(page)))
    })
    await vi.advanceTimersByTimeAsync(3000)
    const again = await t.openLast()
    for (let id = 4; id <= 15; id++) again.receive(newOrder(id))
    await flush()
    expect(t.sounds()).toBe(12)
    while (held.length > 0) {
      held.shift()!()
      await flush()
    }
    expect(t.sounds()).toBe(14)
    expect(
      t
        .printed()
        .map((c) => c && 'text' in c && c.text)
        .slice(-2),
    ).toEqual(['外卖 2', '外卖 3'])
  })

  it('on becoming visible again, also while the channel stayed open', async () => {
    const t = setup({ firstStage: [1] })
    t.live.start()
    await flush()
    await t.openLast()
    t.firstStage.ids = [2, 1]
    t.reloads.length = 0
    t.fake.system.foreground()
    await flush()
    expect(t.reloads).toEqual([1, 2, 3, 4, 5])
    expect(t.sounds()).toBe(1)
    expect(t.printed()).toHaveLength(1)
  })
})

describe('coalescing', () => {
  // Guards every frame starting its own recount and reloads (acknowledgements queued for seconds).
  it('folds recounts and reloads while one is out, and ends with a read started after the last frame', async () => {
    const t = setup({ platform: 'ios' })
    t.live.start()
    await flush()
    const s = await t.openLast()
    // From here each recount waits until the test answers it.
    const counts: Array<(r: ReturnType<typeof ok>) => void> = []
    t.fake.net.on('Merchant.MerchantOrder.GetNumber', () => new Promise((r) => counts.push(r)))
    const pendingCounts = () => counts.length
    const answerCount = (type1: number) => counts.shift()!(ok([{ type1 }]))
    // And each read of the first stage too.
    const board = { calls: 0, resolve: [] as Array<() => void> }
    t.fake.net.on('Merchant.MerchantOrder.Index', () => {
      board.calls++
      return new Promise((r) => board.resolve.push(() => r(ok([[]]))))
    })
    for (let id = 100; id < 150; id++) s.receive(newOrder(id))
    await flush()
    expect(s.sent.filter((f) => f.includes('del_message'))).toHaveLength(50)
    expect(pendingCounts()).toBe(1)
    expect(board.calls).toBe(1)
    answerCount(40)
    board.resolve.shift()!()
    await flush()
    // The folded run waits out the gap after the first one started.
    expect(pendingCounts()).toBe(0)
    await vi.advanceTimersByTimeAsync(REFRESH_MIN_GAP_MS)
    // One more of each, started after the 50th frame.
    expect(pendingCounts()).toBe(1)
    expect(board.calls).toBe(2)
    s.receive(newOrder(150))
    answerCount(49)
    board.resolve.shift()!()
    await vi.advanceTimersByTimeAsync(REFRESH_MIN_GAP_MS)
    expect(pendingCounts()).toBe(1)
    expect(board.calls).toBe(3)
    answerCount(51)
    board.resolve.shift()!()
    await vi.advanceTimersByTimeAsync(REFRESH_MIN_GAP_MS)
    expect(pendingCounts()).toBe(0)
    expect(board.calls).toBe(3)
    expect(t.live.state.counters[0]).toBe('51')
  })

  it('coalesce: a call while running gives exactly one more run, after it', async () => {
    const runs: Array<() => void> = []
    const c = coalesce(() => new Promise<void>((r) => runs.push(r)))
    c.request()
    c.request()
    c.request()
    expect(runs).toHaveLength(1)
    runs[0]!()
    await flush()
    expect(runs).toHaveLength(2)
    runs[1]!()
    await flush()
    expect(runs).toHaveLength(2)
    expect(c.busy).toBe(false)
  })

  it('keeps only the most recent order ids', () => {
    const ids = new RecentIds(3)
    for (const id of [1, 2, 3, 4]) ids.add(id)
    expect([1, 2, 3, 4].map((id) => ids.has(String(id)))).toEqual([false, true, true, true])
    expect(ids.add(4)).toBe(false)
  })

  // Guards the id memory losing an id or keeping a forgotten one over a long shift.
  it.each([3, 16, 2000])('agrees with a plain ordered map over a long shift, capacity %i', (capacity) => {
    const ids = new RecentIds(capacity)
    const model = new Map<string, number>()
    let seq = 0
    let seed = capacity
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32
    for (let i = 0; i < 20_000; i++) {
      const r = rand()
      // Mostly new numeric ids, some repeats, some non-numeric ids.
      const raw = r < 0.7 ? 1_000_000 + i : r < 0.9 ? 1_000_000 + Math.floor(rand() * i) : `A-${Math.floor(rand() * 50)}`
      const key = String(raw)
      const fresh = !model.has(key)
      expect(ids.add(raw)).toBe(fresh)
      if (fresh) {
        model.set(key, seq++)
        if (model.size > capacity) model.delete(model.keys().next().value!)
      }
      if (i % 97 === 0) {
        const mark = seq - Math.floor(capacity / 2)
        for (const [k, at] of model) expect(ids.knownBefore(k, mark)).toBe(at < mark)
        expect(ids.size).toBe(model.size)
      }
      const probe = String(1_000_000 + Math.floor(rand() * (i + 1)))
      expect(ids.has(probe)).toBe(model.has(probe))
    }
  })
})

describe('printer state toasts', () => {
  // Guards a toast for the connect and disconnect around every receipt.
  it('shows the state once, not the disconnect and connect around each receipt', async () => {
    const t = setup()
    t.live.start()
    t.live.connectPrinter()
    await flush()
    t.live.printOrder(1)
    await flush()
    t.live.printOrder(2)
    await flush()
    expect(t.fake.printer.receipts()).toHaveLength(2)
    expect(t.fake.ui.toasts()).toEqual(['打印机连接成功'])
  })
})

describe('the stage lists', () => {
  const rowsOf = (t: ReturnType<typeof setup>) => t.live.stages[0]!.state.rows.map((o) => String(o.id))

  // Guards a new order throwing the merchant working on page 3 back to the first ten rows.
  it("a new order's read merges on top and keeps the pages read further down", async () => {
    const t = setup({ firstStage: Array.from({ length: 30 }, (_, i) => 30 - i) })
    t.live.start()
    void t.live.stages[0]!.reload({ quiet: true })
    await flush()
    const s = await t.openLast()
    void t.live.stages[0]!.next()
    await flush()
    void t.live.stages[0]!.next()
    await flush()
    expect(rowsOf(t)).toHaveLength(30)
    t.firstStage.ids = [31, ...t.firstStage.ids]
    s.receive(newOrder(31))
    await flush()
    expect(rowsOf(t)).toEqual(Array.from({ length: 31 }, (_, i) => String(31 - i)))
    // A tap on the stage still starts again from page 1.
    await t.live.reloadStage(0)
    expect(rowsOf(t)).toHaveLength(10)
  })

  // Guards an order made while the channel is first down, before any catch-up, never being announced.
  it('an order that comes before the channel first opens is announced once it opens', async () => {
    const t = setup({ config: 'manual', firstStage: [2, 1] })
    t.live.start()
    void t.live.stages[0]!.reload({ quiet: true })
    await flush()
    expect(rowsOf(t)).toEqual(['2', '1'])
    // The configuration is slow; the order comes meanwhile.
    t.firstStage.ids = [3, 2, 1]
    t.fake.net.resolvePending('App.Home.GetConfig', CONFIG)
    await flush()
    await t.openLast()
    await flush()
    expect(t.sounds()).toBe(1)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(['外卖 3'])
    expect(rowsOf(t)).toEqual(['3', '2', '1'])
  })

  // Guards older orders shown for the first time after the newer ones left being rung as missed.
  it('after a drop, orders older than one known are no news, even when the ones above them left', async () => {
    const t = setup({ firstStage: Array.from({ length: 15 }, (_, i) => 15 - i) })
    t.live.start()
    void t.live.stages[0]!.reload({ quiet: true })
    await flush()
    const s = await t.openLast()
    s.serverClose('', 1006)
    await flush()
    // While down: the newest ten accepted elsewhere, one order made.
    t.firstStage.ids = [16, 5, 4, 3, 2, 1]
    await vi.advanceTimersByTimeAsync(3000)
    await t.openLast()
    await flush()
    expect(t.sounds()).toBe(1)
    expect(t.printed().map((c) => c && 'text' in c && c.text)).toEqual(['外卖 16'])
  })

  it.each([
    ['news above the first known order', ['9', '8', '3', '7'], ['3'], [], ['9', '8']],
    ['already announced ones are skipped', ['9', '8', '3'], ['3'], ['9'], ['8']],
    ['nothing known: all of it', ['2', '1'], [], [], ['2', '1']],
    ['the first is known: none', ['3', '9'], ['3'], [], []],
  ])('newsOf: %s', (_name, ids, known, announced, news) => {
    expect(
      newsOf(
        ids,
        (id) => known.includes(id),
        (id) => announced.includes(id),
      ),
    ).toEqual(news)
  })
})

describe('one session per sign-in', () => {
  it('stop closes the channel for good, clears every timer and the rows, and the next start is a fresh session', async () => {
    const t = setup({ platform: 'android' })
    t.live.start()
    void t.live.stages[0]!.reload({ quiet: true })
    await flush()
    const s = await t.openLast()
    const stages = t.live.stages
    expect(stages[0]!.state.rows).toHaveLength(3)
    // A receipt waiting and a drop with its reconnect timed.
    t.live.printOrder(1)
    s.serverClose('', 1006)
    await flush()
    t.live.stop()
    await flush()
    // Only the app's own short overlays are left to run out: nothing of the session's goes on.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(t.live.state).toMatchObject({ active: false, channel: 'none', phase: 'idle' })
    expect(stages[0]!.state.rows).toEqual([])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.fake.socket.sockets).toHaveLength(1)
    // Frames of the old channel no longer reach anything.
    s.receive(newOrder(7))
    await flush()
    expect(t.sounds()).toBe(0)

    t.live.start()
    await flush()
    expect(t.live.stages).not.toBe(stages)
    const next = await t.openLast()
    expect(t.fake.socket.sockets).toHaveLength(2)
    next.receive(newOrder(9))
    await flush()
    expect(t.sounds()).toBe(1)
  })

  it('a recount answered with 700 ends the session and says so', async () => {
    const t = setup()
    t.live.start()
    await flush()
    await t.openLast()
    t.fake.net.on('Merchant.MerchantOrder.GetNumber', reply({ code: 700, msg: 'expired' }))
    t.live.recount()
    await flush()
    expect(t.live.state.expired).toBe(true)
    expect(t.ctx.g.socketWBObj).toBeNull()
    expect(t.fake.socket.last().closedWith?.reason).toBe('user')
  })

  it('logs each change of state as prev -> next', async () => {
    const info = vi.fn()
    const t = installTestApp({ store: { userinfo: DEMO_USERINFO } })
    t.fake.net.on('App.Home.GetConfig', CONFIG)
    const session = createLiveOrders(t.ctx, createStageLists(t.ctx.http), { trace: true, log: { info, error: () => undefined } })
    session.start()
    await flush()
    t.fake.socket.last().open()
    session.stop()
    expect(info.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('->'))).toEqual([
      '[live] idle -> configuring',
      '[live] configuring -> connecting',
      '[live] connecting -> open',
      '[live] open -> stopped',
    ])
  })
})
