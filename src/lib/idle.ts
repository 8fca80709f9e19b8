type IdleCallback = (cb: () => void, opts?: { timeout: number }) => number

/**
 * Runs `fn` once the main thread is idle, and by `timeoutMs` at the latest; where the browser
 * cannot tell idle time, after `fallbackMs`.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 0): void {
  const ric = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (ric) ric(fn, { timeout: timeoutMs })
  else setTimeout(fn, fallbackMs)
}

/** Runs `fn` in a task after the next frame, once the browser has laid out and painted what is pending. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
