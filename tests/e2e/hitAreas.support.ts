import { expect, type Locator, type Page } from '@playwright/test'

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

/** Every control `controls` matches is drawn at least 44 x 44 px itself, not only through an invisible slop. */
export async function expectDrawnFingerSized(controls: Locator, where: string): Promise<void> {
  const boxes = await controls.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return {
        name: `${el.getAttribute('data-action') ?? el.getAttribute('data-testid') ?? el.className} "${(el.textContent ?? '').trim().slice(0, 24)}"`,
        w: Math.round(r.width),
        h: Math.round(r.height),
      }
    }),
  )
  expect(boxes.length, `controls to measure on ${where}`).toBeGreaterThan(0)
  expect(
    boxes.filter((b) => b.w < 44 || b.h < 44).map((b) => `${b.name} ${b.w}x${b.h}`),
    `controls drawn under 44 x 44 px on ${where}`,
  ).toEqual([])
}

/** Action buttons of the order cards in `root` that reach past their card's edges or the window's. */
export async function actionsOffCard(root: Locator): Promise<string[]> {
  return root.getByTestId('order-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const c = card.getBoundingClientRect()
      return [...card.querySelectorAll<HTMLElement>('[data-testid="order-actions"] button')]
        .map((b) => ({ b, r: b.getBoundingClientRect() }))
        .filter(({ r }) => r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5 || r.right - r.left > innerWidth)
        .map(
          ({ b, r }) => `card ${card.getAttribute('data-id')}: ${b.getAttribute('data-action')} at x ${Math.round(r.left)}-${Math.round(r.right)}, card ${Math.round(c.left)}-${Math.round(c.right)}`,
        )
    }),
  )
}
