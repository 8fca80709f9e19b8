// The shop's live orders for the whole app process: the configuration, the live channel, what
// each frame sets off, catch-up after a drop, the announced-order ids, the alert sound and the
// receipts. The order board is a view of it.
import type { TextPath } from '../../static/language/paths'
import { shallowReactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { AppEvents } from '../../app/events'
import { firstRecord, isRecord, readUserRecord } from '../../lib/records'
import type { Reply } from '../../lib/reply'
import {
  ANNOUNCED_IDS_KEPT,
  CATCH_UP_MAX_PAGES,
  CONFIG_RETRY_FIRST_MS,
  CONFIG_RETRY_MAX_MS,
  FINAL_CLOSE_REASON,
  HEARTBEAT_PERIOD_S,
  PRINT_REQUESTS_IN_FLIGHT,
  REFRESH_MIN_GAP_MS,
  STATE_BAR_DELAY_MS,
} from '../../utils/liveChannel.constants'
import { LIVE_CHANNEL_DELAYS, websocketUtils, type LiveChannelDelays, type LiveChannelState } from '../../utils/websocketUtils'
import { coalesce, type Coalesced } from './coalesce'
import { ackFrame, FRAME_RELOADS, orderIdsOf, parseFrame, SOUND_CANCELLED, SOUND_FILES, SOUND_NEW_ORDER, soundsMuted, type OrderId, type SoundKind } from './frames'
import { receiptCommands } from './receipt'
import { createReceiptPrinter } from './receiptPrinter'
import { compactId, RecentIds } from './recentIds'
import { liveSocketService } from './liveSocket'
import type { SocketService } from '../../platform/socket'
import { LIST_TYPES, readCounters, STAGES } from './stages'

/** Why the board shows the channel's state: it has not been open for a while. */
export type LiveProblem = 'reconnecting' | 'refused' | 'noConfig' | 'ended'

export interface LiveOrdersState {
  /** Started for a signed-in merchant and not stopped or ended since. */
  active: boolean
  config: 'idle' | 'loading' | 'waiting' | 'ready'
  channel: LiveChannelState | 'none'
  /** Shown on the board; null while the channel is open or has only just gone. */
  problem: LiveProblem | null
  /** The five stage counters, as text. */
  counters: string[]
}

/** What the board lends the service while it exists. */
export interface BoardView {
  /** Reloads the stage list of this list type from page 1. */
  reload(listType: number): unknown
  /** A recount was answered with 700: the board shows its signed-out view. */
  signedOut(): void
}

export interface LiveOrdersDelays extends LiveChannelDelays {
  configFirstMs: number
  configMaxMs: number
  stateBarMs: number
}

export interface LiveOrdersOptions {
  delays?: Partial<LiveOrdersDelays>
  log?: Pick<Console, 'error' | 'info'>
}

export type LiveOrdersContext = Pick<AppContext, 'http' | 'store' | 'bus' | 'g' | 't' | 'platform' | '$showMsg'>

/** Toast text of each printer state; other reports show nothing. */
export const PRINTER_STATE_TEXTS: Readonly<Record<string, TextPath>> = {
  hello: 'language.Lang6',
  bye: 'language.Lang7',
  unknown: 'language.Lang8',
}
export const PRINTER_TOAST_MS = 3000

export interface LiveOrders {
  readonly state: LiveOrdersState
  /** For a signed-in merchant: configuration, then the channel. Keeps a channel that already runs for this sign-in. */
  start(): void
  /** Closes the channel for good and stops every timer. */
  stop(): void
  /** Counts again (folded with counts already under way). */
  recount(): void
  /** Recounts and reloads every stage, and announces first-stage orders never announced. */
  catchUp(): void
  /** Requests and prints an order's receipt. */
  printOrder(id: OrderId): void
  /** Connects the receipt printer (the board does it when it loads, on Android). */
  connectPrinter(): void
  /** Lends the board's lists to the service; the returned function takes them back. */
  attachBoard(view: BoardView): () => void
  /** Settles when no recount, list reload or catch-up is running or pending (for tests and the bench). */
  idle(): Promise<void>
}

function sessionKeyOf(userinfo: unknown): string {
  const u = readUserRecord(userinfo)
  return u ? `${String(u.uid)}:${String(u.token)}` : ''
}

type PostTask = (fn: () => void, opts: { priority: 'background' }) => Promise<unknown>

/** Runs `fn` in a later task, after pending frames where the browser can rank tasks. */
function inBackground(fn: () => void): void {
  const post = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask
  if (typeof post === 'function') void post.call((globalThis as { scheduler?: unknown }).scheduler, fn, { priority: 'background' }).catch(() => undefined)
  else setTimeout(fn, 0)
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function createLiveOrders(ctx: LiveOrdersContext, opts: LiveOrdersOptions = {}): LiveOrders {
  const { http, store, bus, g, platform } = ctx
  const log = opts.log ?? console
  const d: LiveOrdersDelays = {
    ...LIVE_CHANNEL_DELAYS,
    configFirstMs: CONFIG_RETRY_FIRST_MS,
    configMaxMs: CONFIG_RETRY_MAX_MS,
    stateBarMs: STATE_BAR_DELAY_MS,
    ...opts.delays,
  }
  const state: LiveOrdersState = shallowReactive({
    active: false,
    config: 'idle',
    channel: 'none',
    problem: null,
    counters: STAGES.map(() => '0'),
  })

  let session = ''
  /** One for the app's life: a hosted socket service keeps one worker for all its channels. */
  let liveSocket: SocketService | null = null
  let channel: websocketUtils | null = null
  let board: BoardView | null = null
  let configTimer: ReturnType<typeof setTimeout> | null = null
  let configFailures = 0
  let barTimer: ReturnType<typeof setTimeout> | null = null
  let openedBefore = false
  let foregroundWatched = false
  /** Order ids announced. */
  const known = new RecentIds(ANNOUNCED_IDS_KEPT)
  /**
   * Order ids already in the first stage when the channel first opened: no news for a catch-up. A
   * frame for one still rings: the list may be read before the frame of an order made that moment.
   */
  const waiting = new RecentIds(ANNOUNCED_IDS_KEPT)
  const seen = (id: OrderId) => known.has(id) || waiting.has(id)

  // ---- receipts ----
  let printerShown: string | null = null
  const printer = createReceiptPrinter({
    printer: platform.printer,
    log,
    onState(s, own) {
      // Each receipt ends by disconnecting and the next connects again: that is no news.
      if (own || s === printerShown) return
      const key = PRINTER_STATE_TEXTS[s]
      if (!key) return
      printerShown = s
      ctx.$showMsg(ctx.t(key), PRINTER_TOAST_MS)
    },
  })
  let printQueue: OrderId[] = []
  let printsOut = 0
  const pumpPrints = () => {
    while (printsOut < PRINT_REQUESTS_IN_FLIGHT && printQueue.length > 0) {
      const id = printQueue.shift()!
      // A drained queue lets go of the storage a backlog left behind.
      if (printQueue.length === 0) printQueue = []
      printsOut++
      void http
        .request('MerchantOrder.GetOrderPrintData', { id }, { quiet: true })
        .then((r) => {
          const rec = r.ok ? firstRecord(r.info) : null
          if (rec) printer.print(receiptCommands(rec, ctx.t))
        })
        .catch((err: unknown) => log.error(`[live] receipt: ${errorText(err)}`))
        .finally(() => {
          printsOut--
          planPump()
        })
    }
  }
  // Requests start in a task of their own, behind the frames: a frame's turn is for its
  // acknowledgement and its sound, and a burst's requests start together.
  let pumpPlanned = false
  const planPump = () => {
    if (pumpPlanned) return
    pumpPlanned = true
    inBackground(() => {
      pumpPlanned = false
      pumpPrints()
    })
  }
  const printOrder = (id: OrderId) => {
    // A backlog of thousands (a long catch-up) then holds no strings.
    printQueue.push(compactId(id))
    planPump()
  }
  const android = () => g.platform === 'android'

  platform.printer.setPreviewTexts?.(() => ({
    caption: ctx.t('app.live.trayCaption'),
    title: ctx.t('app.live.trayTitle'),
    close: ctx.t('app.live.trayClose'),
  }))

  // ---- sound ----
  const playSound = (kind: SoundKind) => {
    if (soundsMuted(store.get('shopinfo'))) return
    platform.audio.play({
      src: `${g.weburl}${g.soundPath}${SOUND_FILES[kind]}`,
      title: ctx.t('index.index.yuyinbobao'),
      singer: ctx.t('index.index.title'),
    })
  }

  // ---- recount and list reloads, folded while frames come faster than replies ----
  const count = async () => {
    const r: Reply = await http.request('MerchantOrder.GetNumber', undefined, { quiet: true })
    if (r.ok) {
      const next = readCounters(r.info, state.counters)
      if (next) state.counters = next
    } else if (r.kind === 'expired' && r.code === '700') {
      board?.signedOut()
    }
  }
  // Frames space their recounts out; the board's own (on show, after an action) go at once.
  const recounter = coalesce(count, log, REFRESH_MIN_GAP_MS)
  const boardRecounter = coalesce(count, log)
  const reloaders = new Map<number, Coalesced>(LIST_TYPES.map((type) => [type, coalesce(() => board?.reload(type), log, REFRESH_MIN_GAP_MS)]))
  const refresh = (types: readonly number[]) => {
    recounter.request()
    for (const type of types) reloaders.get(type)?.request()
  }

  // ---- announcing ----
  const announce = (id: OrderId, signedIn: boolean) => {
    known.add(id)
    playSound(SOUND_NEW_ORDER)
    if (signedIn) refresh(FRAME_RELOADS.orders_new)
    if (android()) printOrder(id)
  }

  /**
   * Order ids of the first stage, newest first, reading on until a page holds an order `known`
   * says was there before (orders announced since the reopen sit above the ones missed while it
   * was down), or to the list's end; `complete` is false when a page could not be read.
   */
  const readFirstStage = async (maxPages: number, knownBefore: ((id: string) => boolean) | null): Promise<{ ids: string[]; complete: boolean }> => {
    const out: string[] = []
    let firstLength = 0
    for (let p = 1; p <= maxPages; p++) {
      const r = await http.request('MerchantOrder.Index', { type: 1, p }, { quiet: true })
      if (!r.ok) return { ids: out, complete: false }
      const ids = orderIdsOf(r.info)
      if (p === 1) firstLength = ids.length
      out.push(...ids)
      if (ids.length === 0 || ids.length < firstLength || (knownBefore && ids.some(knownBefore))) break
    }
    return { ids: out, complete: true }
  }

  /** Known-order mark of the moment the channel last left open; null while it stays open. */
  let downSince: number | null = null
  /** Whether the orders waiting at the first open have been read in full. */
  let baselineTaken = false
  let readRetry: ReturnType<typeof setTimeout> | null = null
  const clearReadRetry = () => {
    if (readRetry !== null) clearTimeout(readRetry)
    readRetry = null
  }
  // One runner for the first read and every catch-up, so that a catch-up never runs before the
  // first read is complete (it would take every waiting order for a missed one).
  const catchUpRunner = coalesce(async () => {
    const mine = session
    if (!baselineTaken) {
      // What waits in the first stage when the channel first opens is on the board already: not news.
      const { ids, complete } = await readFirstStage(CATCH_UP_MAX_PAGES, null)
      if (!state.active || session !== mine) return
      for (const id of ids) waiting.add(id)
      if (complete) baselineTaken = true
      else retryRead()
      return
    }
    const mark = downSince ?? known.mark()
    // A run while the channel is down again cannot see what that drop misses: the run after the
    // reopen needs the mark of the drop as well.
    if (state.channel === 'open') downSince = null
    const { ids, complete } = await readFirstStage(CATCH_UP_MAX_PAGES, (id) => known.knownBefore(id, mark) || waiting.has(id))
    if (!state.active || session !== mine) return
    // Oldest first, as they would have arrived.
    for (const id of ids.reverse()) {
      if (seen(id)) continue
      known.add(id)
      playSound(SOUND_NEW_ORDER)
      if (android()) printOrder(id)
    }
    if (!complete) {
      // A failed read would leave the rest missed until the next drop: read as far again later.
      downSince = downSince === null ? mark : Math.min(downSince, mark)
      retryRead()
    }
  }, log)
  const retryRead = () => {
    clearReadRetry()
    readRetry = setTimeout(() => {
      readRetry = null
      if (state.active && http.isSignedIn()) catchUpRunner.request()
    }, d.reconnectMs)
  }

  const catchUp = () => {
    if (!state.active || !http.isSignedIn()) return
    refresh(LIST_TYPES)
    catchUpRunner.request()
  }

  // ---- frames ----
  const onFrame = (ev: AppEvents['websocketMessage']) => {
    const frame = parseFrame(isRecord(ev) ? ev.data : undefined)
    if (!frame) return
    // With the board on its signed-out view there is nothing to count or reload.
    const signedIn = http.isSignedIn()
    switch (frame.action) {
      case 'joinRoomBack':
        log.info(`[live] joined: ${String(frame.success)}`)
        updateProblem()
        return
      case 'orders_new':
        // First, in the frame's own turn: the backend waits for it. A socket in a worker has
        // sent it already, in the frame's turn there.
        if (!(isRecord(ev) && ev.acknowledged === true)) {
          try {
            channel?.send(ackFrame(frame.orderId, frame.k))
          } catch (err) {
            log.error(`[live] acknowledgement: ${errorText(err)}`)
          }
        }
        // A resent frame, or one catch-up got to first: acknowledged, never rung or printed twice.
        if (known.has(frame.orderId)) return
        announce(frame.orderId, signedIn)
        return
      case 'cancellation_order':
        playSound(SOUND_CANCELLED)
        if (signedIn) refresh(FRAME_RELOADS.cancellation_order)
        return
      case 'rider_acceptance':
      case 'merchant_rider_complete':
        if (signedIn) refresh(FRAME_RELOADS[frame.action])
        return
    }
  }
  const safeOnFrame = (ev: AppEvents['websocketMessage']) => {
    try {
      onFrame(ev)
    } catch (err) {
      log.error(`[live] frame: ${errorText(err)}`)
    }
  }

  // ---- the state shown ----
  const problemNow = (): LiveProblem | null => {
    if (!state.active) return channel?.status.ended === 'session' ? 'ended' : null
    if (state.config !== 'ready') return 'noConfig'
    // Open but not yet joined after refusals is still refused.
    if (state.channel === 'refused' || (channel?.status.refusals ?? 0) > 0) return 'refused'
    if (state.channel === 'open') return null
    return 'reconnecting'
  }
  const clearBar = () => {
    if (barTimer !== null) clearTimeout(barTimer)
    barTimer = null
  }
  /** Called after every change: the bar comes only once the channel has been down a while. */
  const updateProblem = () => {
    const p = problemNow()
    if (p === null) {
      clearBar()
      state.problem = null
      return
    }
    if (p === 'ended') {
      clearBar()
      state.problem = p
      return
    }
    if (state.problem !== null) {
      state.problem = p
      return
    }
    barTimer ??= setTimeout(() => {
      barTimer = null
      state.problem = problemNow()
    }, d.stateBarMs)
  }

  // ---- configuration and channel ----
  const clearConfigTimer = () => {
    if (configTimer !== null) clearTimeout(configTimer)
    configTimer = null
  }

  const onChannelState = (next: LiveChannelState) => {
    if (state.channel === 'open' && next !== 'open') downSince ??= known.mark()
    state.channel = next
    if (next === 'open') {
      if (openedBefore) catchUp()
      else {
        openedBefore = true
        catchUpRunner.request()
      }
    } else if (next === 'closed') {
      // Signed out ("user"), or the session ended while the channel was down: nothing retries.
      state.active = false
      clearConfigTimer()
      if (g.socketWBObj === channel) g.socketWBObj = null
    }
    updateProblem()
  }

  const openChannel = (url: string) => {
    platform.keepScreen.setKeepScreenOn(true)
    const ch = new websocketUtils(url, HEARTBEAT_PERIOD_S, {
      socket: (liveSocket ??= liveSocketService(platform.socket)),
      store,
      bus,
      log,
      delays: { reconnectMs: d.reconnectMs, refusedFirstMs: d.refusedFirstMs, refusedMaxMs: d.refusedMaxMs },
      onState: (next) => {
        if (channel === ch) onChannelState(next)
      },
    })
    channel = ch
    g.socketWBObj = ch
    onChannelState(ch.state)
  }

  const retryConfig = () => {
    state.config = 'waiting'
    const delay = Math.min(d.configMaxMs, d.configFirstMs * 2 ** configFailures)
    configFailures++
    clearConfigTimer()
    configTimer = setTimeout(() => {
      configTimer = null
      if (!http.isSignedIn()) stop()
      else void requestConfig()
    }, delay)
    updateProblem()
  }

  const requestConfig = async () => {
    const mine = session
    state.config = 'loading'
    const r = await http.appRequest('Home.GetConfig', undefined, { quiet: true })
    if (!state.active || session !== mine) return
    const config = r.ok ? firstRecord(r.info) : null
    if (config) store.set('Config', config)
    const encoded = config?.chatserver
    const url = typeof encoded === 'string' && encoded !== '' ? http.decypt(encoded) : ''
    if (!url) {
      if (config) log.error('[live] the configuration carries no live-channel address')
      retryConfig()
      return
    }
    if (!http.isSignedIn()) {
      stop()
      return
    }
    configFailures = 0
    state.config = 'ready'
    openChannel(url)
  }

  const closeChannel = () => {
    const ch = channel
    channel = null
    if (g.socketWBObj === ch) g.socketWBObj = null
    if (ch && ch.state !== 'closed') ch.closeSocket(FINAL_CLOSE_REASON)
    // A board of an earlier sign-in may have left its own.
    const left = g.socketWBObj
    g.socketWBObj = null
    if (left && left.state !== 'closed') left.closeSocket(FINAL_CLOSE_REASON)
    state.channel = 'none'
  }

  const watchForeground = () => {
    if (foregroundWatched) return
    foregroundWatched = true
    let first = true
    platform.system.onForeground(() => {
      // The platform calls once right away; only a return to the foreground needs a catch-up.
      if (first) {
        first = false
        return
      }
      catchUp()
    })
  }

  function stop() {
    clearConfigTimer()
    clearReadRetry()
    closeChannel()
    state.active = false
    state.config = 'idle'
    bus.off('websocketMessage', safeOnFrame)
    updateProblem()
  }

  return {
    state,
    start() {
      if (!http.isSignedIn()) return
      const key = sessionKeyOf(store.get('userinfo'))
      // Sign-out drops every frame listener: take ours up again.
      bus.off('websocketMessage', safeOnFrame)
      bus.on('websocketMessage', safeOnFrame)
      watchForeground()
      if (state.active && key === session && (state.config !== 'ready' || (channel && channel.state !== 'closed'))) return
      stop()
      bus.on('websocketMessage', safeOnFrame)
      session = key
      state.active = true
      known.clear()
      waiting.clear()
      baselineTaken = false
      downSince = null
      openedBefore = false
      configFailures = 0
      void requestConfig()
      updateProblem()
    },
    stop,
    recount: () => boardRecounter.request(),
    catchUp,
    printOrder,
    connectPrinter: () => printer.connect(),
    attachBoard(view) {
      board = view
      return () => {
        if (board === view) board = null
      }
    },
    async idle() {
      for (let i = 0; i < 5; i++) {
        await Promise.all([recounter.idle(), boardRecounter.idle(), catchUpRunner.idle(), ...[...reloaders.values()].map((r) => r.idle())])
      }
    },
  }
}
