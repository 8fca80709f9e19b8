/*
 * Opens each listed screen in a 195 px wide window and fails when a text there runs past the edge
 * out of reach. The session is seeded into localStorage before the app loads, so `startIn` has to
 * run before anything else touches the page. From the board a `Step` leads to the screen under
 * test, and steps build on each other, as the shop entries first open the Shop tab. `cutOff` then
 * measures inside the browser and hands back descriptions, so a failed test names the elements at
 * fault.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

// Guards screens that cut texts or controls off at 200 % zoom, where a merchant cannot reach them.
// 200 % zoom on a 390 px phone leaves a 195 px wide page; English has the longer texts.
test.use({ viewport: { width: 195, height: 422 } })

/** Long enough for a screen's first replies to be drawn. */
const SETTLE_MS = 1000

async function startIn(page: Page, stored: Record<string, unknown>) {
  // An init script runs on every navigation of the context, reloads included. The mark in
  // sessionStorage makes it seed once per tab, so a reload does not overwrite what the app has
  // stored since.
  await page.context().addInitScript((stored) => {
    if (sessionStorage.getItem('zoom-seeded')) return
    sessionStorage.setItem('zoom-seeded', '1')
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
  }, stored)
  await page.goto('./')
}

async function signedIn(page: Page) {
  await startIn(page, {
    language: 'LangEn',
    userinfo: DEMO_USERINFO,
    shopinfo: demoShopRecord(),
    shopAddress: { address: '88 Harbour Road', lat: '22.3193', lng: '114.1694' },
  })
  // The splash may be gone before the click lands, so a miss within 1.5 s is swallowed; the board
  // becoming visible is what decides.
  await page
    .getByTestId('splash')
    .click({ timeout: 1500 })
    .catch(() => undefined)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/**
 * Texts and controls that run past the window's edge where nothing lets the merchant scroll to
 * them. A part its own box hides whole (a row's delete button, shown by a swipe) is meant so.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth
    // The climb starts at the element itself. A box that could scroll but has nothing to scroll
    // does not count, since it gives no way to reach the text.
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true
      }
      return false
    }
    // Narrows the element's span by each clipping ancestor. A button at 200-260 in a box that ends
    // at 195 gives 195 - 200 = -5, and zero or less means wholly hidden.
    const shownWidth = (el: Element): number => {
      let { left, right } = el.getBoundingClientRect()
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflowX === 'visible') continue
        const r = e.getBoundingClientRect()
        left = Math.max(left, r.left)
        right = Math.min(right, r.right)
      }
      return right - left
    }
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('section.screen:last-of-type *, nav.tab-bar *')) {
      // Measures only elements without child elements, so a long text is reported once and not
      // again for each wrapper.
      if (!el.offsetParent || el.children.length > 0 || !(el.textContent ?? '').trim()) continue
      const r = el.getBoundingClientRect()
      // One pixel of slack absorbs fractional layout: at a width of 195 a right edge of 196 passes
      // and 196.5 is looked at further.
      if (r.width === 0 || (r.right <= width + 1 && r.left >= -1) || scrollsSideways(el) || shownWidth(el) <= 0) continue
      out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(r.left)}-${Math.round(r.right)}`)
    }
    return out
  })
}

type Step = (page: Page) => Promise<void>
const tab =
  (i: number): Step =>
  async (page) => {
    await page.locator('nav.tab-bar').getByRole('button').nth(i).click()
  }
const shopEntry =
  (key: string): Step =>
  async (page) => {
    await tab(2)(page)
    await page.locator(`[data-testid="shop-entry"][data-key="${key}"]`).click()
  }
const errands: Step = async (page) => {
  await tab(2)(page)
  await page.getByTestId('shop-errands').click()
}

const SCREENS: Array<[string, Step]> = [
  ['the order board', async () => undefined],
  ['an order detail', async (page) => screen(page, 'pages/index/index').getByTestId('order-card').first().click()],
  ['the Message tab', tab(1)],
  ['the Shop tab', tab(2)],
  ['the Mine tab', tab(3)],
  ['the goods list', shopEntry('guanli')],
  ['the shop settings', shopEntry('shezhi')],
  ['the opening hours', shopEntry('time')],
  ['the reviews', shopEntry('pinglun')],
  ['the promotions', shopEntry('manjian')],
  ['the order history', shopEntry('duizhang')],
  ['the earnings', shopEntry('shouyi')],
  ['the published deliveries', errands],
  [
    'the new-delivery form',
    async (page) => {
      await errands(page)
      await page.getByTestId('errand-add').click()
    },
  ],
]

test.describe('200 % zoom', () => {
  for (const [name, open] of SCREENS) {
    test(`nothing is cut off on ${name}`, async ({ page, backend }) => {
      void backend
      await signedIn(page)
      await open(page)
      await page.waitForTimeout(SETTLE_MS)
      expect(await cutOff(page)).toEqual([])
    })
  }

  test('nothing is cut off on sign-in, and the fields keep room to type in', async ({ page, backend }) => {
    void backend
    // With no `userinfo` seeded the app starts without a session, and here the splash and the
    // dialog must both appear, as neither click is allowed to miss.
    await startIn(page, { language: 'LangEn' })
    await page.getByTestId('splash').click()
    await page.getByRole('dialog').getByRole('button').last().click()
    const signIn = screen(page, 'pages/login/login')
    await expect(signIn).toBeVisible()
    await page.waitForTimeout(SETTLE_MS)
    expect(await cutOff(page)).toEqual([])
    for (const w of await signIn.locator('input').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) expect(w).toBeGreaterThan(60)
  })
})
