import { workerSocket } from './socketWorker'

/** A text websocket, shaped like the phone platforms' socket task. */
export interface SocketCloseEvent {
  code: number
  reason: string
}

/**
 * A received frame. `acknowledged`: the socket has already sent this frame's acknowledgement itself
 * (see `SocketService.inWorker`), so the receiver must not send one again.
 */
export interface SocketFrame {
  data: string
  acknowledged?: boolean
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (msg: SocketFrame) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: unknown) => void): void
  /** Rejects when the socket is not open. */
  send(data: string): Promise<void>
  /** Rejects when there is nothing to close. The close event then carries this reason. */
  close(opts: { code?: number; reason?: string }): Promise<void>
}

export interface SocketService {
  /**
   * Opens a socket at once. `header` is accepted for the native wrappers; a browser cannot
   * set headers on a websocket handshake, so the browser implementation ignores it.
   * Throws when the address cannot even be used to start a connection.
   */
  connect(opts: { url: string; header?: Record<string, string>; timeoutMs?: number }): SocketTask
  /**
   * The same service with its sockets hosted off the main thread, in the worker `spawn` starts (see
   * socketHost.ts), so that a busy page does not hold back what the worker answers at once. Null
   * where the platform has no workers.
   */
  inWorker?(spawn: () => Worker): SocketService | null
}

export function browserSocket(Ctor: typeof WebSocket = WebSocket): SocketService {
  return {
    inWorker: (spawn) => (typeof Worker === 'function' ? workerSocket(spawn, browserSocket(Ctor)) : null),
    connect({ url, timeoutMs = 60_000 }) {
      const ws = new Ctor(url)
      const opened: Array<() => void> = []
      const messages: Array<(m: SocketFrame) => void> = []
      const closed: Array<(e: SocketCloseEvent) => void> = []
      const errors: Array<(e: unknown) => void> = []
      // The browser reports the peer's echo of a close, not our own reason: remember ours.
      let askedReason: string | null = null
      let finished = false
      const connectTimer = setTimeout(() => {
        if (ws.readyState === Ctor.CONNECTING) ws.close()
      }, timeoutMs)
      ws.onopen = () => {
        clearTimeout(connectTimer)
        opened.forEach((cb) => cb())
      }
      ws.onmessage = (ev) => {
        const data = typeof ev.data === 'string' ? ev.data : String(ev.data)
        messages.forEach((cb) => cb({ data }))
      }
      ws.onerror = (ev) => errors.forEach((cb) => cb(ev))
      ws.onclose = (ev) => {
        clearTimeout(connectTimer)
        if (finished) return
        finished = true
        const reason = askedReason ?? ev.reason
        closed.forEach((cb) => cb({ code: ev.code, reason }))
      }
      return {
        onOpen: (cb) => void opened.push(cb),
        onMessage: (cb) => void messages.push(cb),
        onClose: (cb) => void closed.push(cb),
        onError: (cb) => void errors.push(cb),
        async send(data) {
          if (ws.readyState !== Ctor.OPEN) throw new Error('socket is not open')
          ws.send(data)
        },
        async close({ code = 1000, reason = '' }) {
          if (ws.readyState === Ctor.CLOSED) throw new Error('socket is already closed')
          askedReason = reason
          ws.close(code, reason)
        },
      }
    },
  }
}
