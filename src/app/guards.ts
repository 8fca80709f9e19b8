/**
 * Tap guards shared by the screens. `throttle` acts on the first tap and ignores further taps
 * for `ms`; `singleFlight` ignores taps while the previous action is still running, so one tap
 * on a save button sends one request however impatient the merchant is.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}

export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): ((...args: A) => Promise<R | undefined>) & { readonly busy: boolean } {
  let running = false
  const wrapped = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
  Object.defineProperty(wrapped, 'busy', { get: () => running })
  return wrapped as typeof wrapped & { readonly busy: boolean }
}
