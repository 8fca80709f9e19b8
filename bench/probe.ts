// In-page probe for the start-up figures: taps controls the moment they are drawn, notes when the
// target is drawn, and which scripts, styles and long tasks came before it.
import type { ConsoleMessage, Page } from '@playwright/test'

export interface ProbeSetup {
  /** Selector of what counts as drawn. */
  target: string
  /** Selectors tapped, each once, as soon as it is drawn (in the page, no round trip to the harness). */
  taps: string[]
  /** localStorage values set before the page's own scripts run. */
  storage: Record<string, string>
}

export interface Probe {
  /** ms after navigation start when the frame holding the target had been painted. */
  drawnAt: number
  /** Addresses of every resource that had finished loading by then. */
  resources: string[]
  /** Durations of the long tasks that started before then. */
  longTasks: number[]
}

interface PageProbe {
  drawnAt: number | null
  resources: string[]
  longTasks: Array<{ start: number; duration: number }>
}

function probe(setup: ProbeSetup, drawnMessage: string): void {
  for (const [k, v] of Object.entries(setup.storage)) localStorage.setItem(k, v)
  const state: PageProbe = { drawnAt: null, resources: [], longTasks: [] }
  ;(window as unknown as { __probe: PageProbe }).__probe = state
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  // A task behind the paint of the current frame.
  const afterThisPaint = (fn: () => void) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = fn
    ch.port2.postMessage(null)
  }
  const shown = (sel: string) => {
    const el = document.querySelector<HTMLElement>(sel)
    return el && el.getClientRects().length > 0 ? el : null
  }
  const tapped = new Set<string>()
  let found = false
  let asked = false
  // Looked at in the frame after a change, just before it is painted, where the page is laid out
  // anyway: what is there then is in that frame's paint. (Looking inside every change would force
  // layouts of its own; looking at every frame would make frames the page does not ask for.)
  const check = () => {
    asked = false
    if (found) return
    for (const sel of setup.taps) {
      if (tapped.has(sel)) continue
      const el = shown(sel)
      if (el) {
        tapped.add(sel)
        // As a finger would: whatever matches by then is what gets the tap.
        afterThisPaint(() => (shown(sel) ?? el).click())
      }
    }
    if (shown(setup.target)) {
      found = true
      observer.disconnect()
      afterThisPaint(() => {
        const at = performance.now()
        state.resources = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
          .map((e) => e.name)
        state.drawnAt = at
        // Told through the console: waiting on a page function would have the harness inject its own
        // script into the page while the start-up being measured is still running.
        console.debug(drawnMessage)
      })
    }
  }
  const observer = new MutationObserver(() => {
    if (asked) return
    asked = true
    requestAnimationFrame(check)
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
}

const DRAWN = 'bench-probe-drawn'
const drawnSignals = new WeakMap<Page, Promise<void>>()

/**
 * Sets the probe up for the page's next navigation. The shim stands in for the name helper a
 * TypeScript runner may add.
 */
export async function instrumentPage(page: Page, setup: ProbeSetup): Promise<void> {
  drawnSignals.set(
    page,
    new Promise<void>((resolve) => {
      const onConsole = (m: ConsoleMessage) => {
        if (m.text() !== DRAWN) return
        page.off('console', onConsole)
        resolve()
      }
      page.on('console', onConsole)
    }),
  )
  await page.addInitScript({ content: `(() => { var __name = (f) => f; (${probe.toString()})(${JSON.stringify(setup)}, ${JSON.stringify(DRAWN)}) })()` })
}

export async function readProbe(page: Page, timeoutMs: number): Promise<Probe | null> {
  const signal = drawnSignals.get(page)
  if (!signal) throw new Error('instrumentPage was not called for this page')
  let timer: ReturnType<typeof setTimeout> | undefined
  const ok = await Promise.race([signal.then(() => true), new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))])
  clearTimeout(timer)
  if (!ok) return null
  const p = await page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe)
  const at = p.drawnAt ?? Infinity
  return { drawnAt: at, resources: p.resources, longTasks: p.longTasks.filter((t) => t.start < at).map((t) => t.duration) }
}
