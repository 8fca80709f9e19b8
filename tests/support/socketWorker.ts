// A worker stand-in for hosted sockets: the page's side and the host's side of socketWorker.ts and
// socketHost.ts, joined by messages delivered in later microtasks, over fake sockets.
import { hostSockets, type AcknowledgeRule, type HostScope } from '../../src/platform/socketHost'
import type { FromHost, ToHost } from '../../src/platform/socketWorker'
import { fakeSocketService } from './fakePlatform'

export function fakeSocketWorker(acknowledge: AcknowledgeRule) {
  const sockets = fakeSocketService()
  const toPage: Array<(ev: MessageEvent<FromHost>) => void> = []
  const onError: Array<(ev: ErrorEvent) => void> = []
  const toHost: Array<(ev: { data: ToHost }) => void> = []
  /** Every message, in the order sent, for tests that check what went first. */
  const log: Array<ToHost | FromHost> = []
  let alive = true
  const scope: HostScope = {
    postMessage(msg) {
      log.push(msg)
      queueMicrotask(() => alive && toPage.forEach((cb) => cb({ data: msg } as MessageEvent<FromHost>)))
    },
    addEventListener: (_type, cb) => void toHost.push(cb),
  }
  const errors: string[] = []
  hostSockets(scope, acknowledge, sockets, { error: (m: string) => void errors.push(m) })
  const worker = {
    postMessage(msg: ToHost) {
      log.push(msg)
      queueMicrotask(() => alive && toHost.forEach((cb) => cb({ data: structuredClone(msg) })))
    },
    addEventListener(type: string, cb: (ev: never) => void) {
      if (type === 'message') toPage.push(cb as (ev: MessageEvent<FromHost>) => void)
      if (type === 'error') onError.push(cb as (ev: ErrorEvent) => void)
    },
    terminate() {
      alive = false
    },
  }
  return {
    worker: worker as unknown as Worker,
    /** The sockets inside the worker, which the tests drive as the peer. */
    sockets,
    log,
    errors,
    /** The worker's script fails, as a worker that cannot load does. */
    crash(message = 'script failed') {
      onError.forEach((cb) => cb({ message, preventDefault: () => undefined } as unknown as ErrorEvent))
    },
  }
}
