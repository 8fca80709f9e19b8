import { expect, type Page } from '@playwright/test'

/** Everything a finger taps. */
const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="option"], [role="menuitem"], input[type="checkbox"], input[type="radio"], select'
/** Half of the smallest hit area: 44 x 44 px around the control's centre. */
const HALF = 21

/**
 * Controls of the visible screen, the tab bar and the overlays whose 44 x 44 px square around
 * the centre does not all land on them: a real hit test at the corners and edge middles, after
 * scrolling each into view. Points past the window's edge are moved onto it.
 */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, half }) => {
      // An open dialog covers the screen: only its own controls can be tapped then.
      const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) => d.getBoundingClientRect().width > 0 && !d.closest('[aria-hidden="true"]'))
      const roots = dialogs.length > 0 ? dialogs.slice(-1) : [...document.querySelectorAll('section.screen:not([aria-hidden="true"]), nav.tab-bar, .overlays')]
      const bad: string[] = []
      const name = (el: Element) => {
        const id = el.getAttribute('data-testid') ?? el.getAttribute('data-action') ?? el.getAttribute('aria-label') ?? ''
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        return `${el.tagName.toLowerCase()}.${cls}${id ? `[${id}]` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`
      }
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(selector)) {
          if (el.closest('[aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue
          const style = getComputedStyle(el)
          if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
          el.scrollIntoView({ block: 'center', inline: 'center' })
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          const clampX = (x: number) => Math.min(innerWidth - 1, Math.max(0, x))
          const clampY = (y: number) => Math.min(innerHeight - 1, Math.max(0, y))
          const offsets = [
            [-half, -half],
            [half, -half],
            [-half, half],
            [half, half],
            [0, -half],
            [0, half],
            [-half, 0],
            [half, 0],
          ]
          const misses = offsets.map(([dx, dy]) => [dx!, dy!, document.elementFromPoint(clampX(cx + dx!), clampY(cy + dy!))] as const).filter(([, , hit]) => !(hit && (hit === el || el.contains(hit))))
          const first = misses[0]
          if (first) bad.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}, (${first[0]},${first[1]}) lands on ${first[2] ? name(first[2]) : 'nothing'}`)
        }
      }
      return bad
    },
    { selector: TAPPABLE, half: HALF },
  )
}

export async function expectFingerSized(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(0)
  expect(await smallHitAreas(page), `controls under 44 x 44 px on ${where}`).toEqual([])
}
