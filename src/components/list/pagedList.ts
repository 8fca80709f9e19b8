import { type Ref } from 'vue'
import type { PagedSource } from '../../lib/pager'
import { atBottom, usePullRefresh } from './pullRefresh'

/**
 * Wires a scroll box to a pager: arriving at the end asks for the next page (once per
 * arrival, not once per scroll event while it rests there), a pull reloads page 1.
 * Bind `handlers` with v-on and `onScroll` to the box's scroll event.
 */
export function usePagedList<T>(box: Ref<HTMLElement | null>, pager: PagedSource<T>, opts: { hideMs?: number; endPx?: number } = {}) {
  let wasAtBottom = false
  const { refreshing, pull, handlers, start } = usePullRefresh(box, () => void pager.reload(), opts)

  function onScroll(): void {
    const el = box.value
    if (!el) return
    const bottom = atBottom(el, opts.endPx)
    if (bottom && !wasAtBottom) void pager.next()
    wasAtBottom = bottom
  }

  /** After the view changed under the box (a new tab, month or keyword). */
  function forgetBottom(): void {
    wasAtBottom = false
  }

  return { refreshing, pull, handlers, onScroll, forgetBottom, startRefresh: start }
}
