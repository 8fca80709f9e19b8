import { test, expect, screen, type Finger } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'
import type { Locator, Page } from '@playwright/test'

// Guards pull-to-refresh under a real finger: the browser takes the touch pointer over as soon as
// the drag turns into a pan, which once ended every pull before it could refresh.

interface PulledList {
  name: string
  /** From the board to the list, which is returned once its first page is shown. */
  open(page: Page): Promise<Locator>
  /** The merchant method whose page 1 a refresh asks for. */
  method: string
  /** The list holds more than a screen, so a pan can scroll it. */
  scrolls: boolean
}

const LISTS: PulledList[] = [
  {
    name: 'a stage of the order board',
    method: 'MerchantOrder.Index',
    scrolls: true,
    async open(page) {
      const list = screen(page, 'pages/index/index').locator('[data-stage-page="0"] [data-testid="order-list"]')
      await expect(list.getByTestId('order-card').nth(3)).toBeVisible()
      return list
    },
  },
  {
    name: 'the notices of the Message tab',
    method: 'Message.Index',
    scrolls: false,
    async open(page) {
      await page.locator('nav.tab-bar').getByRole('button', { name: 'Message' }).click()
      await page.getByTestId('message-label-1').click()
      const list = page.getByTestId('sysmessage-list')
      await expect(list.getByTestId('sysmessage-row').first()).toBeVisible()
      return list
    },
  },
  {
    name: 'the goods list',
    method: 'MerchantStoreProduct.Index',
    scrolls: true,
    async open(page) {
      await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
      await screen(page, 'pages/shopManager/shopManager').getByTestId('shop-entry').filter({ hasText: 'Product Management' }).click()
      const list = screen(page, 'packs_shops/pages/goodsManager/goodsManager').getByTestId('gm-list')
      await expect(list.getByTestId('goods-row').nth(10)).toBeVisible()
      return list
    },
  },
]

/** Counts the requests for page 1 of `method` from now on. */
function firstPageAsks(page: Page, method: string): () => number {
  let n = 0
  page.on('request', (r) => {
    const q = new URL(r.url()).searchParams
    if (q.get('s') === `Merchant.${method}` && (q.get('p') ?? '1') === '1') n++
  })
  return () => n
}

/** Long enough for a refresh the gesture started to have sent its request. */
const SETTLE_MS = 600

async function scrollTop(list: Locator): Promise<number> {
  return list.evaluate((el) => el.scrollTop)
}

test.describe('pull to refresh by touch', () => {
  for (const l of LISTS) {
    test(`${l.name}: a pull of 45 px or more from the top refreshes, a shorter one does not`, async ({ page, backend, finger }) => {
      void backend
      await signedInBeforeLoad(page)
      await openBoard(page)
      const list = await l.open(page)
      // What the screen asks for by itself on opening is done first.
      await page.waitForTimeout(SETTLE_MS)
      const asks = firstPageAsks(page, l.method)

      await finger.pull(list, 30)
      await page.waitForTimeout(SETTLE_MS)
      expect(asks()).toBe(0)

      await finger.pull(list, 80)
      await expect.poll(asks).toBe(1)
      expect(await scrollTop(list)).toBe(0)

      if (l.scrolls) await panThatScrolls(page, finger, list, asks)
    })
  }
})

/** A pan down that scrolls the list back towards its top refreshes nothing. */
async function panThatScrolls(page: Page, finger: Finger, list: Locator, asks: () => number): Promise<void> {
  const before = asks()
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await finger.drag({ x, y: box.y + box.height - 60 }, { x, y: box.y + 100 })
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(150)
  await page.waitForTimeout(SETTLE_MS)
  const scrolled = await scrollTop(list)
  await finger.drag({ x, y: box.y + 60 }, { x, y: box.y + 160 }, { holdMs: 50 })
  await page.waitForTimeout(SETTLE_MS)
  expect(await scrollTop(list)).toBeLessThan(scrolled)
  expect(asks()).toBe(before)
}
