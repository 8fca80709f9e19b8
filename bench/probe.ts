// In-page probe for the start-up figures: taps controls the moment they are drawn, notes when the
// target is drawn, and which scripts, styles and long tasks came before it.
import type { Page } from '@playwright/test'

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

function probe(setup: ProbeSetup): void {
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

/** The probe's source for `addInitScript`; the shim stands in for the name helper a TypeScript runner may add. */
export function instrumentScript(setup: ProbeSetup): string {
  return `(() => { var __name = (f) => f; (${probe.toString()})(${JSON.stringify(setup)}) })()`
}

export async function readProbe(page: Page, timeoutMs: number): Promise<Probe | null> {
  const ok = await page
    .waitForFunction(() => (window as unknown as { __probe?: PageProbe }).__probe?.drawnAt != null, undefined, { timeout: timeoutMs, polling: 250 })
    .then(
      () => true,
      () => false,
    )
  if (!ok) return null
  const p = await page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe)
  const at = p.drawnAt ?? Infinity
  return { drawnAt: at, resources: p.resources, longTasks: p.longTasks.filter((t) => t.start < at).map((t) => t.duration) }
}
