import { reactive } from 'vue'
import type { Reply } from './reply'

/** One page of rows, or null when the call came to nothing (the request client told the merchant). */
export type PageFetch<T> = (page: number, opts: { quiet: boolean }) => Promise<T[] | null>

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
  /** Started by the app, not the merchant: a failure in transport goes to the console only. */
  quiet?: boolean
}

export interface Pager<T> {
  readonly state: PagerState<T>
  /**
   * Back to page 1. Call it after changing whatever the fetch reads (tab, month, day, category,
   * keyword): every reply still out for the old view is dropped.
   */
  reload(opts?: ReloadOptions): Promise<void>
  /**
   * The page after the last one that came back, unless a request is out or the list ended.
   * Resolves to the number of rows it added (0 when it added none, failed or asked nothing).
   */
  next(): Promise<number>
  /**
   * Reads from page 1 on, while `more` says so after each page (at most `maxPages`), and merges
   * what came into the top of the rows by key instead of replacing them (see `mergeTop`). Needs
   * `key`. A read overtaken by a reload or a clear changes nothing. Resolves to the rows read, and
   * whether every page asked for came back.
   */
  refreshTop(more?: (rows: readonly T[], page: number) => boolean, maxPages?: number): Promise<{ rows: T[]; complete: boolean }>
  /** Forget every row and every reply still out (a sign-out, a view that is no longer shown). */
  clear(): void
}

/** What a scroll box's wiring needs of a pager. */
export type PagedSource<T> = Pick<Pager<T>, 'state' | 'reload' | 'next' | 'clear'>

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

  async function read(page: number, quiet: boolean): Promise<T[] | null> {
    try {
      return await fetch(page, { quiet })
    } catch (err) {
      console.error('[pager] a page could not be read', err)
      return null
    }
  }

  async function request(page: number, quiet = false): Promise<number> {
    const mine = generation
    state.loading = true
    const rows = await read(page, quiet)
    if (mine !== generation) return 0
    state.loading = false
    state.failed = rows === null
    if (rows === null) return 0
    if (page === 1) {
      firstIn = true
      state.rows = rows
      state.page = 1
      state.loaded = true
      state.ended = rows.length === 0 && !!opts.endOnEmpty
      return rows.length
    }
    if (rows.length === 0) {
      if (opts.endOnEmpty) state.ended = true
      return 0
    }
    const { key } = opts
    const before = state.rows.length
    if (key) {
      const seen = new Set(state.rows.map(key))
      state.rows.push(...rows.filter((r) => !seen.has(key(r))))
    } else state.rows.push(...rows)
    state.page = page
    return state.rows.length - before
  }

  async function refreshTop(more: (rows: readonly T[], page: number) => boolean = () => false, maxPages = 1): Promise<{ rows: T[]; complete: boolean }> {
    const { key } = opts
    if (!key) throw new Error('refreshTop needs a row key')
    const mine = generation
    const got: T[] = []
    let pages = 0
    let complete = true
    for (let page = 1; page <= maxPages; page++) {
      const rows = await read(page, true)
      if (mine !== generation) return { rows: got, complete: false }
      if (rows === null) {
        complete = false
        break
      }
      got.push(...rows)
      pages = page
      if (rows.length === 0 || !more(rows, page)) break
    }
    if (pages === 0) return { rows: got, complete }
    state.rows = mergeTop(state.rows, got, key)
    state.page = Math.max(state.page, pages)
    if (!firstIn) {
      firstIn = true
      state.loaded = true
      state.failed = false
    }
    return { rows: got, complete }
  }

  return {
    state,
    reload(ropts: ReloadOptions = {}) {
      if (ropts.clear) reset()
      generation++
      firstIn = false
      state.ended = false
      state.failed = false
      return request(1, !!ropts.quiet).then(() => undefined)
    },
    refreshTop,
    next() {
      if (state.loading || state.ended) return Promise.resolve(0)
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

/**
 * A fresh read of the top of a list laid over the rows shown: the reply's rows, in its order, take
 * the place of the rows they cover (from the top down to the last row the reply also holds), so
 * that a row new to the list goes where the reply puts it and a covered row missing from the reply
 * has left the list; the rows below the covered ones stay. No key shows twice.
 */
export function mergeTop<T>(rows: readonly T[], reply: readonly T[], key: (row: T) => unknown): T[] {
  const fresh = new Set<unknown>()
  const out: T[] = []
  for (const r of reply) {
    const k = key(r)
    if (fresh.has(k)) continue
    fresh.add(k)
    out.push(r)
  }
  let covered = -1
  for (let i = rows.length - 1; i >= 0; i--) {
    if (fresh.has(key(rows[i]!))) {
      covered = i
      break
    }
  }
  for (let i = covered + 1; i < rows.length; i++) {
    const r = rows[i]!
    const k = key(r)
    if (fresh.has(k)) continue
    fresh.add(k)
    out.push(r)
  }
  return out
}
