import { reactive } from 'vue'

/** One page of a list, or null when the request came to nothing (the message is already shown). */
export type PageFetch<T> = (type: string, page: number) => Promise<T[] | null>

export interface PagerState<T> {
  rows: T[]
  /** The last page asked for, from 1. */
  page: number
  /** A request of the current generation is out. */
  loading: boolean
}

/**
 * Page 1 replaces the rows, later pages append in order. Every reload starts a new generation;
 * a reply of an older generation is dropped, so a late page never lands on a list it was not
 * asked for. Within a generation one request is out at a time, so pages arrive in order.
 */
export function createPager<T>(fetch: PageFetch<T>) {
  const state = reactive({ rows: [], page: 1, loading: false }) as PagerState<T>
  let generation = 0
  let type = ''

  function request(page: number): Promise<void> {
    const mine = generation
    state.page = page
    state.loading = true
    return fetch(type, page).then((rows) => {
      if (mine !== generation) return
      state.loading = false
      if (page === 1) {
        if (rows) state.rows = rows
        return
      }
      if (rows && rows.length > 0) state.rows.push(...rows)
      // Nothing came: the next scroll asks for this page again instead of skipping past it.
      else state.page = page - 1
    })
  }

  return {
    state,
    /** Back to page 1 of `listType`; whatever is still out for the list is forgotten. */
    reload(listType: string): Promise<void> {
      type = listType
      generation++
      return request(1)
    },
    /** The next page, unless a request is already out. */
    next(): Promise<void> {
      if (state.loading) return Promise.resolve()
      return request(state.page + 1)
    },
  }
}
