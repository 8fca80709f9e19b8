// The live-orders service as the app context holds it from start-up: its state is there at once,
// its code (with the live channel and the receipt printer) comes with the first call that needs
// it, which the board makes for a signed-in merchant. Start-up does not carry it.
import { shallowReactive, shallowRef } from 'vue'
import type { BoardView, LiveOrders, LiveOrdersContext, LiveOrdersState } from './liveOrders'
import { STAGES } from './stages'

export type LiveOrdersFactory = (ctx: LiveOrdersContext) => LiveOrders

/** After a failed fetch of the code, calls still waiting try again this much later. */
export const LIVE_LOAD_RETRY_MS = 5000

export interface LazyLiveOrdersOptions {
  log?: Pick<Console, 'error'>
  /** When the code is asked for: by default after the next paint, so that the board draws first. */
  defer?: (fn: () => void) => void
}

function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

export function lazyLiveOrders(ctx: LiveOrdersContext, load: () => Promise<LiveOrdersFactory>, opts: LazyLiveOrdersOptions = {}): LiveOrders {
  const log = opts.log ?? console
  const defer = opts.defer ?? afterPaint
  let asked = false
  // What the service reports before it exists: not started.
  const before: LiveOrdersState = shallowReactive({ active: false, config: 'idle', channel: 'none', problem: null, counters: STAGES.map(() => '0') })
  const real = shallowRef<LiveOrders | null>(null)
  /** Calls made before the code came, in order. */
  const waiting: Array<(s: LiveOrders) => void> = []
  let loading: Promise<LiveOrders> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null

  const ready = (): Promise<LiveOrders> =>
    (loading ??= load().then(
      (create) => {
        const s = create(ctx)
        for (const call of waiting.splice(0)) {
          try {
            call(s)
          } catch (err) {
            log.error(`[live] ${err instanceof Error ? err.message : String(err)}`)
          }
        }
        real.value = s
        return s
      },
      (err: unknown) => {
        loading = null
        log.error(`[live] the live-orders code could not be loaded: ${err instanceof Error ? err.message : String(err)}`)
        retry ??= setTimeout(() => {
          retry = null
          if (waiting.length > 0) void ready().catch(() => undefined)
        }, LIVE_LOAD_RETRY_MS)
        throw err
      },
    ))

  /** Runs now if the code is in; else queues, and fetches the code where `fetch` says so. */
  const run = (call: (s: LiveOrders) => void, fetch: boolean) => {
    if (real.value) return call(real.value)
    waiting.push(call)
    if (!fetch || loading || asked) return
    asked = true
    defer(() => {
      asked = false
      void ready().catch(() => undefined)
    })
  }

  return {
    get state() {
      return real.value?.state ?? before
    },
    start: () => run((s) => s.start(), true),
    // Nothing to stop while nothing was ever asked of it.
    stop: () => run((s) => s.stop(), false),
    recount: () => run((s) => s.recount(), true),
    catchUp: () => run((s) => s.catchUp(), true),
    printOrder: (id) => run((s) => s.printOrder(id), true),
    connectPrinter: () => run((s) => s.connectPrinter(), true),
    attachBoard(view: BoardView) {
      if (real.value) return real.value.attachBoard(view)
      let detach: (() => void) | null = null
      let gone = false
      run((s) => {
        if (!gone) detach = s.attachBoard(view)
      }, false)
      return () => {
        gone = true
        detach?.()
      }
    },
    async idle() {
      if (real.value) return real.value.idle()
      if (loading)
        await loading.then(
          (s) => s.idle(),
          () => undefined,
        )
    },
  }
}
