/**
 * Keeps a tap on the screen it began on. When a screen closes (or another opens) between the
 * finger going down and the click, the browser delivers the click to whatever is now under the
 * finger: the screen beneath, or the tab bar. Such clicks are swallowed before any handler runs.
 * A finger that comes down just after what lies under it changed was aimed at what was there
 * before (the second tap of a double tap on a button that closes its screen): its click is
 * swallowed too.
 */
export interface TapGuardTarget {
  addEventListener(type: string, listener: (e: Event) => void, options: boolean | AddEventListenerOptions): void
  removeEventListener(type: string, listener: (e: Event) => void, options: boolean | AddEventListenerOptions): void
}

/** A finger cannot aim at what a change brought under it sooner than this after the change. */
export const TAP_SETTLE_MS = 500

/** Parts of the shell that change on their own: the screen on top, and the tab bar. */
export type TapArea = 'screen' | 'tabBar'

export interface TapGuard {
  /** What is drawn in `area` changed just now. */
  changed(area: TapArea): void
  uninstall(): void
}

export interface TapGuardOptions {
  /** The area a press came down in; null for parts that stay put (the overlays). */
  areaOf(e: Event): TapArea | null
  now?: () => number
}

/** `topId` names the screen on top now. */
export function installTapGuard(target: TapGuardTarget, topId: () => number | undefined, opts: TapGuardOptions): TapGuard {
  const now = opts.now ?? (() => performance.now())
  const changedAt: Partial<Record<TapArea, number>> = {}
  // The screen on top when the current tap began; null while no tap is under way.
  let startedOn: number | undefined | null = null
  let aimedElsewhere = false

  const down = (e: Event) => {
    startedOn = topId()
    const area = opts.areaOf(e)
    const at = area ? changedAt[area] : undefined
    // A mouse pointer is seen where it points; only a finger (or a pen) lands blind.
    const finger = (e as PointerEvent).pointerType === 'touch' || (e as PointerEvent).pointerType === 'pen'
    aimedElsewhere = finger && at !== undefined && now() - at < TAP_SETTLE_MS
  }
  const click = (e: Event) => {
    const began = startedOn
    const stale = aimedElsewhere
    startedOn = null
    aimedElsewhere = false
    // A click without a pointer (keyboard, assistive tools) is never the ghost of an old tap.
    if (began === null || (began === topId() && !stale)) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }

  const cancel = () => {
    startedOn = null
    aimedElsewhere = false
  }

  const listenOpts = { capture: true }
  const listeners: Array<[string, (e: Event) => void]> = [
    ['pointerdown', down],
    ['pointercancel', cancel],
    ['click', click],
  ]
  for (const [type, fn] of listeners) target.addEventListener(type, fn, listenOpts)
  return {
    changed(area) {
      changedAt[area] = now()
    },
    uninstall() {
      for (const [type, fn] of listeners) target.removeEventListener(type, fn, listenOpts)
    },
  }
}
