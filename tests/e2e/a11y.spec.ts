/*
 * Runs axe on six screens in both languages and fails on serious or critical WCAG findings, or on
 * a finding of any impact from four landmark and heading rules. Each entry of the screen table
 * drives a fresh page from its first load to one screen, and the loop at the end makes a test of
 * every language and screen pair. Storage is seeded before the first navigation, and axe goes in
 * only once the screen has settled. Findings are compared with an empty list, so a failure prints
 * them.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

/**
 * A file path rather than a module: axe has to run inside the page, so it is loaded there as a
 * script tag.
 */
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

type Lang = 'LangCn' | 'LangEn'

const BOARD = 'pages/index/index'
const SHOP_TAB = 'pages/shopManager/shopManager'

/** A signed-in start in `lang`, up to the board. */
async function signedIn(page: Page, lang: Lang) {
  await page.context().addInitScript(
    ({ user, shop, lang }) => {
      // An init script runs again on every load in the context. The session marker limits the
      // seeding to the first one, so a reload keeps what the app has stored since.
      if (sessionStorage.getItem('a11y-seeded')) return
      sessionStorage.setItem('a11y-seeded', '1')
      localStorage.setItem('language', JSON.stringify(lang))
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('shopinfo', JSON.stringify(shop))
      localStorage.setItem('shopAddress', JSON.stringify({ address: '88 Harbour Road', lat: '22.3193', lng: '114.1694' }))
    },
    { user: DEMO_USERINFO, shop: demoShopRecord(), lang },
  )
  await page.goto('./')
  // The splash is optional here: if it cannot be clicked within 1.5 seconds the failure is
  // swallowed, and the board check below decides whether the start worked.
  await page
    .getByTestId('splash')
    .click({ timeout: 1500 })
    .catch(() => undefined)
  await expect(screen(page, BOARD)).toBeVisible()
}

async function openShopTab(page: Page) {
  // Picked by position, the third button counting from zero, because the labels change with the
  // language.
  await page.locator('nav.tab-bar').getByRole('button').nth(2).click()
  await expect(screen(page, SHOP_TAB).getByTestId('shop-entry').first()).toBeVisible()
}

/** Opens the Shop tab entry of catalog key `key`. */
async function openShopEntry(page: Page, key: string) {
  await openShopTab(page)
  await screen(page, SHOP_TAB).locator(`[data-testid="shop-entry"][data-key="${key}"]`).click()
}

/**
 * Each `open` must end on a check that its own content is visible; otherwise axe could read a
 * half-loaded screen and pass it.
 */
const SCREENS: Array<{ name: string; open: (page: Page, lang: Lang) => Promise<void> }> = [
  {
    name: 'sign-in',
    async open(page, lang) {
      // Only the language is seeded, no user record, so the start leads to the login screen
      // instead of the board.
      await page.context().addInitScript((lang) => {
        if (sessionStorage.getItem('a11y-seeded')) return
        sessionStorage.setItem('a11y-seeded', '1')
        localStorage.setItem('language', JSON.stringify(lang))
      }, lang)
      await page.goto('./')
      await page.getByTestId('splash').click()
      await page.getByRole('dialog').getByRole('button').last().click()
      await expect(screen(page, 'pages/login/login')).toBeVisible()
    },
  },
  {
    name: 'order board',
    async open(page, lang) {
      await signedIn(page, lang)
      await expect(screen(page, BOARD).getByTestId('order-card').first()).toBeVisible()
    },
  },
  {
    name: 'order detail',
    async open(page, lang) {
      await signedIn(page, lang)
      await screen(page, BOARD).getByTestId('order-card').first().click()
      await expect(screen(page, 'packs_home/pages/indexOrderDetail').getByTestId('action-bar')).toBeVisible()
    },
  },
  {
    name: 'goods editor',
    async open(page, lang) {
      await signedIn(page, lang)
      await openShopEntry(page, 'guanli')
      const list = screen(page, 'packs_shops/pages/goodsManager/goodsManager')
      await expect(list.getByTestId('goods-row').first()).toBeVisible()
      await list.getByTestId('gm-add').click()
      await expect(screen(page, 'packs_shops/pages/goodsManager/addGoods')).toBeVisible()
    },
  },
  {
    name: 'reviews',
    async open(page, lang) {
      await signedIn(page, lang)
      await openShopEntry(page, 'pinglun')
      await expect(screen(page, 'packs_shops/pages/commentManager/commentManager').getByTestId('review-row').first()).toBeVisible()
    },
  },
  {
    name: 'new-delivery form',
    async open(page, lang) {
      await signedIn(page, lang)
      await openShopTab(page)
      await page.getByTestId('shop-errands').click()
      await screen(page, 'pages/publishOrder/publishOrder').getByTestId('errand-add').click()
      await expect(screen(page, 'packs_public/pages/newOrder').getByTestId('price-hint')).toBeVisible()
    },
  },
]

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/** axe's findings on the page as it stands, for the rules `only` selects. */
async function axeFindings(page: Page, only: { type: 'tag' | 'rule'; values: string[] }): Promise<Finding[]> {
  // The script lives as long as the document: the second axe run of a test reuses it, while a full
  // page load would drop it and need a new injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE })
  return page.evaluate(async (runOnly) => {
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const result = await axe.run(document, { runOnly, resultTypes: ['violations'] })
    // Axe's result is flattened to strings so it can cross back from the browser. A null impact
    // becomes an empty string, which the serious filter drops but the landmark check still
    // reports.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }))
  }, only)
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  const all = await axeFindings(page, { type: 'tag', values: WCAG_TAGS })
  return all.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

/** The screen is a main region, the tab bar a navigation landmark, and nothing lies outside them. */
function landmarkFindings(page: Page): Promise<Finding[]> {
  return axeFindings(page, { type: 'rule', values: ['landmark-one-main', 'landmark-unique', 'region', 'page-has-heading-one'] })
}

test.describe('accessibility', () => {
  for (const lang of ['LangCn', 'LangEn'] as const) {
    for (const s of SCREENS) {
      // Two languages times six screens gives twelve tests, each with its own title and page.
      test(`${s.name} (${lang}) has no serious or critical finding`, async ({ page, backend }) => {
        // Naming the fixture in the parameters is what makes Playwright set it up; the test itself
        // never uses its value.
        void backend
        await s.open(page, lang)
        // A toast (the printer's state on the board) lies over the whole page while it shows, and
        // hides every text's background from the contrast check: read the screen once it is gone.
        await page.waitForTimeout(300)
        // A count of zero passes at once when no toast has appeared yet, so the pause before it
        // gives a late one time to show.
        await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 })
        await expect(page.getByTestId('loading')).toHaveCount(0)
        expect(await page.locator('html').getAttribute('lang')).toBe(lang === 'LangEn' ? 'en' : 'zh-CN')
        expect(await seriousFindings(page)).toEqual([])
        expect(await landmarkFindings(page)).toEqual([])
      })
    }
  }
})
