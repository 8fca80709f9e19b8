/** Small device services: app-icon badge, opening an outside address, usage reporting. */
export interface AppBadge {
  setBadgeNumber(n: number): void
}

export interface Opener {
  /** Hands the address to the system's handler for it, outside the app. */
  openURL(url: string): void
}

export interface UsageReporter {
  init(o: { projectId: string; requestTiming: boolean }): void
  report(event: string, values: string[]): void
}

export function browserBadge(): AppBadge {
  return {
    setBadgeNumber(n) {
      // Where the browser supports an app badge (installed web apps), use it.
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      p?.catch(() => undefined)
    },
  }
}

export function browserOpener(): Opener {
  return {
    openURL(url) {
      // Only web and store addresses leave the app; anything else (javascript:, data:) is refused.
      if (!/^(https?:|itms-services:|market:)/i.test(url)) {
        console.warn('refused to open an address of an unknown kind')
        return
      }
      window.open(url, '_blank', 'noopener')
    },
  }
}

/** Browser stand-in of the usage-reporting client: keeps the events and writes them to the console. */
export function browserReporter(): UsageReporter & { events: Array<{ event: string; values: string[] }> } {
  const events: Array<{ event: string; values: string[] }> = []
  let projectId = ''
  return {
    events,
    init(o) {
      projectId = o.projectId
    },
    report(event, values) {
      events.push({ event, values })
      console.info('[usage]', projectId, event, ...values)
    },
  }
}
