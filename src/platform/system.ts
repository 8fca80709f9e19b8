/** What the system information of the phone platforms reports, read from the browser. */
export interface SystemInfo {
  /** "android", "ios", or the browser's own name elsewhere. */
  platform: string
  /** Operating-system name; the same values as `platform`. */
  osName: string
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  /** Top inset of the safe area in px. */
  safeAreaTop: number
  versionCode: number
  versionName: string
}

export interface SystemService {
  getInfo(): SystemInfo
  /** Called on every return to the foreground, and once right after launch. */
  onForeground(cb: () => void): void
  /** Called with the system back key; returning true means the app handled it. */
  onBackKey(cb: () => boolean): void
  /** The language of the page's texts as a BCP 47 tag, for screen readers and the system's text handling. */
  setPageLanguage(tag: string): void
}

export const APP_VERSION = { code: 121, name: '1.2.1' } as const

export function platformFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Edg\//.test(ua)) return 'edge'
  if (/Firefox\//.test(ua)) return 'firefox'
  if (/Chrome\/|Chromium\//.test(ua)) return 'chrome'
  if (/Safari\//.test(ua)) return 'safari'
  return 'browser'
}

function safeAreaTopPx(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * Whether going back in the browser's history can leave the app. Opened as the first page of a
 * tab (or as a home-screen app) there is nothing before it: going back would do nothing, and the
 * shell would stop seeing the back key. Without the Navigation API we cannot tell, and try.
 */
function canLeave(): boolean {
  const nav = (window as Window & { navigation?: { currentEntry?: { index: number } | null; entries(): unknown[] } }).navigation
  if (!nav?.currentEntry) return true
  // An earlier entry of this origin, or entries of other origins (only ever before the app).
  return nav.currentEntry.index > 0 || history.length > nav.entries().length
}

export function browserSystem(): SystemService {
  return {
    setPageLanguage(tag) {
      document.documentElement.lang = tag
    },
    getInfo() {
      const platform = platformFromUserAgent(navigator.userAgent)
      const top = safeAreaTopPx()
      return {
        platform,
        osName: platform,
        windowHeight: window.innerHeight,
        screenHeight: window.screen?.height || window.innerHeight,
        statusBarHeight: top,
        safeAreaTop: top,
        versionCode: APP_VERSION.code,
        versionName: APP_VERSION.name,
      }
    },
    onForeground(cb) {
      cb()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb()
      })
    },
    onBackKey(cb) {
      // The shell keeps one extra history entry; popping it is the back key.
      const arm = () => history.pushState({ shell: true }, '')
      window.addEventListener('popstate', () => {
        if (cb() || !canLeave()) arm()
        else history.back()
      })
      arm()
    },
  }
}
