// One list of takeout orders (a board stage, the self-pickup list) over the shared pager: what a
// list view shows and the intents it sends. The view draws; whoever owns the list decides when it
// is read.
import { createPager, pageOf, type PagerState } from './pager'
import type { Reply } from './reply'
import { readOrderPage, type TakeoutOrderSummary } from './orderRecords'

/** Pages a list asks for by itself, in a row, because its rows do not fill the view. */
export const AUTO_PAGES_MAX = 3

export type OrderPageFetch = (page: number, opts: { quiet: boolean }) => Promise<Reply<unknown>>

export interface OrderList {
  readonly listType: number
  readonly state: PagerState<TakeoutOrderSummary>
  /** Page 1 again, replacing the rows (a tap, a pull, an action); `quiet` when the app asked. */
  reload(opts?: { quiet?: boolean }): Promise<void>
  /**
   * The next page. `auto` when the list asks by itself (its rows do not fill the view): then it
   * asks at most AUTO_PAGES_MAX pages in a row, and none after a page that added no new row. The
   * merchant's own scroll to the end always asks.
   */
  next(opts?: { auto?: boolean }): Promise<void>
  /** Page 1 (and on, while `more` says so) merged into the top of the rows. */
  refreshTop(more?: (rows: readonly TakeoutOrderSummary[], page: number) => boolean, maxPages?: number): Promise<{ rows: TakeoutOrderSummary[]; complete: boolean }>
  clear(): void
}

export function createOrderList(listType: number, fetch: OrderPageFetch): OrderList {
  const pager = createPager<TakeoutOrderSummary>(async (page, o) => pageOf(await fetch(page, o), readOrderPage), {
    key: (o) => o.id,
  })
  let autoRun = 0
  let lastAddedNone = false

  return {
    listType,
    state: pager.state,
    reload(opts = {}) {
      autoRun = 0
      lastAddedNone = false
      return pager.reload({ quiet: opts.quiet })
    },
    async next(opts = {}) {
      if (pager.state.loading || pager.state.ended) return
      if (opts.auto) {
        if (autoRun >= AUTO_PAGES_MAX || lastAddedNone || pager.state.failed) return
        autoRun++
      } else autoRun = 0
      const added = await pager.next()
      // Only a page that came back tells whether paging on by itself can help.
      if (!pager.state.failed) lastAddedNone = added === 0
    },
    refreshTop: (more, maxPages) => pager.refreshTop(more, maxPages),
    clear() {
      autoRun = 0
      lastAddedNone = false
      pager.clear()
    },
  }
}
