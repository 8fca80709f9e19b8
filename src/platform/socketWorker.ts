// The page's side of sockets hosted in a worker (socketHost.ts is the worker's side). The worker owns
// the real sockets; each task here mirrors one of them with the same events, in the same order.
import type { SocketCloseEvent, SocketFrame, SocketService } from './socket'
import { errorText } from '../lib/errorText'

/** Page to worker. */
export type ToHost =
  { op: 'connect'; id: number; url: string; timeoutMs?: number } | { op: 'send'; id: number; seq: number; data: string } | { op: 'close'; id: number; seq: number; code?: number; reason?: string }

/** Worker to page. `done` answers a send or close request by its `seq`. */
export type FromHost =
  | { op: 'open'; id: number }
  | { op: 'message'; id: number; data: string; acknowledged: boolean }
  | { op: 'error'; id: number; message: string }
  | { op: 'close'; id: number; code: number; reason: string }
  | { op: 'done'; seq: number; error?: string }

/** What a socket reports when its worker is gone: an abnormal close, as a lost network gives. */
const LOST_CLOSE: SocketCloseEvent = { code: 1006, reason: '' }

/** The checks a websocket makes before it starts connecting, so that connect throws here as it would there. */
function checkAddress(url: string): void {
  const u = new URL(url)
  if (!['ws:', 'wss:', 'http:', 'https:'].includes(u.protocol)) throw new SyntaxError(`not a websocket address: ${u.protocol}`)
  if (u.hash !== '') throw new SyntaxError('a websocket address has no fragment')
}

interface Mirror {
  opened: Array<() => void>
  messages: Array<(m: SocketFrame) => void>
  closed: Array<(e: SocketCloseEvent) => void>
  errors: Array<(e: unknown) => void>
  open: boolean
  done: boolean
}

/**
 * Sockets in one worker, started with the first connect. Where the worker cannot be started or
 * fails, its sockets close as lost and every later connect goes to `fallback` on this thread.
 */
export function workerSocket(spawn: () => Worker, fallback: SocketService, log: Pick<Console, 'error'> = console): SocketService {
  let worker: Worker | null = null
  let broken = false
  let nextId = 1
  let nextSeq = 1
  const sockets = new Map<number, Mirror>()
  const requests = new Map<number, { resolve(): void; reject(e: Error): void }>()

  const finish = (id: number, ev: SocketCloseEvent) => {
    const m = sockets.get(id)
    if (!m || m.done) return
    m.done = true
    m.open = false
    sockets.delete(id)
    m.closed.forEach((cb) => cb(ev))
  }

  const receive = (msg: FromHost) => {
    if (msg.op === 'done') {
      const r = requests.get(msg.seq)
      requests.delete(msg.seq)
      if (msg.error === undefined) r?.resolve()
      else r?.reject(new Error(msg.error))
      return
    }
    const m = sockets.get(msg.id)
    if (!m) return
    switch (msg.op) {
      case 'open':
        m.open = true
        m.opened.forEach((cb) => cb())
        return
      case 'message': {
        const frame: SocketFrame = msg.acknowledged ? { data: msg.data, acknowledged: true } : { data: msg.data }
        m.messages.forEach((cb) => cb(frame))
        return
      }
      case 'error':
        m.errors.forEach((cb) => cb(new Error(msg.message)))
        return
      case 'close':
        finish(msg.id, { code: msg.code, reason: msg.reason })
    }
  }

  const fail = (why: string) => {
    if (broken) return
    broken = true
    log.error(`[socket] worker failed, sockets move to the page: ${why}`)
    try {
      worker?.terminate()
    } catch {
      // already gone
    }
    worker = null
    for (const r of requests.values()) r.reject(new Error('socket worker failed'))
    requests.clear()
    for (const id of [...sockets.keys()]) finish(id, LOST_CLOSE)
  }

  const host = (): Worker | null => {
    if (worker || broken) return worker
    try {
      const w = spawn()
      w.addEventListener('message', (ev: MessageEvent<FromHost>) => receive(ev.data))
      w.addEventListener('error', (ev) => {
        ev.preventDefault()
        fail(ev.message || 'the worker could not run')
      })
      w.addEventListener('messageerror', () => fail('a message could not be read'))
      worker = w
    } catch (err) {
      fail(errorText(err))
    }
    return worker
  }

  const post = (msg: ToHost) => worker?.postMessage(msg)

  const request = (make: (seq: number) => ToHost): Promise<void> =>
    new Promise((resolve, reject) => {
      const seq = nextSeq++
      requests.set(seq, { resolve, reject })
      post(make(seq))
    })

  return {
    connect(opts) {
      if (broken || !host()) return fallback.connect(opts)
      checkAddress(opts.url)
      const id = nextId++
      const m: Mirror = { opened: [], messages: [], closed: [], errors: [], open: false, done: false }
      sockets.set(id, m)
      post({ op: 'connect', id, url: opts.url, timeoutMs: opts.timeoutMs })
      return {
        onOpen: (cb) => void m.opened.push(cb),
        onMessage: (cb) => void m.messages.push(cb),
        onClose: (cb) => void m.closed.push(cb),
        onError: (cb) => void m.errors.push(cb),
        async send(data) {
          if (!m.open || m.done) throw new Error('socket is not open')
          await request((seq) => ({ op: 'send', id, seq, data }))
        },
        async close({ code, reason }) {
          if (m.done) throw new Error('socket is already closed')
          await request((seq) => ({ op: 'close', id, seq, code, reason }))
        },
      }
    },
  }
}
