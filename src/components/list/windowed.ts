import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { whenIdle } from '../../lib/idle'

export interface WindowOptions<T = unknown> {
  /** Height of a row not drawn yet, in px. */
  estimate: number
  /** How far beyond the visible part rows are drawn, as a share of the visible height. */
  overscan?: number
  /**
   * A list that starts out of sight (a stage page beside the one shown) draws nothing until it
   * comes into sight, or until the app has been idle for a while after start-up.
   */
  deferOffscreen?: boolean
  /**
   * What identifies a row. With it, measured heights follow their row when rows above it come or
   * go (a new order on top), and a reload of the same rows keeps the drawn ones drawn.
   */
  key?: (row: T) => unknown
  /**
   * With `key`: the row at the top of the view stays where it is on screen when rows above it come,
   * go or change height (new orders on top while the merchant works further down). Off at the very
   * top, where the newest rows are what should show.
   */
  anchor?: boolean
  /**
   * Rows laid out side by side in this many columns (a grid on a wide screen): a line of the
   * grid is as high as its highest row. Read reactively; 1 when not given.
   */
  columns?: () => number
}

export interface WindowedRows<T> {
  /** The rows to draw, each with its position in the whole list. */
  readonly items: ComputedRef<Array<{ row: T; index: number }>>
  /** Space standing in for the rows above and below the drawn ones, in px. */
  readonly padTop: ComputedRef<number>
  readonly padBottom: ComputedRef<number>
  /** Give each drawn row's element here (`:ref="(el) => rowRef(index, el)"`) so that its height is known. */
  rowRef(index: number, el: unknown): void
  /** Call from the scroller's scroll handler. */
  onScroll(): void
}

/** Rows are drawn and dropped in blocks of this many, so that a scroll changes the drawn rows now and then. */
const BLOCK = 4

/** A list out of sight at creation draws its rows this long after, once the app is idle. */
const OFFSCREEN_WAKE_MS = 1500

/** Idle work waits at most this long; where idle time cannot be told, this long. */
const IDLE_TIMEOUT_MS = 2000
const IDLE_FALLBACK_MS = 200

/** How far idle time widens the drawn rows, in visible heights beyond the visible part. */
const MAX_REACH = 6

/** First index whose end lies past `y`, in the prefix sums `ends` (ends[i] = bottom of row i). */
function firstEndingAfter(ends: Float64Array, count: number, y: number): number {
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (ends[mid]! > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * Draws only the rows near the visible part of a scrolling list, however long the list is: the
 * rows above and below are stood in for by padding of their (measured or estimated) height, so
 * the scroll bar and the end-of-list check behave as if every row were there. Heights come from a
 * resize observer, which reports after layout and never forces one.
 */
export function useWindowedRows<T>(scroller: Ref<HTMLElement | null>, rows: Ref<readonly T[]>, viewportHeight: () => number, opts: WindowOptions<T>): WindowedRows<T> {
  const overscan = opts.overscan ?? 0.5
  const rowKey = opts.key
  const keyAt = (list: readonly T[], i: number): unknown => (rowKey ? rowKey(list[i]!) : i)
  const cols = computed(() => Math.max(1, Math.floor(opts.columns?.() ?? 1)))
  // Blocks hold whole grid lines.
  const block = computed(() => cols.value * Math.ceil(BLOCK / cols.value))
  const lineStart = (i: number) => i - (i % cols.value)
  // Measured heights by row key (by position without `key`); a plain map, with `measured`
  // telling the computeds to look again.
  let heights = new Map<unknown, number>()
  const measured = shallowRef(0)
  const scrollTop = shallowRef(0)
  // Where rows take no space (a DOM without layout) or sizes cannot be observed, every row is drawn.
  const drawAll = shallowRef(typeof ResizeObserver !== 'function')
  // The elements drawn, and the row key each one stands for.
  const drawn = new Set<HTMLElement>()
  const keys = new WeakMap<Element, unknown>()
  // Out of sight at creation: nothing is drawn until it comes into sight or the app is idle.
  const asleep = shallowRef(false)

  const ends = computed(() => {
    void measured.value
    const list = rows.value
    const n = list.length
    // Heights of rows that have left the list are forgotten, so a long shift does not pile them up.
    if (heights.size > 2 * n + 64) {
      const kept = new Map<unknown, number>()
      for (let i = 0; i < n; i++) {
        const k = keyAt(list, i)
        const h = heights.get(k)
        if (h !== undefined) kept.set(k, h)
      }
      heights = kept
    }
    const out = new Float64Array(n)
    const k = cols.value
    let y = 0
    for (let s = 0; s < n; s += k) {
      let h = 0
      for (let i = s; i < Math.min(n, s + k); i++) h = Math.max(h, heights.get(keyAt(list, i)) ?? opts.estimate)
      y += h
      for (let i = s; i < Math.min(n, s + k); i++) out[i] = y
    }
    return out
  })

  // The drawn rows stay put while the visible part lies within them, so that scrolling draws
  // nothing new until it nears their edge; idle time widens them (`reach`, in visible heights)
  // up to MAX_REACH, so that a scroll right after the first cards finds its rows drawn already.
  const range = shallowRef({ start: 0, end: 0 })
  let reach = overscan
  let growing = false

  function blockRange(e: Float64Array, n: number, top: number, bottom: number) {
    const b = block.value
    const start = Math.min(n, Math.floor(firstEndingAfter(e, n, top) / b) * b)
    const end = Math.min(n, Math.max(start + 1, Math.ceil((firstEndingAfter(e, n, bottom) + 1) / b) * b))
    return { start, end }
  }

  function update(force: boolean): void {
    const n = rows.value.length
    if (asleep.value) {
      if (range.value.end !== 0) range.value = { start: 0, end: 0 }
      return
    }
    if (drawAll.value) {
      if (range.value.start !== 0 || range.value.end !== n) range.value = { start: 0, end: n }
      return
    }
    const e = ends.value
    const view = Math.max(1, viewportHeight())
    // Rows replaced by fewer (a reload): the browser pulls the scroll position back; do not wait for it.
    const at = Math.min(scrollTop.value, Math.max(0, (e[n - 1] ?? 0) - view))
    const cur = range.value
    const need = blockRange(e, n, at - view * overscan, at + view * (1 + overscan))
    const covered = cur.end <= n && cur.start <= need.start && cur.end >= need.end
    if (covered && !force) return
    const next = blockRange(e, n, at - view * reach, at + view * (1 + reach))
    if (next.start !== cur.start || next.end !== cur.end) range.value = next
    if (reach < MAX_REACH && (next.start > 0 || next.end < n)) growLater()
  }

  function growLater(): void {
    if (growing) return
    growing = true
    whenIdle(
      () => {
        growing = false
        if (disposed) return
        reach = Math.min(MAX_REACH, reach + overscan)
        update(true)
      },
      IDLE_TIMEOUT_MS,
      IDLE_FALLBACK_MS,
    )
  }

  watch(
    () => rows.value,
    (list, old) => {
      // Other rows (another view): draw near the visible part first, widen later. The same rows
      // read again (a live reload with an order more on top) keep what is drawn.
      if (!sameView(list, old)) reach = overscan
      update(true)
    },
    { immediate: true },
  )

  function sameView(list: readonly T[], old: readonly T[] | undefined): boolean {
    if (!rowKey || !old || old.length === 0 || list.length === 0) return false
    const end = Math.min(old.length, Math.max(range.value.end, 1))
    const before = new Set<unknown>()
    for (let i = range.value.start; i < end; i++) before.add(rowKey(old[i]!))
    for (let i = 0; i < Math.min(list.length, end + BLOCK); i++) if (before.has(rowKey(list[i]!))) return true
    return false
  }
  // The row the view is at, and how far into it; kept at each scroll.
  let anchorKey: unknown = undefined
  let anchorDelta = 0
  let anchored = false
  let pendingTop: number | null = null
  function takeAnchor(): void {
    const list = rows.value
    const top = scrollTop.value
    if (!opts.anchor || !rowKey || top <= 0 || list.length === 0) {
      anchored = false
      return
    }
    const e = ends.value
    const i = lineStart(Math.min(list.length - 1, firstEndingAfter(e, list.length, top)))
    anchorKey = rowKey(list[i]!)
    anchorDelta = top - (i > 0 ? e[i - 1]! : 0)
    anchored = true
  }
  watch(ends, (e) => {
    if (!anchored || !rowKey) return
    const list = rows.value
    let at = -1
    for (let i = 0; i < list.length; i++) {
      if (rowKey(list[i]!) === anchorKey) {
        at = i
        break
      }
    }
    if (at < 0) return takeAnchor()
    at = lineStart(at)
    const want = Math.max(0, (at > 0 ? e[at - 1]! : 0) + anchorDelta)
    if (Math.abs(want - scrollTop.value) < 1) return
    // The position the rows are drawn for now; the box follows once they are in the page.
    scrollTop.value = want
    pendingTop = want
  })
  watch(
    [ends, range],
    () => {
      const el = scroller.value
      if (pendingTop === null || !el) return
      el.scrollTop = pendingTop
      pendingTop = null
    },
    { flush: 'post' },
  )
  watch(ends, () => update(false))
  watch(drawAll, () => update(true))
  watch(cols, () => update(true))
  watch(asleep, () => update(true))
  watch(scrollTop, () => update(false))

  // Numbers, so that a scroll within the drawn blocks changes nothing downstream.
  const first = computed(() => range.value.start)
  const last = computed(() => range.value.end)

  const items = computed(() => {
    const list = rows.value
    const out: Array<{ row: T; index: number }> = []
    for (let i = first.value; i < last.value; i++) out.push({ row: list[i]!, index: i })
    return out
  })

  const total = computed(() => ends.value[rows.value.length - 1] ?? 0)
  const padTop = computed(() => (first.value > 0 ? ends.value[first.value - 1]! : 0))
  const padBottom = computed(() => Math.max(0, total.value - (last.value > 0 ? ends.value[last.value - 1]! : 0)))

  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false
          for (const en of entries) {
            if (!keys.has(en.target)) continue
            const k = keys.get(en.target)
            const h = en.borderBoxSize?.[0]?.blockSize ?? (en.target as HTMLElement).offsetHeight
            // A hidden list reports zero for every row, which says nothing about the rows.
            if (h > 0) checked = true
            if (h === 0 || heights.get(k) === h) continue
            heights.set(k, h)
            changed = true
          }
          if (changed) measured.value++
        })
      : null

  // Once, after the first draw with rows: a DOM that lays nothing out gets every row. Asked in a
  // task of its own, so as not to force a layout in the draw; a row the observer has sized settles it.
  let checked = false
  let checking = false
  function checkLayout(list: readonly unknown[]): void {
    if (checked || checking || list.length === 0 || drawAll.value) return
    checking = true
    setTimeout(() => {
      checking = false
      if (checked || disposed || drawAll.value || drawn.size === 0) return
      checked = true
      const box = scroller.value
      const shown = box !== null && box.getClientRects().length > 0
      if (shown && [...drawn].every((el) => el.offsetHeight === 0)) drawAll.value = true
    }, 0)
  }
  watch(items, checkLayout, { flush: 'post' })
  // Rows dropped from the drawn part are no longer watched for their size.
  watch(
    items,
    () => {
      for (const el of drawn) {
        if (el.isConnected) continue
        observer?.unobserve(el)
        drawn.delete(el)
      }
    },
    { flush: 'post' },
  )
  onMounted(() => checkLayout(items.value))

  function rowRef(index: number, el: unknown): void {
    // Called again at every render with the row's position then; a dropped row calls with null,
    // and is let go after the render (above).
    if (!(el instanceof HTMLElement) || index >= rows.value.length) return
    const k = keyAt(rows.value, index)
    const had = keys.has(el)
    const before = keys.get(el)
    keys.set(el, k)
    if (!had) {
      drawn.add(el)
      observer?.observe(el)
    } else if (before !== k && !rowKey) {
      // Without keys an element can be reused for another position: measure it for that one.
      observer?.unobserve(el)
      observer?.observe(el)
    }
  }

  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    scrollTop.value = el.scrollTop
    takeAnchor()
  }

  let sight: IntersectionObserver | null = null
  let wakeTimer: ReturnType<typeof setTimeout> | undefined
  function wake(): void {
    if (!asleep.value) return
    asleep.value = false
    sight?.disconnect()
    sight = null
    clearTimeout(wakeTimer)
  }
  // Asked once, in the frame after creation, where the browser lays the page out anyway (asking in
  // the mount would force that layout there): where nothing is laid out (no width), the list counts as in sight.
  function sleepIfOutOfSight(): void {
    const box = scroller.value
    if (disposed || !box) return
    const r = box.getBoundingClientRect()
    const inSight = r.width === 0 || (r.right > 0 && r.left < window.innerWidth && r.bottom > 0 && r.top < window.innerHeight)
    if (inSight) return
    asleep.value = true
    sight = new IntersectionObserver((entries) => {
      if (entries.some((en) => en.isIntersecting)) wake()
    })
    sight.observe(box)
    wakeTimer = setTimeout(() => whenIdle(wake, IDLE_TIMEOUT_MS, IDLE_FALLBACK_MS), OFFSCREEN_WAKE_MS)
  }
  onMounted(() => {
    if (!opts.deferOffscreen || !scroller.value || typeof IntersectionObserver !== 'function') return
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(sleepIfOutOfSight)
    else sleepIfOutOfSight()
  })

  let disposed = false
  onBeforeUnmount(() => {
    disposed = true
    sight?.disconnect()
    clearTimeout(wakeTimer)
    observer?.disconnect()
    drawn.clear()
  })

  return { items, padTop, padBottom, rowRef, onScroll }
}
