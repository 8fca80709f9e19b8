import { reactive } from 'vue'
import type { Reply } from '../../lib/reply'

/** One page of rows, or null when the call came to nothing (the request client told the merchant). */
export type PageFetch<T> = (page: number) => Promise<T[] | null>

export interface PagerState<T> {
  rows: T[]
  /** The last page that came back with rows (0 before the first). */
  page: number
  /** A request of the current generation is out. */
  loading: boolean
  /** The last request of this generation failed; the next `next()` (or a pull) asks again. */
  failed: boolean
  /** An empty page came back and the pager was told to stop there (`endOnEmpty`). */
  ended: boolean
  /** Page 1 of the view shown has come back (reset by `clear` and by `reload({ clear: true })`). */
  loaded: boolean
}

export interface PagerOptions<T> {
  /** Stop asking for further pages once a page comes back empty (until the next reload). */
  endOnEmpty?: boolean
  /** Rows already shown are not appended again when a later page repeats them. */
  key?: (row: T) => unknown
}

export interface ReloadOptions {
  /**
   * The view changed (another month, day, tab or keyword): drop the rows at once, so the old
   * view's rows never stand under the new one, not even when its first page fails.
   */
  clear?: boolean
}

export interface Pager<T> {
  readonly state: PagerState<T>
  /**
   * Back to page 1. Call it after changing whatever the fetch reads (tab, month, day, category,
   * keyword): every reply still out for the old view is dropped.
   */
  reload(opts?: ReloadOptions): Promise<void>
  /** The page after the last one that came back, unless a request is out or the list ended. */
  next(): Promise<void>
  /** Forget every row and every reply still out (a sign-out, a view that is no longer shown). */
  clear(): void
}

/**
 * The one pager of the app. Page 1 replaces the rows, later pages append in order. A failed or
 * empty page is asked again at the next end-of-list, never skipped. Within a generation one
 * request is out at a time, so pages arrive in order.
 */
export function createPager<T>(fetch: PageFetch<T>, opts: PagerOptions<T> = {}): Pager<T> {
  const state = reactive({ rows: [], page: 0, loading: false, failed: false, ended: false, loaded: false }) as PagerState<T>
  let generation = 0
  // Whether page 1 has come back in this generation: until it has, the next page is page 1.
  let firstIn = false

  async function request(page: number): Promise<void> {
    const mine = generation
    state.loading = true
    let rows: T[] | null
    try {
      rows = await fetch(page)
    } catch (err) {
      console.error('[pager] a page could not be read', err)
      rows = null
    }
    if (mine !== generation) return
    state.loading = false
    state.failed = rows === null
    if (rows === null) return
    if (page === 1) {
      firstIn = true
      state.rows = rows
      state.page = 1
      state.loaded = true
      state.ended = rows.length === 0 && !!opts.endOnEmpty
      return
    }
    if (rows.length === 0) {
      if (opts.endOnEmpty) state.ended = true
      return
    }
    const { key } = opts
    if (key) {
      const seen = new Set(state.rows.map(key))
      state.rows.push(...rows.filter((r) => !seen.has(key(r))))
    } else state.rows.push(...rows)
    state.page = page
  }

  return {
    state,
    reload(ropts: ReloadOptions = {}) {
      if (ropts.clear) reset()
      generation++
      firstIn = false
      state.ended = false
      state.failed = false
      return request(1)
    },
    next() {
      if (state.loading || state.ended) return Promise.resolve()
      // Page 1 of this generation has not come: it is what is missing, not the page after the old view's last.
      return request(firstIn ? state.page + 1 : 1)
    },
    clear() {
      generation++
      reset()
    },
  }

  function reset(): void {
    firstIn = false
    state.rows = []
    state.page = 0
    state.loading = false
    state.failed = false
    state.ended = false
    state.loaded = false
  }
}

/** Shapes a reply into a page: its rows when it succeeded, null otherwise. */
export function pageOf<R, T>(reply: Reply<R>, read: (info: R | undefined) => T[]): T[] | null {
  return reply.ok ? read(reply.info) : null
}
