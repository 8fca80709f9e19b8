import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { useWindowedRows } from './windowed'

// A layout stand-in: every row is ROW px high, the list shows VIEW px, and a resize observer
// reports each observed row at once, as a browser does after layout.
const ROW = 100
const VIEW = 500

class InstantResizeObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(el: Element) {
    queueMicrotask(() => this.cb([{ target: el, borderBoxSize: [{ blockSize: ROW, inlineSize: 300 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver))
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', InstantResizeObserver)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function mountList(count: number, deferOffscreen = false, columns = 1) {
  const rows = shallowRef(Array.from({ length: count }, (_, i) => i))
  const box = ref<HTMLElement | null>(null)
  let api!: ReturnType<typeof useWindowedRows<number>>
  const List = defineComponent({
    setup() {
      api = useWindowedRows(box, rows, () => VIEW, { estimate: 150, deferOffscreen, columns: () => columns })
      return () =>
        h('div', { ref: box, class: 'list', onScroll: () => api.onScroll() }, [
          h('div', { class: 'pad-top', style: { height: `${api.padTop.value}px` } }),
          ...api.items.value.map(({ row, index }) => h('div', { key: row, class: 'row', 'data-i': index, ref: (el) => api.rowRef(index, el) })),
          h('div', { class: 'pad-bottom', style: { height: `${api.padBottom.value}px` } }),
        ])
    },
  })
  const wrapper = mount(List, { attachTo: document.body })
  const drawn = () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-i')))
  const scrollTo = async (y: number) => {
    ;(box.value as HTMLElement).scrollTop = y
    await wrapper.get('.list').trigger('scroll')
    await flushPromises()
  }
  return { wrapper, rows, drawn, scrollTo, api: () => api }
}

describe('windowed rows', () => {
  it('draws the rows near the visible part of a long list, and the space of the others', async () => {
    const { drawn, api, wrapper } = mountList(1000)
    await flushPromises()
    const first = drawn()
    expect(first[0]).toBe(0)
    // The visible 500 px and some beyond: a handful of rows, not a thousand.
    expect(first.length).toBeGreaterThanOrEqual(VIEW / ROW)
    expect(first.length).toBeLessThan(20)
    // Drawn rows measured, the rest estimated: the list is as tall as all its rows.
    expect(api().padTop.value + first.length * ROW + api().padBottom.value).toBe(first.length * ROW + (1000 - first.length) * 150)
    wrapper.unmount()
  })

  // Rows side by side take one line's height per line: counted one by one, the list would be twice as tall.
  it('lays rows out in lines of the grid when they stand in columns', async () => {
    const { drawn, api, scrollTo, wrapper } = mountList(1000, false, 2)
    await flushPromises()
    const first = drawn()
    expect(first.length % 2).toBe(0)
    expect(api().padBottom.value).toBe(((1000 - first.length) / 2) * 150)
    await scrollTo(20_000)
    const rows = drawn()
    // Whole lines are drawn, and they cover the visible part.
    expect(rows[0]! % 2).toBe(0)
    expect(rows.length % 2).toBe(0)
    expect(api().padTop.value).toBeLessThanOrEqual(20_000)
    expect(api().padTop.value + (rows.length / 2) * ROW).toBeGreaterThanOrEqual(20_000 + VIEW)
    wrapper.unmount()
  })

  it('follows the scroll, dropping rows far above and drawing those coming into view', async () => {
    const { drawn, scrollTo, wrapper, api } = mountList(1000)
    await flushPromises()
    await scrollTo(30_000)
    const rows = drawn()
    expect(rows.length).toBeLessThan(60)
    expect(rows[0]!).toBeGreaterThan(100)
    // The drawn rows cover the visible part.
    expect(api().padTop.value).toBeLessThanOrEqual(30_000)
    expect(api().padTop.value + rows.length * ROW).toBeGreaterThanOrEqual(30_000 + VIEW)
    wrapper.unmount()
  })

  it('widens the drawn rows in idle time, within a bound', async () => {
    vi.useFakeTimers()
    const { drawn, wrapper } = mountList(1000)
    await vi.advanceTimersByTimeAsync(0)
    const before = drawn().length
    await vi.advanceTimersByTimeAsync(10_000)
    const after = drawn().length
    expect(after).toBeGreaterThan(before)
    expect(after).toBeLessThan(100)
    wrapper.unmount()
  })

  it('starts near the top again when a reload brings fewer rows', async () => {
    const { drawn, scrollTo, rows, wrapper } = mountList(1000)
    await flushPromises()
    await scrollTo(30_000)
    rows.value = [0, 1, 2]
    await flushPromises()
    expect(drawn()).toEqual([0, 1, 2])
    wrapper.unmount()
  })

  it('draws every row where nothing is laid out', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0)
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const { drawn, wrapper } = mountList(40)
    await flushPromises()
    // Asked in a task after the first draw, never inside it.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(drawn()).toHaveLength(40)
    wrapper.unmount()
  })

  describe('a list that starts out of sight', () => {
    let seen: IntersectionObserverCallback | null = null
    beforeEach(() => {
      seen = null
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(cb: IntersectionObserverCallback) {
            seen = cb
          }
          observe() {}
          disconnect() {}
        },
      )
      // A stage page to the right of the one shown.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
        left: window.innerWidth + 10,
        right: window.innerWidth + 400,
        top: 100,
        bottom: 600,
        width: 390,
        height: 500,
      } as DOMRect)
    })

    it('draws nothing until it comes into sight', async () => {
      // As in a stage list: created empty, its first page arrives afterwards.
      const { drawn, wrapper, rows } = mountList(0, true)
      await flushPromises()
      rows.value = Array.from({ length: 1000 }, (_, i) => i)
      await flushPromises()
      expect(drawn()).toEqual([])
      seen!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
      await flushPromises()
      expect(drawn()[0]).toBe(0)
      expect(drawn().length).toBeLessThan(20)
      wrapper.unmount()
    })

    it('draws once the app has been idle for a while, unseen', async () => {
      vi.useFakeTimers()
      const { drawn, wrapper, rows } = mountList(0, true)
      await vi.advanceTimersByTimeAsync(0)
      rows.value = Array.from({ length: 30 }, (_, i) => i)
      await vi.advanceTimersByTimeAsync(100)
      expect(drawn()).toEqual([])
      await vi.advanceTimersByTimeAsync(5000)
      expect(drawn().length).toBeGreaterThan(0)
      wrapper.unmount()
    })
  })
})
