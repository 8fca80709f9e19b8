import type { WebSocket } from 'ws'
import type { ServerLog } from './log'
import { defineSlice, type State } from './state'

/** One frame the app sent on the live channel, as text and parsed (the text itself when it is not JSON). */
export interface RecordedFrame {
  socket: number
  text: string
  frame: unknown
}

interface LiveSocket {
  id: number
  ws: WebSocket
  uid: string | null
  shopId: string | null
}

/** Close code of a refused join: the client's credentials were not accepted. */
export const CLOSE_POLICY = 1008
/** Close code when the backend ends connections itself. */
export const CLOSE_GOING_AWAY = 1001

const UNJOINED = ''
const MAX_FRAMES_PER_USER = 1000

/**
 * What the channel remembers beyond its sockets, reset with the rest of the state: the new-order
 * frames not yet acknowledged per shop, whether to send them again after a join (a backend that
 * resends unacknowledged orders), and when each order was pushed and acknowledged.
 */
const liveMemory = defineSlice('liveMemory', () => ({
  resendUnacked: false,
  unacked: new Map<string, Map<string, unknown>>(),
  pushedAt: new Map<string, number>(),
  ackedAt: new Map<string, number[]>(),
}))

const now = () => performance.now()

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The merchants' live channel: joins, pushes from the backend, and what the app sent back. */
export class LiveHub {
  private sockets = new Set<LiveSocket>()
  private frames = new Map<string, RecordedFrame[]>()
  private nextId = 1

  constructor(
    private readonly state: State,
    private readonly log: ServerLog,
  ) {}

  attach(ws: WebSocket): void {
    const sock: LiveSocket = { id: this.nextId++, ws, uid: null, shopId: null }
    this.sockets.add(sock)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      this.receive(sock, data.toString())
    })
    ws.on('close', () => {
      this.sockets.delete(sock)
      this.log.line(`live closed socket=${sock.id} uid=${sock.uid ?? ''}`)
    })
  }

  private receive(sock: LiveSocket, text: string): void {
    const frame = parse(text)
    if (isRecord(frame) && frame.action === 'mer_join') this.join(sock, frame)
    if (isRecord(frame) && frame.method === 'orders_new_read' && sock.shopId !== null) this.acknowledged(sock.shopId, frame)
    // Heartbeats, acknowledgements and unknown frames need no answer; all are kept for tests,
    // a join frame under the user it joined as.
    this.record(sock.uid ?? UNJOINED, { socket: sock.id, text, frame })
  }

  private join(sock: LiveSocket, frame: Record<string, unknown>): void {
    const user = this.state.checkSession(frame.uid, frame.token)
    if (!user) {
      this.log.line(`live join refused socket=${sock.id}`)
      this.send(sock, {
        action: 'joinRoomBack',
        success: false,
        code: 700,
        msg: 'Your sign-in has expired, please sign in again',
      })
      sock.ws.close(CLOSE_POLICY, 'sign-in not accepted')
      return
    }
    sock.uid = String(user.uid)
    sock.shopId = String(user.store_id)
    this.log.line(`live join uid=${sock.uid} socket=${sock.id}`)
    this.send(sock, { action: 'joinRoomBack', success: true })
    const mem = liveMemory(this.state)
    if (mem.resendUnacked) for (const f of mem.unacked.get(sock.shopId)?.values() ?? []) this.send(sock, f)
  }

  private acknowledged(shopId: string, frame: Record<string, unknown>): void {
    const id = String(frame.value)
    const mem = liveMemory(this.state)
    mem.unacked.get(shopId)?.delete(id)
    const list = mem.ackedAt.get(id)
    if (list) list.push(now())
    else mem.ackedAt.set(id, [now()])
  }

  /** Sends the orders this shop has not acknowledged again after each join. */
  setResendUnacked(on: boolean): void {
    liveMemory(this.state).resendUnacked = on
  }

  /** Per order id: when its new-order frame was first pushed and when each acknowledgement came, in ms. */
  ackTimes(): Array<{ id: string; pushedAt: number; ackedAt: number[] }> {
    const mem = liveMemory(this.state)
    return [...mem.pushedAt].map(([id, pushedAt]) => ({ id, pushedAt, ackedAt: mem.ackedAt.get(id) ?? [] }))
  }

  private record(key: string, f: RecordedFrame): void {
    let list = this.frames.get(key)
    if (!list) this.frames.set(key, (list = []))
    list.push(f)
    if (list.length > MAX_FRAMES_PER_USER) list.shift()
  }

  private send(sock: LiveSocket, frame: unknown): boolean {
    if (sock.ws.readyState !== sock.ws.OPEN) return false
    sock.ws.send(JSON.stringify(frame))
    return true
  }

  private joinedAs(uid: string | number): LiveSocket[] {
    return [...this.sockets].filter((s) => s.uid === String(uid) && s.ws.readyState === s.ws.OPEN)
  }

  /** Sends a frame to every live socket of the shop; answers how many got it. */
  pushToShop(shopId: string | number, frame: unknown): number {
    if (isRecord(frame) && frame.action === 'orders_new' && isRecord(frame.data)) {
      const id = String(frame.data.order_id)
      const mem = liveMemory(this.state)
      let shop = mem.unacked.get(String(shopId))
      if (!shop) mem.unacked.set(String(shopId), (shop = new Map()))
      shop.set(id, frame)
      if (!mem.pushedAt.has(id)) mem.pushedAt.set(id, now())
    }
    const targets = [...this.sockets].filter((s) => s.shopId === String(shopId))
    const n = targets.filter((s) => this.send(s, frame)).length
    const action = isRecord(frame) && typeof frame.action === 'string' ? frame.action : '?'
    this.log.line(`live push shop=${shopId} action=${action} sockets=${n}`)
    return n
  }

  /** Sends a frame to every live socket of the merchant's shop. */
  pushToUser(uid: string | number, frame: unknown): number {
    const user = this.state.findUser(uid)
    return user ? this.pushToShop(user.store_id, frame) : 0
  }

  /** The frames received from the app for a merchant, oldest first. */
  framesOf(uid: string | number): RecordedFrame[] {
    return [...(this.frames.get(String(uid)) ?? [])]
  }

  /** Ends the merchant's live sockets from the backend side; `abrupt` drops them without a close handshake. */
  closeUser(uid: string | number, abrupt = false): number {
    const targets = this.joinedAs(uid)
    for (const s of targets) {
      if (abrupt) s.ws.terminate()
      else s.ws.close(CLOSE_GOING_AWAY, 'closed by the server')
    }
    return targets.length
  }

  /** Drops every live socket of the shop without a close handshake, as a lost network would. */
  dropShop(shopId: string | number): number {
    const targets = [...this.sockets].filter((s) => s.shopId === String(shopId))
    for (const s of targets) s.ws.terminate()
    return targets.length
  }

  countOf(uid: string | number): number {
    return this.joinedAs(uid).length
  }

  clearFrames(): void {
    this.frames.clear()
  }
}
