import { onUnmounted, ref, type Ref } from 'vue'
/** A pull of this much from the top starts a refresh. */
export const PULL_THRESHOLD_PX = 45
/** The indicator shows this long unless a list gives its own time. */
export const REFRESH_HIDE_MS = 1000

/**
 * Pull-to-refresh of a scroll box: a downward drag from the top of at least 45 px starts
 * `refresh`; the indicator then shows for a fixed time whatever the reply does.
 */
export function usePullRefresh(box: Ref<HTMLElement | null>, refresh: () => void, opts: { hideMs?: number } = {}) {
  const hideMs = opts.hideMs ?? REFRESH_HIDE_MS
  const refreshing = ref(false)
  const pull = ref(0)
  let startY: number | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function start() {
    refreshing.value = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      refreshing.value = false
    }, hideMs)
    refresh()
  }

  function down(y: number) {
    startY = (box.value?.scrollTop ?? 0) <= 0 ? y : null
  }
  function move(y: number) {
    if (startY === null) return
    // The list moved under the finger: this drag is a scroll of the list, never a pull.
    if ((box.value?.scrollTop ?? 0) > 0) return cancel()
    pull.value = Math.max(0, y - startY)
  }
  function up() {
    const pulled = pull.value
    startY = null
    pull.value = 0
    if (pulled >= PULL_THRESHOLD_PX) start()
  }
  function cancel() {
    startY = null
    pull.value = 0
  }
  const touchY = (e: TouchEvent) => (e.touches[0] ?? e.changedTouches[0])?.clientY ?? 0
  // A finger is followed through its touch events, which go on while the browser pans; its
  // pointer is cancelled as soon as the drag turns into a pan, so that cancel is no end of the
  // pull. Pointer events serve the mouse and pens.
  const byPointer = (e: PointerEvent) => e.pointerType !== 'touch'

  const handlers = {
    touchstart: (e: TouchEvent) => down(touchY(e)),
    touchmove: (e: TouchEvent) => move(touchY(e)),
    touchend: () => up(),
    touchcancel: () => cancel(),
    pointerdown: (e: PointerEvent) => byPointer(e) && down(e.clientY),
    pointermove: (e: PointerEvent) => byPointer(e) && move(e.clientY),
    pointerup: (e: PointerEvent) => byPointer(e) && up(),
    pointercancel: (e: PointerEvent) => byPointer(e) && cancel(),
  }

  onUnmounted(() => clearTimeout(timer))
  return { refreshing, pull, handlers, start }
}

/** Slack for rounding when no list asks for more. */
export const END_SLACK_PX = 4

/** True when a scroll box has come within `slackPx` of its bottom. */
export function atBottom(el: HTMLElement, slackPx = END_SLACK_PX): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - slackPx
}
