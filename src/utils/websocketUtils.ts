import { shallowReactive } from 'vue'
import { errorText } from '../lib/errorText'
import { isRecord, isSignedInUser, readUserRecord } from '../lib/records'
import type { SocketCloseEvent, SocketFrame, SocketService, SocketTask } from '../platform/socket'
import type { KeyValueStore } from '../platform/store'
import {
  CONNECT_HEADER,
  CONNECT_TIMEOUT_MS,
  DEFAULT_CLOSE_REASON,
  FINAL_CLOSE_REASON,
  HEARTBEAT_PAYLOAD,
  JOIN_ACTION,
  JOIN_ANSWER_ACTION,
  NORMAL_CLOSE_CODE,
  RECONNECT_DELAY_MS,
  REFUSED_CLOSE_REASON,
  REFUSED_FIRST_DELAY_MS,
  REFUSED_MAX_DELAY_MS,
  REPLACED_CLOSE_REASON,
} from './liveChannel.constants'

/** Where the channel re-emits its frames: the app's event bus. */
export interface FrameBus {
  emit(type: 'websocketMessage', event: SocketFrame): void
}

export interface LiveChannelDelays {
  /** After a close we did not ask for. */
  reconnectMs: number
  /** After the first refused join; doubles with each further refusal up to `refusedMaxMs`. */
  refusedFirstMs: number
  refusedMaxMs: number
}

export const LIVE_CHANNEL_DELAYS: Readonly<LiveChannelDelays> = {
  reconnectMs: RECONNECT_DELAY_MS,
  refusedFirstMs: REFUSED_FIRST_DELAY_MS,
  refusedMaxMs: REFUSED_MAX_DELAY_MS,
}

export interface LiveChannelDeps {
  socket: SocketService
  store: KeyValueStore
  bus: FrameBus
  log?: Pick<Console, 'error' | 'info'>
  delays?: Partial<LiveChannelDelays>
  /** Told of every change of state, after it happened. */
  onState?: (state: LiveChannelState, previous: LiveChannelState) => void
}

/**
 * connecting: an attempt is under way; open: joined (or joining), beating, frames re-emitted;
 * waiting: a close we did not ask for, the next attempt is timed; refused: the backend refused
 * the join, the next attempt is timed with back-off; closed: for good, nothing runs any more.
 */
export type LiveChannelState = 'connecting' | 'open' | 'waiting' | 'refused' | 'closed'

/** Why a channel is closed for good: signed out ("user"), or the session ended while it was down. */
export type LiveChannelEnd = 'user' | 'session'

const NEXT: Readonly<Record<LiveChannelState, readonly LiveChannelState[]>> = {
  connecting: ['open', 'waiting', 'refused', 'closed', 'connecting'],
  open: ['waiting', 'refused', 'closed', 'connecting'],
  waiting: ['connecting', 'closed'],
  refused: ['connecting', 'closed'],
  closed: [],
}

export interface LiveChannelStatus {
  state: LiveChannelState
  /** Joins refused in a row; a successful join resets it. */
  refusals: number
  ended: LiveChannelEnd | null
}

/** A join answer the backend marks as failed (false, 0, "false", "0"). */
function refusedJoin(text: string): boolean {
  if (!text.includes(JOIN_ANSWER_ACTION)) return false
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return false
  }
  if (!isRecord(v) || v.action !== JOIN_ANSWER_ACTION) return false
  return v.success === false || v.success === 0 || v.success === 'false' || v.success === '0'
}

function joinedOk(text: string): boolean {
  return text.includes(JOIN_ANSWER_ACTION) && !refusedJoin(text) && /"success"\s*:\s*(true|1|"true"|"1")/.test(text)
}

/** One connection attempt. Events of an attempt that is no longer the current one are ignored. */
interface Attempt {
  task: SocketTask
  opened: boolean
  closed: boolean
  /** Reason of a close we asked for, if any. */
  askedReason: string | null
  refused: boolean
}

/**
 * The merchant's live channel: joins on every open, beats every `timeout` seconds, reconnects after
 * any close it was not asked for with "user", and re-emits every frame as `websocketMessage`.
 */
export class websocketUtils {
  url: string
  /** Heartbeat period in seconds. */
  timeout: number
  socketTask: SocketTask | null = null
  isOpenSocket = false
  /** The heartbeat payload while the heartbeat runs. */
  data: object | null = null
  heartbeatInterval: ReturnType<typeof setInterval> | null = null
  reconnectTimeOut: ReturnType<typeof setTimeout> | null = null

  /** Reactive: screens show it, the live-order service follows it. */
  readonly status: LiveChannelStatus = shallowReactive({ state: 'connecting', refusals: 0, ended: null })

  private readonly deps: LiveChannelDeps
  private readonly delays: LiveChannelDelays
  private attempt: Attempt | null = null
  private finished = false

  constructor(url: string, timeout: number, deps: LiveChannelDeps) {
    this.url = url
    this.timeout = timeout
    this.deps = deps
    this.delays = { ...LIVE_CHANNEL_DELAYS, ...deps.delays }
    this.connectSocketInit()
  }

  get state(): LiveChannelState {
    return this.status.state
  }

  private enter(next: LiveChannelState): void {
    const prev = this.status.state
    if (prev === next) return
    if (!NEXT[prev].includes(next)) {
      this.log.error(`[live] no way from ${prev} to ${next}`)
      return
    }
    this.status.state = next
    this.deps.onState?.(next, prev)
  }

  private get log(): Pick<Console, 'error' | 'info'> {
    return this.deps.log ?? console
  }

  connectSocketInit(): void {
    if (this.finished) return
    this.clearReconnect()
    this.stopHeartbeat()
    this.retireAttempt()
    this.isOpenSocket = false
    this.enter('connecting')
    let task: SocketTask
    try {
      task = this.deps.socket.connect({ url: this.url, header: { ...CONNECT_HEADER }, timeoutMs: CONNECT_TIMEOUT_MS })
    } catch (err) {
      this.log.error(`[live] cannot start a connection: ${errorText(err)}`)
      this.socketTask = null
      this.isOpenSocket = false
      this.reconnect()
      return
    }
    const attempt: Attempt = { task, opened: false, closed: false, askedReason: null, refused: false }
    this.attempt = attempt
    this.socketTask = task
    task.onOpen(() => this.handleOpen(attempt))
    task.onMessage((msg) => {
      if (!this.isCurrent(attempt) || !attempt.opened || attempt.askedReason === FINAL_CLOSE_REASON) return
      this.watchJoinAnswer(attempt, msg.data)
      // `acknowledged`: the socket answered the frame itself, the listener must not answer again.
      this.deps.bus.emit('websocketMessage', msg.acknowledged === true ? { data: msg.data, acknowledged: true } : { data: msg.data })
    })
    task.onClose((ev) => this.handleClose(attempt, ev))
    task.onError((err) => {
      if (this.isCurrent(attempt)) this.log.error(`[live] socket error: ${errorText(err)}`)
    })
  }

  /** Sends one text frame on the current socket; a failure goes to the console only. */
  send(text: string): void {
    const task = this.socketTask
    if (!task) {
      this.log.error('[live] frame not sent: no socket')
      return
    }
    this.sendOn(task, text)
  }

  /** Starts the heartbeat: the first frame a full period from now. */
  start(): void {
    if (this.finished) return
    this.stopHeartbeat()
    this.data = { ...HEARTBEAT_PAYLOAD }
    const frame = JSON.stringify(this.data)
    this.heartbeatInterval = setInterval(() => this.send(frame), this.timeout * 1000)
  }

  reconnect(): void {
    if (this.finished) return
    this.stopHeartbeat()
    if (this.isOpenSocket) return
    // A channel left after the session ended would only join as nobody: stop it for good.
    if (this.sessionEnded()) {
      this.finish('session')
      return
    }
    this.clearReconnect()
    const refused = this.attempt?.refused === true
    const delay = refused ? this.refusedDelay() : this.delays.reconnectMs
    this.enter(refused ? 'refused' : 'waiting')
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = null
      if (this.sessionEnded()) {
        this.finish('session')
        return
      }
      // An open in the meantime would have cancelled this timer.
      this.connectSocketInit()
    }, delay)
  }

  private refusedDelay(): number {
    const n = Math.max(1, this.status.refusals)
    return Math.min(this.delays.refusedMaxMs, this.delays.refusedFirstMs * 2 ** (n - 1))
  }

  private sessionEnded(): boolean {
    return !isSignedInUser(this.deps.store.get('userinfo'))
  }

  /** The channel reads one frame itself: the answer to its join, which decides how it retries. */
  private watchJoinAnswer(attempt: Attempt, text: string): void {
    if (!this.isCurrent(attempt)) return
    if (joinedOk(text)) {
      this.status.refusals = 0
      return
    }
    if (!refusedJoin(text) || attempt.refused) return
    attempt.refused = true
    this.status.refusals += 1
    this.log.error('[live] the backend refused the join')
    attempt.askedReason = REFUSED_CLOSE_REASON
    try {
      attempt.task.close({ code: NORMAL_CLOSE_CODE, reason: REFUSED_CLOSE_REASON }).catch(() => undefined)
    } catch {
      // already closing
    }
  }

  /** Closes the current socket. Only the reason "user" ends the reconnecting. */
  closeSocket(reason: string = DEFAULT_CLOSE_REASON): void {
    if (this.finished) return
    const final = reason === FINAL_CLOSE_REASON
    const attempt = this.attempt
    const task = this.socketTask
    if (!attempt || !task || attempt.task !== task) {
      this.log.error('[live] close not possible: no socket')
      // Signing out must stop the channel even while it waits to reconnect.
      if (final) this.finish('user')
      return
    }
    const before = attempt.askedReason
    attempt.askedReason = reason
    let request: Promise<void>
    try {
      request = task.close({ code: NORMAL_CLOSE_CODE, reason })
    } catch (err) {
      request = Promise.reject(err)
    }
    request.then(
      () => {
        if (!this.isCurrent(attempt)) return
        if (final) {
          this.finish('user')
          return
        }
        this.data = null
        this.isOpenSocket = false
        if (this.socketTask === task) this.socketTask = null
        // When the close event came first it has already scheduled the reconnect: keep that one.
        if (!attempt.closed) {
          this.clearReconnect()
          this.stopHeartbeat()
        }
      },
      (err: unknown) => {
        this.log.error(`[live] close failed: ${errorText(err)}`)
        attempt.askedReason = before
        if (final) this.finish('user')
      },
    )
  }

  private isCurrent(attempt: Attempt): boolean {
    return !this.finished && this.attempt === attempt
  }

  private handleOpen(attempt: Attempt): void {
    if (!this.isCurrent(attempt) || attempt.closed || attempt.askedReason !== null) return
    attempt.opened = true
    this.sendOn(attempt.task, this.joinFrame())
    this.clearReconnect()
    this.stopHeartbeat()
    this.isOpenSocket = true
    this.start()
    this.enter('open')
  }

  private handleClose(attempt: Attempt, ev: SocketCloseEvent): void {
    if (!this.isCurrent(attempt) || attempt.closed) return
    attempt.closed = true
    this.isOpenSocket = false
    if (attempt.askedReason === FINAL_CLOSE_REASON || ev.reason === FINAL_CLOSE_REASON) this.finish('user')
    else this.reconnect()
  }

  /** `uid` and `token` as stored, with their types; `action` alone while nobody is signed in. */
  private joinFrame(): string {
    const user = readUserRecord(this.deps.store.get('userinfo'))
    const frame: Record<string, unknown> = { action: JOIN_ACTION }
    if (user) {
      frame.uid = user.uid
      frame.token = user.token
    }
    return JSON.stringify(frame)
  }

  private sendOn(task: SocketTask, text: string): void {
    // The frame itself is never logged: the join frame carries the token.
    const fail = (err: unknown) => this.log.error(`[live] frame not sent: ${errorText(err)}`)
    try {
      task.send(text).catch(fail)
    } catch (err) {
      fail(err)
    }
  }

  /** A new attempt replaces the previous one: make sure that one is not left open. */
  private retireAttempt(): void {
    const old = this.attempt
    this.attempt = null
    if (!old || old.closed) return
    old.askedReason = REPLACED_CLOSE_REASON
    try {
      old.task.close({ code: NORMAL_CLOSE_CODE, reason: REPLACED_CLOSE_REASON }).catch(() => undefined)
    } catch {
      // already gone
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  private clearReconnect(): void {
    if (this.reconnectTimeOut !== null) clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = null
  }

  /** Closed for good: no timer, no socket, nothing emitted again. */
  private finish(why: LiveChannelEnd): void {
    if (this.finished) return
    this.finished = true
    this.status.ended = why
    this.clearReconnect()
    this.stopHeartbeat()
    this.isOpenSocket = false
    this.data = null
    this.socketTask = null
    this.attempt = null
    this.enter('closed')
  }
}
