// Catch-up: orders that came while the live channel was down are announced after it reopens,
// read from the first stage with the same merged read that brings the board up to date.
import { watch } from 'vue'
import type { OrderList } from '../../lib/orderList'
import { ANNOUNCED_IDS_KEPT, CATCH_UP_MAX_PAGES } from '../../utils/liveChannel.constants'
import { coalesce } from './coalesce'
import { RecentIds } from './recentIds'

/**
 * The orders of a first-stage read (newest first) that are news: those above the first order
 * known from before the drop. Orders below it are older than it, so no outage hid them; orders
 * announced since (a frame after the reopen) are not news twice.
 */
export function newsOf(ids: readonly string[], knownBefore: (id: string) => boolean, announced: (id: string) => boolean): string[] {
  const out: string[] = []
  for (const id of ids) {
    if (knownBefore(id)) break
    if (!announced(id)) out.push(id)
  }
  return out
}

export interface CatchUpDeps {
  firstStage: OrderList
  /** Ids announced this session, with marks of moments. */
  announced: RecentIds
  /** Whether the channel is open now. */
  open(): boolean
  /** Rings (and prints) one order found missed. */
  announce(id: string): void
  retryMs: number
  log: Pick<Console, 'error'>
}

export interface CatchUp {
  /** The channel has left open: what comes now may be missed. */
  dropped(): void
  /** Reads the first stage (merged into its rows) and announces what the drop missed. */
  run(): void
  idle(): Promise<void>
  stop(): void
}

export function createCatchUp(d: CatchUpDeps): CatchUp {
  const { firstStage, announced } = d
  /**
   * Ids the first stage has shown while nothing could have been missed: the first read of the
   * session (orders waiting at start are no news), and any read while the channel was open with
   * no catch-up owed.
   */
  const shown = new RecentIds(ANNOUNCED_IDS_KEPT)
  let baseline = false
  /** Whether the whole first stage has been read once, so that orders older than the board's rows are known too. */
  let fullRead = false
  /** Marks of the moment the channel last left open, while a catch-up is owed for it. */
  let down: { announced: number; shown: number } | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let reading = false

  const mark = () => ({ announced: announced.mark(), shown: shown.mark() })
  const takeIds = (ids: Iterable<string>) => {
    for (const id of ids) shown.add(id)
  }
  const rowIds = () => firstStage.state.rows.map((o) => String(o.id))
  /** What waits in the first stage now is no news; anything after this may be. */
  const takeBaseline = (ids: Iterable<string>) => {
    baseline = true
    takeIds(ids)
    if (down !== null || !d.open()) down = mark()
  }

  // Every read of the first stage that lands while it can be trusted widens what is known; the
  // first one (the board's first page) is what waits there at start.
  const stopWatch = watch(
    () => [firstStage.state.rows, firstStage.state.rows.length, firstStage.state.loaded] as const,
    () => {
      if (stopped || reading || !firstStage.state.loaded) return
      if (!baseline) takeBaseline(rowIds())
      else if (d.open() && down === null) takeIds(rowIds())
    },
    { flush: 'sync', immediate: true },
  )

  const runner = coalesce(async () => {
    if (stopped) return
    const hadBaseline = baseline
    const m = down ?? mark()
    // A run while the channel is down again cannot see what that drop misses: the run after the
    // reopen needs the mark of the drop as well.
    if (d.open()) down = null
    const knownBefore = (id: string) => announced.knownBefore(id, m.announced) || shown.knownBefore(id, m.shown)
    // The first run reads the whole stage; later ones down to a page with an order known from before.
    const whole = !fullRead
    let firstLength = 0
    reading = true
    const { rows, complete } = await firstStage
      .refreshTop((page, n) => {
        if (n === 1) firstLength = page.length
        return page.length >= firstLength && (whole || !page.some((o) => knownBefore(String(o.id))))
      }, CATCH_UP_MAX_PAGES)
      .finally(() => (reading = false))
    if (stopped) return
    const ids = rows.map((o) => String(o.id))
    if (!hadBaseline) {
      // Nothing was known before this read: what it finds waiting is no news. Cut short, it is read again in full.
      if (!complete) {
        takeIds(ids)
        return later()
      }
      takeBaseline(ids)
    } else {
      const news = newsOf(ids, knownBefore, (x) => announced.has(x))
      // Oldest first, as they would have arrived.
      for (const id of [...news].reverse()) d.announce(id)
      // Below the first order known from before, everything is older: known from now on.
      const stop = ids.findIndex(knownBefore)
      if (stop >= 0) takeIds(ids.slice(stop))
    }
    if (complete && whole) fullRead = true
    if (!complete) {
      // A failed read would leave the rest missed until the next drop: read as far again later.
      down = down === null ? m : { announced: Math.min(down.announced, m.announced), shown: Math.min(down.shown, m.shown) }
      later()
    } else if (d.open() && down === null) takeIds(rowIds())
  }, d.log)

  function later(): void {
    if (retry !== null) clearTimeout(retry)
    retry = setTimeout(() => {
      retry = null
      if (!stopped) runner.request()
    }, d.retryMs)
  }

  return {
    dropped() {
      down ??= mark()
    },
    run: () => runner.request(),
    idle: () => runner.idle(),
    stop() {
      stopped = true
      stopWatch()
      if (retry !== null) clearTimeout(retry)
      retry = null
    },
  }
}
