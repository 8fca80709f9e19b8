/**
 * Keeps a tap on the screen it began on. When a screen closes (or another opens) between the
 * finger going down and the click, the browser delivers the click to whatever is now under the
 * finger: the screen beneath, or the tab bar. Such clicks are swallowed before any handler runs.
 */
export interface TapGuardTarget {
  addEventListener(type: string, listener: (e: Event) => void, options: boolean | AddEventListenerOptions): void
  removeEventListener(type: string, listener: (e: Event) => void, options: boolean | AddEventListenerOptions): void
}

/** `topId` names the screen on top now; returns the uninstaller. */
export function installTapGuard(target: TapGuardTarget, topId: () => number | undefined): () => void {
  // The screen on top when the current tap began; null while no tap is under way.
  let startedOn: number | undefined | null = null

  const down = () => {
    startedOn = topId()
  }
  const click = (e: Event) => {
    const began = startedOn
    startedOn = null
    // A click without a pointer (keyboard, assistive tools) is never the ghost of an old tap.
    if (began === null || began === topId()) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }

  const cancel = () => {
    startedOn = null
  }

  const opts = { capture: true }
  const listeners: Array<[string, (e: Event) => void]> = [
    ['pointerdown', down],
    ['pointercancel', cancel],
    ['click', click],
  ]
  for (const [type, fn] of listeners) target.addEventListener(type, fn, opts)
  return () => {
    for (const [type, fn] of listeners) target.removeEventListener(type, fn, opts)
  }
}
