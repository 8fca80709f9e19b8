import { ref, type Ref } from 'vue'
import { atBottom, usePullRefresh } from './list/pullRefresh'

/**
 * Page state of a list that pages on at its end and reloads page 1 when pulled: `load` reads
 * `page.value` and applies the reply to that page.
 */
export function usePagedList(box: Ref<HTMLElement | null>, load: () => Promise<void>) {
  const page = ref(1)
  let wasAtBottom = false

  function first(): void {
    page.value = 1
    void load()
  }

  const { refreshing, pull, handlers } = usePullRefresh(box, first)

  /** One next page per arrival at the end, not one per scroll event while it rests there. */
  function onScroll(): void {
    const el = box.value
    if (!el) return
    const bottom = atBottom(el)
    if (bottom && !wasAtBottom) {
      page.value += 1
      void load()
    }
    wasAtBottom = bottom
  }

  function forgetBottom(): void {
    wasAtBottom = false
  }

  return { page, first, onScroll, forgetBottom, refreshing, pull, handlers }
}
