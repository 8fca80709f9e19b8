import { watch } from 'vue'
import type { Navigator } from './navigator'
import { isLangName } from '../static/language'
import { whenIdle } from '../lib/idle'

/** How long the screens must have stayed put (the splash waiting, or the board drawn) before deferred work starts. */
export const STARTUP_QUIET_MS = 1000
/** Deferred work starts by then at the latest, whatever the merchant does (the splash waits for a tap). */
export const STARTUP_MAX_MS = 5000

export interface StartupGate {
  /** Settles once start-up is over: the screens have stayed put for a moment, so the first cards are drawn. */
  readonly done: Promise<void>
  /** Starts watching the navigator; the gate also opens `STARTUP_MAX_MS` from now. */
  watch(nav: Navigator): void
}

/**
 * The work no first screen needs (the messaging client, the other catalog, the other tab screens)
 * waits for this gate, so that it never competes with the board's first cards.
 */
export function createStartupGate(): StartupGate {
  let open: () => void = () => undefined
  const done = new Promise<void>((resolve) => (open = resolve))
  let opened = false
  const openOnce = () => {
    if (opened) return
    opened = true
    whenIdle(open, 1000)
  }
  return {
    done,
    watch(nav) {
      const max = setTimeout(openOnce, STARTUP_MAX_MS)
      let quiet: ReturnType<typeof setTimeout> | undefined
      // Every change of screen during start-up (a tap on the splash, the language choice) starts the wait anew.
      const stop = watch(
        () => (nav.top?.loaded ? nav.top.id : null),
        (id) => {
          clearTimeout(quiet)
          if (id === null) return
          quiet = setTimeout(() => {
            stop()
            clearTimeout(max)
            openOnce()
          }, STARTUP_QUIET_MS)
        },
      )
    },
  }
}

/** Where the splash leads: the language choice on a first start, the board on every later one. */
export function afterSplash(storedLanguage: unknown): { url: string; replace: 'reLaunch' | 'redirectTo' } {
  return isLangName(storedLanguage) ? { url: '/pages/index/index', replace: 'reLaunch' } : { url: '/pages/AllPage/language/language', replace: 'redirectTo' }
}
