// The live orders of one signed-in session: configuration, live channel, what each frame sets
// off, catch-up after a drop, the alert sounds and receipts, and the stage counters. The stage
// lists are the session's (handed in); a frame's reload merges into them. Every change of state
// goes through `dispatch`.
import { shallowReactive } from 'vue'
import type { AppEvents } from '../../app/events'
import { isRecord } from '../../lib/records'
import type { OrderList } from '../../lib/orderList'
import type { Reply } from '../../lib/reply'
import type { SocketService } from '../../platform/socket'
import { CONFIG_RETRY_FIRST_MS, CONFIG_RETRY_MAX_MS, FINAL_CLOSE_REASON, HEARTBEAT_PERIOD_S, REFRESH_MIN_GAP_MS, STATE_BAR_DELAY_MS } from '../../utils/liveChannel.constants'
import { LIVE_CHANNEL_DELAYS, websocketUtils, type LiveChannelDelays, type LiveChannelState } from '../../utils/websocketUtils'
import { LIST_TYPES, readCounters } from '../../app/boardStages'
import { createAnnouncer } from './announcer'
import { createCatchUp } from './catchUp'
import { coalesce, type Coalesced } from './coalesce'
import { createConfigLoader } from './config'
import type { LiveOrdersContext } from './context'
import { errorText } from '../../lib/errorText'
import { ackFrame, FRAME_RELOADS, parseFrame, type OrderId } from './frames'
import { liveSocketService } from './liveSocket'
import { nextPhase, type LiveEvent } from './machine'

export type { LiveOrdersContext } from './context'
export type { LivePhase } from './machine'
export { idleLiveState, type LiveOrdersState, type LiveProblem } from './state'
import { idleLiveState, type LiveOrdersState, type LiveProblem } from './state'

export interface LiveOrdersDelays extends LiveChannelDelays {
  configFirstMs: number
  configMaxMs: number
  stateBarMs: number
}

export interface LiveOrdersOptions {
  delays?: Partial<LiveOrdersDelays>
  log?: Pick<Console, 'error' | 'info'>
  /** Logs each change of phase as `prev -> next` (on in development builds). */
  trace?: boolean
  /** The backend said the sign-in has expired; the session has stopped itself. */
  onExpired?: () => void
}

export interface LiveSession {
  readonly state: LiveOrdersState
  start(): void
  /** Closes the channel for good, stops every timer, drops what waits to be printed. */
  stop(): void
  /** Counts again at once (folded with counts already under way). */
  recount(): void
  /** Recounts and reads every stage again, and announces first-stage orders never announced (also on a return to the foreground). */
  catchUp(): void
  printOrder(id: OrderId): void
  connectPrinter(): void
  /** Settles when no recount, list read or catch-up is running or pending (tests and the bench). */
  idle(): Promise<void>
}

export type LiveSessionFactory = (ctx: LiveOrdersContext, stages: readonly OrderList[], opts?: LiveOrdersOptions) => LiveSession

// A socket hosted in a worker keeps one worker for every channel of the app's life.
const liveSockets = new WeakMap<SocketService, SocketService>()
function sharedLiveSocket(socket: SocketService): SocketService {
  let s = liveSockets.get(socket)
  if (!s) liveSockets.set(socket, (s = liveSocketService(socket)))
  return s
}

const DEV_TRACE = import.meta.env.DEV && import.meta.env.MODE !== 'test'

export const createLiveOrders: LiveSessionFactory = (ctx, stages, opts = {}) => {
  const { http, bus, g, platform } = ctx
  const log = opts.log ?? console
  const trace = opts.trace ?? DEV_TRACE
  const d: LiveOrdersDelays = {
    ...LIVE_CHANNEL_DELAYS,
    configFirstMs: CONFIG_RETRY_FIRST_MS,
    configMaxMs: CONFIG_RETRY_MAX_MS,
    stateBarMs: STATE_BAR_DELAY_MS,
    ...opts.delays,
  }
  const state: LiveOrdersState = shallowReactive(idleLiveState())
  let channel: websocketUtils | null = null
  let openedBefore = false
  let barTimer: ReturnType<typeof setTimeout> | null = null

  const announcer = createAnnouncer(ctx, log)
  const firstStage = stages[0]!
  const catchUp = createCatchUp({
    firstStage,
    announced: announcer.known,
    open: () => state.channel === 'open',
    announce: (id) => void announcer.announce(id),
    retryMs: d.reconnectMs,
    log,
  })
  const config = createConfigLoader({
    ctx,
    firstMs: d.configFirstMs,
    maxMs: d.configMaxMs,
    log,
    wanted: () => http.isSignedIn(),
    unwanted: () => stop(),
    asked: () => dispatch({ type: 'configAsked' }),
    failed: () => dispatch({ type: 'configFailed' }),
    ready: openChannel,
  })

  // ---- the one way state changes ----
  function dispatch(event: LiveEvent): void {
    const prev = state.phase
    const next = nextPhase(prev, event)
    if (event.type === 'configAsked') state.config = 'loading'
    else if (event.type === 'configFailed') state.config = 'waiting'
    else if (event.type === 'channel') state.channel = event.state
    if (next !== prev) {
      state.phase = next
      if (trace) log.info(`[live] ${prev} -> ${next}`)
    }
    updateProblem()
  }

  // ---- counters and stage reads, folded while frames come faster than replies ----
  const count = async () => {
    const r: Reply = await http.request('MerchantOrder.GetNumber', undefined, { quiet: true })
    if (r.ok) {
      const next = readCounters(r.info, state.counters)
      if (next) state.counters = next
    } else if (r.kind === 'expired' && r.code === '700') {
      stop()
      opts.onExpired?.()
    }
  }
  // Frames space their recounts out; the board's own (on show, after an action) go at once.
  const recounter = coalesce(count, log, REFRESH_MIN_GAP_MS)
  const boardRecounter = coalesce(count, log)
  const readers = new Map<number, Coalesced>(
    LIST_TYPES.map((type, i) => [
      type,
      coalesce(
        // A frame's read merges into what the merchant is looking at.
        () => stages[i]?.refreshTop(),
        log,
        REFRESH_MIN_GAP_MS,
      ),
    ]),
  )
  const refresh = (types: readonly number[]) => {
    if (!state.active) return
    recounter.request()
    for (const type of types) readers.get(type)?.request()
  }
  const catchUpAll = () => {
    if (!state.active || !http.isSignedIn()) return
    // The first stage is read by the catch-up itself, once.
    recounter.request()
    catchUp.run()
    for (const type of LIST_TYPES) if (type !== firstStage.listType) readers.get(type)?.request()
  }

  // ---- frames ----
  const onFrame = (ev: AppEvents['websocketMessage']) => {
    const frame = parseFrame(isRecord(ev) ? ev.data : undefined)
    if (!frame || state.phase === 'stopped') return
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
        if (announcer.announce(frame.orderId) && signedIn) refresh(FRAME_RELOADS.orders_new)
        return
      case 'cancellation_order':
        announcer.cancelled()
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
    switch (state.phase) {
      case 'ended':
        return 'ended'
      case 'idle':
      case 'stopped':
      case 'open':
        // Open but not yet joined after refusals is still refused.
        return state.phase === 'open' && (channel?.status.refusals ?? 0) > 0 ? 'refused' : null
      case 'configuring':
      case 'configWaiting':
        return 'noConfig'
      case 'refused':
        return 'refused'
      default:
        return 'reconnecting'
    }
  }
  const clearBar = () => {
    if (barTimer !== null) clearTimeout(barTimer)
    barTimer = null
  }
  /** The bar comes only once the channel has been down a while; the end of a session at once. */
  function updateProblem(): void {
    const p = problemNow()
    if (p === null || p === 'ended') {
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

  // ---- channel ----
  const onChannelState = (next: LiveChannelState) => {
    if (state.channel === 'open' && next !== 'open') catchUp.dropped()
    dispatch({ type: 'channel', state: next, ended: channel?.status.ended ?? null })
    if (next === 'open') {
      // The first open catches up too: an order may have come while the channel was first connecting.
      if (openedBefore) catchUpAll()
      else {
        openedBefore = true
        catchUp.run()
      }
    } else if (next === 'closed') {
      // The session ended while the channel was down: nothing retries.
      config.stop()
      if (g.socketWBObj === channel) g.socketWBObj = null
    }
  }

  function openChannel(url: string): void {
    if (state.phase === 'stopped') return
    state.config = 'ready'
    platform.keepScreen.setKeepScreenOn(true)
    const ch = new websocketUtils(url, HEARTBEAT_PERIOD_S, {
      socket: sharedLiveSocket(platform.socket),
      store: ctx.store,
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

  function stop(): void {
    if (state.phase === 'stopped') return
    config.stop()
    catchUp.stop()
    announcer.stop()
    for (const c of [recounter, boardRecounter, ...readers.values()]) c.cancel()
    bus.off('websocketMessage', safeOnFrame)
    const ch = channel
    channel = null
    if (g.socketWBObj === ch) g.socketWBObj = null
    if (ch && ch.state !== 'closed') ch.closeSocket(FINAL_CLOSE_REASON)
    state.config = 'idle'
    state.channel = 'none'
    dispatch({ type: 'stop' })
  }

  return {
    state,
    start() {
      if (state.phase !== 'idle' || !http.isSignedIn()) return
      bus.on('websocketMessage', safeOnFrame)
      dispatch({ type: 'start' })
      config.load()
    },
    stop,
    recount: () => state.active && boardRecounter.request(),
    catchUp: catchUpAll,
    printOrder: (id) => announcer.printOrder(id),
    connectPrinter: () => announcer.connectPrinter(),
    async idle() {
      for (let i = 0; i < 5; i++) {
        await Promise.all([recounter.idle(), boardRecounter.idle(), catchUp.idle(), ...[...readers.values()].map((r) => r.idle())])
      }
    },
  }
}
