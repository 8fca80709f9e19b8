import { errorText } from '../lib/errorText'
/**
 * A service whose implementation is fetched the first time it is used, so that start-up does not
 * carry it. Every method of `T` must return nothing or a promise: a call made while the code is
 * still coming waits for it, and calls run in the order they were made.
 */
export function lazyService<T extends object>(name: string, load: () => Promise<T>): T {
  let impl: T | null = null
  let loading: Promise<T> | null = null
  const ready = () =>
    (loading ??= load().then(
      (s) => (impl = s),
      (err: unknown) => {
        // The next call tries again.
        loading = null
        throw err
      },
    ))
  // Calls still waiting: a call made meanwhile queues behind them even once the code is in.
  let waiting = 0
  const methods = new Map<string, (...args: unknown[]) => unknown>()
  return new Proxy({} as T, {
    get(_t, key) {
      // Not a promise itself, whatever awaits it.
      if (typeof key !== 'string' || key === 'then') return undefined
      let m = methods.get(key)
      if (!m) {
        m = (...args: unknown[]) => {
          const call = (s: T) => (s as Record<string, (...a: unknown[]) => unknown>)[key]!(...args)
          if (impl && waiting === 0) return call(impl)
          waiting++
          const p = ready()
            .then(call)
            .finally(() => waiting--)
          // A method whose caller ignores the result still reports its failure.
          p.catch((err: unknown) => console.error(`[${name}] ${key} failed:`, errorText(err)))
          return p
        }
        methods.set(key, m)
      }
      return m
    },
  })
}
