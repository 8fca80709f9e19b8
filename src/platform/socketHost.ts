// The worker's side of hosted sockets (socketWorker.ts is the page's side). A frame that the
// `acknowledge` rule answers is answered here, in the frame's own turn, before it is handed on: a
// busy page cannot hold the answer back.
import { browserSocket, type SocketService, type SocketTask } from './socket'
import { errorText } from '../lib/errorText'
import type { FromHost, ToHost } from './socketWorker'

/** The part of a worker's global scope the host uses. */
export interface HostScope {
  postMessage(msg: FromHost): void
  addEventListener(type: 'message', cb: (ev: { data: ToHost }) => void): void
}

/** The answer to send at once for a received frame, or null for none. */
export type AcknowledgeRule = (frame: string) => string | null

export function hostSockets(scope: HostScope, acknowledge: AcknowledgeRule, sockets: SocketService = browserSocket(), log: Pick<Console, 'error'> = console): void {
  const tasks = new Map<number, SocketTask>()
  const post = (msg: FromHost) => scope.postMessage(msg)
  const answer = (seq: number, p: Promise<void>) =>
    p.then(
      () => post({ op: 'done', seq }),
      (err: unknown) => post({ op: 'done', seq, error: errorText(err) }),
    )

  const connect = (id: number, url: string, timeoutMs?: number) => {
    let task: SocketTask
    try {
      task = sockets.connect({ url, timeoutMs })
    } catch (err) {
      // The page checked the address already; anything else ends the socket as a failed connection.
      post({ op: 'error', id, message: errorText(err) })
      post({ op: 'close', id, code: 1006, reason: '' })
      return
    }
    tasks.set(id, task)
    task.onOpen(() => post({ op: 'open', id }))
    task.onMessage(({ data }) => {
      let ack: string | null = null
      try {
        ack = acknowledge(data)
      } catch (err) {
        log.error(`[socket] acknowledge rule: ${errorText(err)}`)
      }
      // The frame is marked acknowledged once its answer is handed to the socket, sent or not: a
      // socket that cannot send it now could not send it from the page either.
      if (ack !== null) task.send(ack).catch((err: unknown) => log.error(`[socket] acknowledgement not sent: ${errorText(err)}`))
      post({ op: 'message', id, data, acknowledged: ack !== null })
    })
    task.onError((err) => post({ op: 'error', id, message: errorText(err instanceof Event ? err.type : err) }))
    task.onClose((ev) => {
      tasks.delete(id)
      post({ op: 'close', id, code: ev.code, reason: ev.reason })
    })
  }

  scope.addEventListener('message', ({ data: msg }) => {
    switch (msg.op) {
      case 'connect':
        connect(msg.id, msg.url, msg.timeoutMs)
        return
      case 'send': {
        const task = tasks.get(msg.id)
        answer(msg.seq, task ? task.send(msg.data) : Promise.reject(new Error('socket is not open')))
        return
      }
      case 'close': {
        const task = tasks.get(msg.id)
        answer(msg.seq, task ? task.close({ code: msg.code, reason: msg.reason }) : Promise.reject(new Error('socket is already closed')))
        return
      }
    }
  })
}
