/*
 * Drives the board page inside a mounted app with fake network, socket, printer, sound and timers,
 * and checks what it does and in which order. `openBoard` registers the backend's replies, opens
 * the board signed in and hands the app to `board`, which adds one shared log, `seq`, of requests,
 * sounds and watched socket sends. Many tests empty `seq`, cause one event and compare the log
 * exactly, so an extra request fails them just as a missing one does. Live frames need
 * `openSocket` first and then `push`, which separates what happens in the frame's own turn from
 * what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEFAULT_DECODE_TABLE } from '../../../config/defaults'
import { encodeAddress } from '../../../server/codec'
import OrderListView from '../../../src/components/orderlist/orderListView.vue'
import { CARD_ACTIONS } from '../../../src/components/orderlist/orderCard'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { ok, reply, type FakeSocket } from '../../support/fakePlatform'
import { REFRESH_MIN_GAP_MS } from '../../../src/utils/liveChannel.constants'

const BOARD = '/pages/index/index'
/** Stands in for another tab, to leave the board and come back. */
const OtherTab = defineComponent({ setup: () => () => h('p', 'other tab') })
/**
 * Reaches the app only in encoded form, inside the configuration reply, so a socket opened with
 * exactly this string proves that the address was decoded.
 */
const LIVE_URL = 'ws://backend.test/ws/merchant'
/**
 * Cut off the sources in the log. A sound from any other base would keep its full address there
 * and fail the comparison.
 */
const SOUND_BASE = 'http://backend.test/static/sound/'

/**
 * `id` and `order_id` differ on purpose: the receipt heading expected for 812 is "外卖 812", not
 * "TV812".
 */
function printRecord(id: string) {
  return {
    store: { use_name: 'Tovelin Demo Kitchen' },
    orders: { id, shipping_type: 1, add_time: '2024-05-01 12:30:00', order_id: `TV${id}`, mark: '' },
    product: [{ cart_num: 1, use_name: 'Fried Rice', attr_name: '' }],
    address: { name: 'Mia Chen', place: 'Maple Court', addr: 'Room 804' },
    serve: { name: '' },
  }
}

/**
 * Fields left out fall back to Android, an unread count of 12 and the counters 2, 5, 0, 7, 1.
 * `counts` replaces the whole reply, so a test can also give an error code.
 */
interface Opts {
  platform?: 'android' | 'ios'
  store?: Record<string, unknown>
  unread?: unknown
  counts?: ReturnType<typeof reply>
}

/** The board opened the way sign-in opens it, with a backend that answers everything. */
async function openBoard(o: Opts = {}) {
  // `o.store` is spread last, so a test can add keys or replace the sign-in itself. No start page
  // is given, which leaves time to register the replies before the board opens.
  const t = await mountApp({ store: { userinfo: DEMO_USERINFO, ...o.store }, system: { platform: o.platform ?? 'android' }, screens: { 'pages/mine/mine': OtherTab, 'pages/login/login': OtherTab } })
  const net = t.fake.net
  net.on('App.Home.GetConfig', ok([{ site_name: 'Tovelin Merchant', chatserver: encodeAddress(LIVE_URL, DEFAULT_DECODE_TABLE) }]))
  // `type2` is a string among numbers, so the counters have to come out the same for both kinds.
  net.on('Merchant.MerchantOrder.GetNumber', o.counts ?? ok([{ type1: 2, type2: '5', type3: 0, type4: 7, type5: 1 }]))
  net.on('Merchant.Message.GetUnreadMessage', ok([{ count: o.unread ?? 12 }]))
  // The rows sit one level down in the reply: `[[]]` is a page without orders.
  net.on('Merchant.MerchantOrder.Index', ok([[]]))
  // Echoes the id that was asked for, so the text on a receipt shows which order was requested.
  net.on('Merchant.MerchantOrder.GetOrderPrintData', (req) => ok([printRecord(net.params(req).id ?? '')]))
  for (const a of CARD_ACTIONS) net.on(`Merchant.${a.method}`, ok([], 'done'))
  // Must come after the replies above, because the board sends its first requests as it opens.
  await t.ctx.nav.reLaunch(BOARD)
  await t.settle()
  // The log is attached only now, so `seq` starts without the opening requests. Those are still
  // found through `api`.
  return board(t)
}

/**
 * Also works on an app mounted without a sign-in, as the signed-out test does. It hooks the fakes
 * and not the page, so it goes on recording when the board is opened again.
 */
function board(t: MountedApp) {
  const { fake } = t
  /** Everything observable, in the order it happened, from the moment `watch` is called. */
  const seq: string[] = []
  // Call it once per socket: a second call would wrap the wrapper and log each send twice.
  const watch = (sock: FakeSocket) => {
    // Emptied in place, since the tests hold this same array; a new one would leave them reading a
    // stale log.
    seq.length = 0
    // The original is bound before it is replaced. Calling `sock.send` inside the wrapper instead
    // would recurse without end.
    const send = sock.send.bind(sock)
    sock.send = (d) => {
      seq.push(`send ${d}`)
      return send(d)
    }
  }
  // Returning undefined only observes the request and leaves the answer to the handler registered
  // with `on`.
  fake.net.onAny((req) => {
    const p = fake.net.params(req)
    // Keeps just these parameters, in this fixed order, so the token and other common ones don't
    // matter. A list read becomes "req Merchant.MerchantOrder.Index type=1 p=1", a recount just
    // its method.
    const own = ['type', 'p', 'id'].filter((k) => k in p).map((k) => `${k}=${p[k]}`)
    seq.push(['req', req.method, ...own].join(' '))
    return undefined
  })
  // Still called from the replacement, so that `audio.played` keeps filling for the tests that
  // count sounds.
  const play = fake.audio.play
  fake.audio.play = (x) => {
    seq.push(`sound ${x.src.replace(SOUND_BASE, '')}`)
    play(x)
  }
  // Takes the newest socket unless told otherwise; after a second sign-in that is the new channel.
  const openSocket = async (i = -1) => {
    const s = fake.socket.sockets.at(i)!
    s.open()
    s.receive('{"action":"joinRoomBack","success":true}')
    await t.settle()
    // Frames come a while after the board's own first requests.
    await vi.advanceTimersByTimeAsync(REFRESH_MIN_GAP_MS)
    // Comes last, so that neither the join nor the reads that follow the opening show up in the
    // log.
    watch(s)
    return s
  }
  // Returns the log as it stood when `receive` came back, before any promise or timer could run;
  // later entries are found only in `seq`. Strings go out untouched, which lets a test send broken
  // JSON.
  const push = async (s: FakeSocket, frame: unknown) => {
    s.receive(typeof frame === 'string' ? frame : JSON.stringify(frame))
    // A copy, because `seq` itself goes on growing while the app settles.
    const now = [...seq]
    await t.settle()
    return now
  }
  const screen = () => t.wrapper.get(`section.screen[data-route="pages/index/index"]`)
  const counters = () =>
    screen()
      .findAll('[data-testid="stage-count"]')
      .map((c) => c.text())
  const lists = () => t.wrapper.findAllComponents(OrderListView)
  // Searches all requests since the app was mounted, including those made before `seq` was
  // attached or emptied.
  const api = (method: string) => fake.net.requests.filter((r) => r.method === method)
  return { ...t, seq, watch, openSocket, push, screen, counters, lists, api }
}

/**
 * Compared as text, so the order of the keys counts too. `value` is the order id, and `k` is
 * returned as it came in the frame.
 */
const ACK_812 = 'send {"value":812,"method":"orders_new_read","k":3,"action":"del_message"}'
const NEW_812 = { action: 'orders_new', data: { order_id: 812, k: 3 } }

beforeEach(() => {
  // Only the timers are faked; promises still run by themselves, which `settle` and the awaits
  // here rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the board', () => {
  it('signed in on Android: configuration, printer, live channel to the decoded address, counters and badge', async () => {
    const b = await openBoard()
    // Pins just the first three requests. The list reads are checked by type below, without fixing
    // their place among the others.
    expect(b.fake.net.requests.map((r) => r.method).slice(0, 3)).toEqual(['App.Home.GetConfig', 'Merchant.MerchantOrder.GetNumber', 'Merchant.Message.GetUnreadMessage'])
    expect(b.api('Merchant.MerchantOrder.Index').map((r) => b.fake.net.params(r).type)).toEqual(['1', '2', '3', '4', '5'])
    expect(b.fake.printer.log[0]).toEqual({ op: 'connect' })
    expect(b.fake.ui.toasts()).toContain('打印机连接成功')
    expect(b.fake.socket.sockets.map((s) => s.url)).toEqual([LIVE_URL])
    expect(b.ctx.g.socketWBObj?.timeout).toBe(10)
    expect(b.fake.keepScreen.calls).toEqual([true])
    expect(b.fake.location.asked).toBe(1)
    expect(b.fake.store.get('Config')).toMatchObject({ site_name: 'Tovelin Merchant' })
    // The zero has to show as "0" and not as an empty cell.
    expect(b.counters()).toEqual(['2', '5', '0', '7', '1'])
    expect(b.ctx.nav.tabBar.badges[1]).toBe('12')
    expect(b.ctx.nav.tabBar.texts).toEqual(['外卖订单', '消息', '店铺管理', '我的'])
    expect(b.lists()).toHaveLength(5)
  })

  it('signed in on iOS: no printer', async () => {
    const b = await openBoard({ platform: 'ios' })
    expect(b.fake.printer.log).toEqual([])
    expect(b.fake.socket.sockets).toHaveLength(1)
  })

  it('signed out: the sign-in modal, five zeros, the sign-in button, and nothing else', async () => {
    // Mounted directly on the board with no `userinfo` stored and no replies registered, as no
    // request is expected at all.
    const t = await mountApp({ start: BOARD, screens: { 'pages/login/login': OtherTab } })
    const b = board(t)
    expect(t.fake.ui.calls.find((c) => c.kind === 'modal')).toEqual({
      kind: 'modal',
      o: { title: '提示', content: '请先登录', cancelText: '取消', confirmText: '确定' },
    })
    expect(b.counters()).toEqual(['0', '0', '0', '0', '0'])
    expect(b.lists()).toHaveLength(0)
    expect(b.screen().get('.board__login').text()).toBe('请登录')
    expect(t.fake.net.requests).toEqual([])
    expect(t.fake.printer.log).toEqual([])
    expect(t.fake.socket.sockets).toEqual([])
    // Confirming the modal is what leads to the sign-in page.
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('pages/login/login')
  })

  // Zero and text that is no number both clear the badge, while "12" as a string counts like the
  // number 12.
  it.each([
    { count: 0, badge: null },
    { count: '12', badge: '12' },
    { count: 'x', badge: null },
  ])('an unread count of $count gives the badge $badge', async ({ count, badge }) => {
    const b = await openBoard({ unread: count })
    expect(b.ctx.nav.tabBar.badges[1]).toBe(badge)
  })

  it('a recount answered with 700 switches to the signed-out view', async () => {
    const b = await openBoard({ counts: reply({ code: 700, msg: 'expired', info: [] }) })
    expect(b.lists()).toHaveLength(0)
    expect(b.screen().find('.board__login').exists()).toBe(true)
  })

  it('returning to the tab recounts and refreshes the badge, and reloads no list', async () => {
    const b = await openBoard()
    b.seq.length = 0
    expect(await b.ctx.nav.switchTab('/pages/mine/mine')).toBe(true)
    await b.settle()
    // Emptied again after leaving, so whatever the other tab or the departure asked for can't be
    // taken for part of the return.
    b.seq.length = 0
    await b.ctx.nav.switchTab(BOARD)
    await b.settle()
    expect(b.seq).toEqual(['req Merchant.MerchantOrder.GetNumber', 'req Merchant.Message.GetUnreadMessage'])
  })
})

describe('live order events', () => {
  it('a new order on Android: the acknowledgement first, then sound, recount, first list, receipt', async () => {
    const b = await openBoard()
    const s = await b.openSocket()
    // `atOnce` proves that all four steps happen before `receive` returns. The receipt request is
    // missing from it and appears only in `seq`.
    const atOnce = await b.push(s, NEW_812)
    const inTurn = [ACK_812, 'sound mer-neworder.mp3', 'req Merchant.MerchantOrder.GetNumber', 'req Merchant.MerchantOrder.Index type=1 p=1']
    expect(atOnce).toEqual(inTurn)
    // The receipt request goes in the task right after the frame's.
    expect(b.seq.slice(0, 5)).toEqual([...inTurn, 'req Merchant.MerchantOrder.GetOrderPrintData id=812'])
    expect(b.fake.audio.played.at(-1)).toEqual({ src: `${SOUND_BASE}mer-neworder.mp3`, title: '语音播报', singer: '语音' })
    const receipts = b.fake.printer.receipts()
    expect(receipts).toHaveLength(1)
    expect(receipts[0]).toContainEqual({ op: 'text', text: '外卖 812', align: 1, size: 44, bold: true })
  })

  it('a new order on iOS: no receipt is requested', async () => {
    const b = await openBoard({ platform: 'ios' })
    const s = await b.openSocket()
    expect(await b.push(s, NEW_812)).toEqual([ACK_812, 'sound mer-neworder.mp3', 'req Merchant.MerchantOrder.GetNumber', 'req Merchant.MerchantOrder.Index type=1 p=1'])
    expect(b.fake.printer.log).toEqual([])
  })

  // Both 0 and "0" mute. With no `shopinfo` stored at all, the sounds stay on.
  it.each([
    { tohes: 0, sounds: 0 },
    { tohes: '0', sounds: 0 },
    { tohes: 1, sounds: 2 },
    { tohes: undefined, sounds: 2 },
  ])('with tohes $tohes stored, new orders and cancellations give $sounds sounds', async ({ tohes, sounds }) => {
    const b = await openBoard({ store: tohes === undefined ? {} : { shopinfo: { name: 'x', tohes } } })
    const s = await b.openSocket()
    await b.push(s, NEW_812)
    await b.push(s, { action: 'cancellation_order' })
    // The second event can fall inside the minimum gap after the first one's recount, so its own
    // recount may have to wait for the gap to pass.
    await vi.advanceTimersByTimeAsync(REFRESH_MIN_GAP_MS)
    expect(b.fake.audio.played).toHaveLength(sounds)
    // Muting silences the sound only: both events still recount.
    expect(b.seq.filter((x) => x === 'req Merchant.MerchantOrder.GetNumber')).toHaveLength(2)
  })

  // Each of these events reloads the two neighbouring stages an order moves between, for example
  // types 2 and 3 for `rider_acceptance`. Only the cancellation has a sound.
  it.each([
    {
      action: 'cancellation_order',
      seq: ['sound tuikuanCacle-m.mp3', 'req Merchant.MerchantOrder.GetNumber', 'req Merchant.MerchantOrder.Index type=1 p=1', 'req Merchant.MerchantOrder.Index type=2 p=1'],
    },
    { action: 'rider_acceptance', seq: ['req Merchant.MerchantOrder.GetNumber', 'req Merchant.MerchantOrder.Index type=2 p=1', 'req Merchant.MerchantOrder.Index type=3 p=1'] },
    { action: 'merchant_rider_complete', seq: ['req Merchant.MerchantOrder.GetNumber', 'req Merchant.MerchantOrder.Index type=3 p=1', 'req Merchant.MerchantOrder.Index type=4 p=1'] },
  ])('$action', async ({ action, seq }) => {
    const b = await openBoard()
    const s = await b.openSocket()
    expect(await b.push(s, { action })).toEqual(seq)
    // `sent` holds other messages too, hence the filter. Only new orders are acknowledged.
    expect(s.sent.filter((f) => f.includes('del_message'))).toEqual([])
  })

  // The last frame has a known action, but its `data` is a string without an `order_id`, so it is
  // neither acknowledged nor rung.
  it.each([['{"action":"somethingElse"}'], ['{"action":"joinRoomBack","success":false}'], ['<html>'], ['{"action":"orders_new","data":"812"}']])('leaves the board as it was for %s', async (frame) => {
    const b = await openBoard()
    const s = await b.openSocket()
    expect(await b.push(s, frame)).toEqual([])
    expect(b.fake.audio.played).toEqual([])
  })

  // Guards a second receipt being sent to the printer the first one disconnected.
  it('prints two new orders in a row as two full receipts, connecting again for the second', async () => {
    const b = await openBoard()
    const s = await b.openSocket()
    await b.push(s, NEW_812)
    await b.push(s, { action: 'orders_new', data: { order_id: 813, k: 4 } })
    expect(b.fake.printer.receipts()).toHaveLength(2)
    // The first connect dates from the opening of the board and serves the first receipt. Printing
    // then disconnects, so the second receipt needs a connect of its own.
    const ops = b.fake.printer.log.map((c) => c.op).filter((op) => op !== 'text' && op !== 'divider')
    expect(ops).toEqual(['connect', 'cut', 'disconnect', 'connect', 'cut', 'disconnect'])
  })

  // Guards a second board of the same sign-in opening a second channel (doubled sounds and receipts).
  it('a board opened again for the same sign-in keeps the running channel and one listener', async () => {
    const b = await openBoard()
    const first = await b.openSocket()
    await b.ctx.nav.reLaunch(BOARD)
    await b.settle()
    // The fallback lets both undefined and null pass for a socket that was not closed.
    expect(first.closedWith ?? null).toBeNull()
    expect(b.fake.socket.sockets).toHaveLength(1)
    expect(b.ctx.bus.all.get('websocketMessage')).toHaveLength(1)
    await b.push(first, NEW_812)
    expect(first.sent.filter((f) => f.includes('del_message'))).toHaveLength(1)
    expect(b.seq.filter((x) => x.startsWith('sound'))).toHaveLength(1)
    expect(b.fake.printer.receipts()).toHaveLength(1)
  })

  // Guards a fresh sign-in leaving the earlier session's channel running.
  it('a board after a new sign-in closes the earlier channel for good and keeps one listener', async () => {
    const b = await openBoard()
    const first = await b.openSocket()
    // Same user with another token: that alone makes it a new sign-in, unlike the reopening in the
    // test above.
    b.fake.store.set('userinfo', { ...DEMO_USERINFO, token: 'a-new-token' })
    await b.ctx.nav.reLaunch(BOARD)
    await b.settle()
    expect(first.closedWith?.reason).toBe('user')
    expect(b.fake.socket.sockets).toHaveLength(2)
    expect(b.ctx.bus.all.get('websocketMessage')).toHaveLength(1)
    const second = await b.openSocket()
    await b.push(second, NEW_812)
    // A late frame on the closed channel. If it still reached the board, the counts below would be
    // two.
    first.receive(JSON.stringify(NEW_812))
    await b.settle()
    expect(second.sent.filter((f) => f.includes('del_message'))).toHaveLength(1)
    expect(b.seq.filter((x) => x.startsWith('sound'))).toHaveLength(1)
    // The closed channel does not come back.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(b.fake.socket.sockets).toHaveLength(2)
  })
})

describe('the channel state bar', () => {
  // Guards the board looking alive while no order can ring.
  it('shows the reason once the channel has been down for a reconnect delay and goes by itself', async () => {
    const b = await openBoard()
    // Looked up afresh on each call, since the bar comes and goes.
    const bar = () => b.screen().find('[data-testid="live-state"]')
    // The socket exists but has not been opened, so the channel counts as down from the start: no
    // bar at 2999 ms, the bar at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(bar().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await b.settle()
    expect(bar().attributes('role')).toBe('status')
    expect(bar().text()).toBe('实时订单连接已断开，正在重新连接…')
    await b.openSocket()
    await b.settle()
    expect(bar().exists()).toBe(false)
  })
})

describe('stage lists and other screens', () => {
  /** A card action confirmed on stage `from`, as the card hands it on. */
  async function act(b: Awaited<ReturnType<typeof openBoard>>, from: number, action: string, id = 55) {
    const def = CARD_ACTIONS.find((a) => a.action === action)!
    // Calls the list's prop directly, past the card and its confirmation. `from` counts from 0
    // while list types count from 1, so stage 1 is type 2.
    const act = b.lists()[from]!.props('act') as (o: unknown, d: unknown) => Promise<boolean>
    const done = act({ id }, def)
    await b.settle()
    return done
  }

  it('an acceptance on Android reads its list and the second one again, prints the order, and recounts 500 ms later', async () => {
    const b = await openBoard()
    b.seq.length = 0
    expect(await act(b, 0, 'receive')).toBe(true)
    expect(b.seq).toEqual([
      'req Merchant.MerchantOrder.TakeOrders id=55',
      'req Merchant.MerchantOrder.Index type=2 p=1',
      'req Merchant.MerchantOrder.Index type=1 p=1',
      'req Merchant.MerchantOrder.GetOrderPrintData id=55',
    ])
    expect(b.fake.printer.receipts()).toHaveLength(1)
    // One millisecond short of the delay: the log still holds only the four requests above.
    await vi.advanceTimersByTimeAsync(499)
    expect(b.seq).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.seq.slice(4)).toEqual(['req Merchant.MerchantOrder.GetNumber'])
  })

  // `seq` names the target stage alone. It is empty for `cancel`, which reloads no other stage,
  // and for `receive`, whose target is type 2, the very list the card is on here, so that one is
  // read once.
  it.each([
    { platform: 'android' as const, action: 'serveStart', seq: ['req Merchant.MerchantOrder.Index type=3 p=1'] },
    { platform: 'android' as const, action: 'refund', seq: ['req Merchant.MerchantOrder.Index type=5 p=1'] },
    { platform: 'android' as const, action: 'cancel', seq: [] },
    { platform: 'ios' as const, action: 'receive', seq: [] },
  ])('on $platform, $action reads the stage it goes to ($seq) and its own, prints nothing and recounts after 500 ms', async ({ platform, action, seq }) => {
    const b = await openBoard({ platform })
    b.seq.length = 0
    await act(b, 1, action)
    const own = 'req Merchant.MerchantOrder.Index type=2 p=1'
    expect(b.seq.slice(1)).toEqual([...seq, own])
    await vi.advanceTimersByTimeAsync(500)
    // Skips the action, its target reads and its own list: for `serveStart` that is 1 + 2 = 3
    // entries, for `cancel` 2.
    expect(b.seq.slice(seq.length + 2)).toEqual(['req Merchant.MerchantOrder.GetNumber'])
    expect(b.fake.printer.receipts()).toEqual([])
  })

  it('a refused action reads nothing again and prints nothing', async () => {
    const b = await openBoard()
    // Takes the place of the success reply registered in `openBoard`.
    b.fake.net.on('Merchant.MerchantOrder.TakeOrders', reply({ code: 1, msg: 'taken already' }))
    b.seq.length = 0
    const act = b.lists()[0]!.props('act') as (o: unknown, d: unknown) => Promise<boolean>
    expect(
      await act(
        { id: 55 },
        CARD_ACTIONS.find((a) => a.action === 'receive'),
      ),
    ).toBe(false)
    // Longer than the 500 ms after which an accepted action recounts, so a recount would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(b.api('Merchant.MerchantOrder.TakeOrders')).toHaveLength(1)
    expect(b.seq).toEqual([])
  })

  it('two quick actions give two recounts', async () => {
    const b = await openBoard()
    b.seq.length = 0
    await act(b, 1, 'refund')
    // The second action falls within the first one's 500 ms. Its recount is due at 700 ms, the
    // first at 500; a single timer restarted by each action would give only one.
    await vi.advanceTimersByTimeAsync(200)
    await act(b, 1, 'refund')
    await vi.advanceTimersByTimeAsync(500)
    expect(b.seq.filter((x) => x === 'req Merchant.MerchantOrder.GetNumber')).toHaveLength(2)
  })

  it('a card tap opens the order detail', async () => {
    const b = await openBoard()
    // The mock keeps the navigation from running, as the detail page is not among the mounted
    // screens.
    const navigate = vi.spyOn(b.ctx.nav, 'navigateTo').mockResolvedValue(true)
    b.lists()[2]!.vm.$emit('cellItemClick', { id: 77 }, 0)
    expect(navigate).toHaveBeenCalledWith('/packs_home/pages/indexOrderDetail?id=77')
  })

  // An index of -1 names no stage and falls back to the first one.
  it.each([
    { index: -1, stage: 0 },
    { index: 3, stage: 3 },
  ])('refreshList $index shows stage $stage, reloads all five lists and recounts', async ({ index, stage }) => {
    const b = await openBoard()
    b.seq.length = 0
    b.ctx.bus.emit('refreshList', index)
    await b.settle()
    expect(b.seq).toEqual([1, 2, 3, 4, 5].map((n) => `req Merchant.MerchantOrder.Index type=${n} p=1`).concat('req Merchant.MerchantOrder.GetNumber'))
    expect(b.screen().get('[aria-selected="true"]').attributes('data-stage')).toBe(String(stage))
  })

  it('langChange reloads the current list and recounts', async () => {
    const b = await openBoard()
    await b.screen().get('[data-stage="2"]').trigger('click')
    await b.settle()
    // Emptied after the tap, because tapping a stage reloads its list too.
    b.seq.length = 0
    b.ctx.bus.emit('langChange')
    await b.settle()
    expect(b.seq).toEqual(['req Merchant.MerchantOrder.Index type=3 p=1', 'req Merchant.MerchantOrder.GetNumber'])
  })

  it('tapping a stage cell moves there and reloads it, also when it is already shown', async () => {
    const b = await openBoard()
    b.seq.length = 0
    await b.screen().get('[data-stage="3"]').trigger('click')
    // The stage is already shown by now, and the tap still has to cause a second read.
    await b.screen().get('[data-stage="3"]').trigger('click')
    await b.settle()
    expect(b.seq).toEqual(['req Merchant.MerchantOrder.Index type=4 p=1', 'req Merchant.MerchantOrder.Index type=4 p=1'])
    expect(b.screen().get('[aria-selected="true"]').attributes('data-stage')).toBe('3')
    expect(b.screen().findAll('.board__marker')).toHaveLength(1)
  })

  it('a swipe makes the page it ends on the current stage and reloads nothing', async () => {
    const b = await openBoard()
    const pager = b.screen().get('.board__pager')
    const el = pager.element as HTMLElement
    // The test DOM does no layout, so the width is set by hand. A scroll offset of 780 over a
    // width of 390 then gives page 2.
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 390 })
    b.seq.length = 0
    el.scrollLeft = 390 * 2
    await pager.trigger('scroll')
    await pager.trigger('scrollend')
    // Time for anything delayed after the swipe to run, so that a late reload would show in the
    // log.
    await vi.advanceTimersByTimeAsync(200)
    await b.settle()
    expect(b.screen().get('[aria-selected="true"]').attributes('data-stage')).toBe('2')
    expect(b.seq).toEqual([])
  })

  it('stops listening to refreshList and langChange when it is unloaded', async () => {
    const b = await openBoard()
    expect(await b.ctx.nav.reLaunch('/pages/login/login')).toBe(true)
    await b.settle()
    // Accepts both an event with no entry and one left with an empty list of listeners.
    expect(b.ctx.bus.all.get('refreshList') ?? []).toHaveLength(0)
    expect(b.ctx.bus.all.get('langChange') ?? []).toHaveLength(0)
  })
})
