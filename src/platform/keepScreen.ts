/** Keeps the display switched on while the app shows (the order board must stay visible). */
export interface KeepScreenService {
  setKeepScreenOn(on: boolean): void
}

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', cb: () => void): void
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/**
 * Screen Wake Lock where the browser has it. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible while wanted.
 */
export function browserKeepScreen(doc: Document = document, nav: Navigator = navigator): KeepScreenService {
  const lock = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock
  let wanted = false
  let sentinel: WakeLockSentinelLike | null = null
  let asking = false
  let listening = false

  const acquire = () => {
    if (!lock || !wanted || asking || (sentinel && !sentinel.released) || doc.visibilityState !== 'visible') return
    asking = true
    lock.request('screen').then(
      (s) => {
        asking = false
        sentinel = s
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null
        })
        if (!wanted) void s.release().catch(() => undefined)
      },
      () => {
        // Refused (no permission, battery saver): the screen simply follows the system setting.
        asking = false
      },
    )
  }

  return {
    setKeepScreenOn(on) {
      wanted = on
      if (on) {
        if (!listening) {
          listening = true
          doc.addEventListener('visibilitychange', acquire)
        }
        acquire()
      } else if (sentinel) {
        const s = sentinel
        sentinel = null
        void s.release().catch(() => undefined)
      }
    },
  }
}
