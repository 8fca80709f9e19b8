// The live orders as the app context holds them: one session's worth at a time, made when a
// merchant is signed in and the board starts it, stopped by sign-out or an expired sign-in; the
// next sign-in gets a fresh one. The stage lists are there at once, so that the board's first
// cards never wait; the code of the channel, the catch-up and the receipts comes with the first
// start, after the board has drawn.
import { shallowReactive, shallowRef } from 'vue'
import { STAGES } from '../../app/boardStages'
import { afterPaint } from '../../lib/idle'
import { createOrderList, type OrderList } from '../../lib/orderList'
import type { OrderActionDef } from '../../app/orderActions'
import { readUserRecord } from '../../lib/records'
import { replyFailed } from '../../lib/reply'
import type { TakeoutOrderSummary } from '../../lib/orderRecords'
import type { LiveOrdersContext } from './context'
import { errorText } from '../../lib/errorText'
import type { LiveSession, LiveSessionFactory } from './liveOrders'
import { idleLiveState, type LiveOrdersState } from './state'
import { createStageLists } from './stageLists'

/** After a failed fetch of the code, a session still waiting tries again this much later. */
export const LIVE_LOAD_RETRY_MS = 5000
/** Recount this long after an order action succeeded. */
export const RECOUNT_DELAY_MS = 500

/** What the session's engine does, passed on (and waiting for its code where it has not come yet). */
export interface LiveOrders extends Pick<LiveSession, 'recount' | 'catchUp' | 'printOrder' | 'connectPrinter'> {
  /** The current session's state; a session not started shows all zeros. */
  readonly state: LiveOrdersState
  /** The five stage lists of the current session (empty ones while there is none). */
  readonly stages: readonly OrderList[]
  /** For a signed-in merchant; keeps a session that runs for this sign-in, replaces one of another. */
  start(): void
  /** Ends the session: channel closed for good, timers cleared, queues dropped, rows forgotten. */
  stop(): void
  /** The merchant tapped a stage cell, or another screen asks the lists to be read again. */
  reloadStage(i: number, opts?: { quiet?: boolean }): Promise<void>
  /**
   * Runs a confirmed order action from stage `i`: on success the stage and the one the order goes
   * to are read again, an acceptance is printed on Android, and the counters follow shortly.
   */
  act(i: number, order: TakeoutOrderSummary, def: OrderActionDef & { passOrder?: boolean }): Promise<boolean>
  /** Settles when the session has nothing running or pending (tests and the bench). */
  idle(): Promise<void>
}

export interface LiveOrdersHostOptions {
  log?: Pick<Console, 'error'>
  /** When the code is asked for: by default after the next paint, so that the board draws first. */
  defer?: (fn: () => void) => void
  /** The code at hand (tests): a session's engine is made in the same turn as the session. */
  factory?: LiveSessionFactory
}

function sessionKeyOf(userinfo: unknown): string {
  const u = readUserRecord(userinfo)
  return u ? `${String(u.uid)}:${String(u.token)}` : ''
}

interface Session {
  key: string
  stages: OrderList[]
  engine: LiveSession | null
  /** Calls made before the code came, in order. */
  waiting: Array<(s: LiveSession) => void>
  stopped: boolean
}

export function createLiveOrdersHost(ctx: LiveOrdersContext, load: () => Promise<LiveSessionFactory>, opts: LiveOrdersHostOptions = {}): LiveOrders {
  const log = opts.log ?? console
  const defer = opts.defer ?? afterPaint
  const noSession = shallowReactive(idleLiveState())
  // Without a session there is nothing to read: a list asked anyway comes back failed, quietly.
  const noStages = STAGES.map((s) => createOrderList(s.listType, () => Promise.resolve(replyFailed)))
  const current = shallowRef<Session | null>(null)
  let factory: Promise<LiveSessionFactory> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null

  const code = (): Promise<LiveSessionFactory> =>
    (factory ??= load().catch((err: unknown) => {
      factory = null
      log.error(`[live] the live-orders code could not be loaded: ${errorText(err)}`)
      throw err
    }))

  function begin(s: Session, create: LiveSessionFactory): void {
    if (s.stopped || s.engine) return
    const engine = create(ctx, s.stages, {
      onExpired() {
        noSession.expired = true
        if (current.value === s) stop()
      },
    })
    s.engine = engine
    engine.start()
    for (const call of s.waiting.splice(0)) {
      try {
        call(engine)
      } catch (err) {
        log.error(`[live] ${errorText(err)}`)
      }
    }
  }

  function bring(s: Session): void {
    if (opts.factory) return begin(s, opts.factory)
    defer(() => {
      if (s.stopped) return
      code().then(
        (create) => begin(s, create),
        () => {
          retry ??= setTimeout(() => {
            retry = null
            if (!s.stopped) bring(s)
          }, LIVE_LOAD_RETRY_MS)
        },
      )
    })
  }

  /** Runs on the session's engine now, or once it has come; nothing without a session. */
  const run = (call: (e: LiveSession) => void) => {
    const s = current.value
    if (!s) return
    if (s.engine) call(s.engine)
    else s.waiting.push(call)
  }

  function stop(): void {
    const s = current.value
    if (!s) return
    s.stopped = true
    s.waiting.length = 0
    s.engine?.stop()
    for (const list of s.stages) list.clear()
    current.value = null
  }

  const stageOf = (i: number): OrderList | null => current.value?.stages[i] ?? null

  const host: LiveOrders = {
    get state() {
      return current.value?.engine?.state ?? noSession
    },
    get stages() {
      return current.value?.stages ?? noStages
    },
    start() {
      if (!ctx.http.isSignedIn()) return
      const key = sessionKeyOf(ctx.store.get('userinfo'))
      const s = current.value
      if (s && s.key === key && !s.stopped && s.engine?.state.phase !== 'ended' && s.engine?.state.phase !== 'stopped') return
      stop()
      // A channel some earlier board left behind goes too.
      const left = ctx.g.socketWBObj
      ctx.g.socketWBObj = null
      if (left && left.state !== 'closed') left.closeSocket('user')
      noSession.expired = false
      const next: Session = shallowReactive({ key, stages: createStageLists(ctx.http), engine: null, waiting: [], stopped: false })
      current.value = next
      bring(next)
    },
    stop,
    recount: () => run((e) => e.recount()),
    catchUp: () => run((e) => e.catchUp()),
    printOrder: (id) => run((e) => e.printOrder(id)),
    connectPrinter: () => run((e) => e.connectPrinter()),
    reloadStage: (i, o) => stageOf(i)?.reload(o) ?? Promise.resolve(),
    async act(i, order, def) {
      const s = current.value
      if (!s) return false
      const reply = await ctx.http.request(def.method, { id: order.id })
      if (!reply.ok || s.stopped) return false
      const target = def.stage >= 0 && def.stage < s.stages.length ? def.stage : -1
      if (target >= 0) void s.stages[target]!.reload({ quiet: true })
      if (target !== i) void s.stages[i]?.reload({ quiet: true })
      if (ctx.g.platform === 'android' && def.passOrder) run((e) => e.printOrder(order.id))
      // Never cancelled: two quick actions give two recounts.
      setTimeout(() => run((e) => e.recount()), RECOUNT_DELAY_MS)
      return true
    },
    async idle() {
      const s = current.value
      if (!s) return
      if (!s.engine && factory) await factory.catch(() => undefined)
      await s.engine?.idle()
    },
  }
  return host
}
