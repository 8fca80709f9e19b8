// The goods list with 1,000 products in the category it opens at: time to its first rows and to
// its next page, against the order board's first screen measured the same way in the same run.
import type { Browser, Page } from '@playwright/test'

const UID = 10001
const PRODUCTS = 1000
const RUNS = 5

function seedSession(): void {
  if (sessionStorage.getItem('bench-seeded')) return
  sessionStorage.setItem('bench-seeded', '1')
  localStorage.setItem('userinfo', JSON.stringify({ uid: 10001, token: 'demo-token-10001', im: { userId: 'mer_10001', UserSig: 'demo-usersig-10001' } }))
  localStorage.setItem('shopinfo', JSON.stringify({ top_type_id: 1, address: '88 Harbour Road' }))
  localStorage.setItem('language', JSON.stringify('LangCn'))
}

const pageScript = (fn: () => void) => `(() => { var __name = (f) => f; (${fn.toString()})() })()`
const now = (page: Page) => page.evaluate(() => performance.now())
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/** Milliseconds from a tap to the selector showing, read on the page's own clock. */
async function tapToShown(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  const start = await now(page)
  await tap()
  await page.waitForSelector(selector, { timeout: 20_000 })
  return (await now(page)) - start
}

export async function goodsListBench(base: string, browser: Browser): Promise<string[]> {
  await fetch(`${base}__test/reset`, { method: 'POST' })
  const fill = await fetch(`${base}__test/goods/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: UID, n: PRODUCTS }),
  })
  if (!fill.ok) return [`goods list: the backend could not be filled (${fill.status})`]

  const board: number[] = []
  const first: number[] = []
  const next: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    try {
      const page = await context.newPage()
      await page.addInitScript({ content: pageScript(seedSession) })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base)
      await page.waitForSelector('[data-testid="splash"]', { timeout: 20_000 })
      const boardScreen = 'section.screen[data-route="pages/index/index"]'
      board.push(await tapToShown(page, () => page.getByTestId('splash').click(), `${boardScreen} [data-testid="order-card"], ${boardScreen} [data-testid="order-empty"]`))

      await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
      await page.waitForSelector('section.screen[data-route="pages/shopManager/shopManager"]')
      const goods = 'section.screen[data-route="packs_shops/pages/goodsManager/goodsManager"]'
      const entry = page.locator('section.screen[data-route="pages/shopManager/shopManager"]').getByRole('button', { name: '商品管理' })
      // The first rows of the opening category (the newest filled product), not the show-time rows of "0".
      first.push(await tapToShown(page, () => entry.click(), `${goods} [data-testid="goods-name"]:text-is("测试商品 ${PRODUCTS}")`))
      const rows = page.locator(`${goods} [data-testid="goods-row"]`)
      const before = await rows.count()
      next.push(
        await tapToShown(page, () => page.locator(`${goods} [data-testid="gm-list"]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight })), `${goods} [data-testid="goods-row"] >> nth=${before}`),
      )
    } catch (err) {
      return [`goods list: a run failed (${String(err).split('\n')[0]})`]
    } finally {
      await context.close()
    }
  }
  const b = median(board)
  const f = median(first)
  const n = median(next)
  return [
    `goods list, ${PRODUCTS} products in one category, 4x CPU slowdown, median of ${RUNS}:`,
    `  order board first screen after the splash tap: ${b.toFixed(0)} ms (reference)`,
    `  goods list first rows after the Shop-tab tap: ${f.toFixed(0)} ms = ${(f / b).toFixed(2)}x the board (budget 1.5x)`,
    `  next page after scrolling to the end: ${n.toFixed(0)} ms = ${(n / b).toFixed(2)}x the board`,
  ]
}
