import type { Page } from '@playwright/test'
import { test, expect, screen, type Finger } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

const BOARD = 'pages/index/index'
const DETAIL = 'packs_home/pages/indexOrderDetail'
const MINE = 'pages/mine/mine'

/** The detail of a first-stage order, open, and the point on its accept button a finger taps. */
async function openAcceptable(page: Page) {
  await signedInBeforeLoad(page)
  await openBoard(page)
  await screen(page, BOARD)
    .getByTestId('order-card')
    .filter({ has: page.locator('[data-action]') })
    .first()
    .click()
  const detail = screen(page, DETAIL)
  const accept = detail.locator('[data-action="receive"]')
  await expect(accept).toBeVisible()
  // A merchant reads the detail before accepting: the finger does not come down as it opens.
  await page.waitForTimeout(700)
  const box = (await accept.boundingBox())!
  // The right end of the button: the Mine tab lies there once the detail has gone.
  return { detail, at: { x: box.x + box.width - 8, y: box.y + box.height / 2 } }
}

async function underFingerIsTabBar(page: Page, at: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('nav.tab-bar'), [at.x, at.y])
}

/** A fresh tap on the same point, once the board has settled, goes through: the guard let it be. */
async function freshTapOpensMine(page: Page, finger: Finger, at: { x: number; y: number }) {
  await page.waitForTimeout(700)
  await finger.tap(at)
  await expect(screen(page, MINE)).toBeVisible()
}

// Guards the second tap of a double tap on the detail's accept landing on the Mine tab once the
// detail has closed beneath the finger.
test.describe('a tap aimed at the order detail never lands on what its close uncovers', () => {
  test('a finger that went down on the detail and lifts after it closed', async ({ page, backend, finger }) => {
    void backend
    const { detail, at } = await openAcceptable(page)
    // The backend takes a moment: the second tap begins while the detail is still on top.
    await page.route('**/api/?s=Merchant.MerchantOrder.TakeOrders*', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await finger.tap(at)
    await finger.down(at)
    await expect(detail).toHaveCount(0)
    await expect(screen(page, BOARD)).toBeVisible()
    expect(await underFingerIsTabBar(page, at)).toBe(true)
    await finger.up()

    await page.waitForTimeout(300)
    await expect(screen(page, MINE)).toHaveCount(0)
    await freshTapOpensMine(page, finger, at)
  })

  for (const gap of [120, 250, 400]) {
    test(`two taps on accept ${gap} ms apart: the detail closes on the first, the second opens nothing`, async ({ page, backend, finger }) => {
      void backend
      const { detail, at } = await openAcceptable(page)
      const accepts: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('MerchantOrder.TakeOrders')) accepts.push(r.url())
      })
      await finger.tap(at)
      await page.waitForTimeout(gap)
      await finger.tap(at)
      await expect(detail).toHaveCount(0)
      expect(await underFingerIsTabBar(page, at)).toBe(true)
      await page.waitForTimeout(300)
      await expect(screen(page, BOARD)).toBeVisible()
      await expect(screen(page, MINE)).toHaveCount(0)
      expect(accepts).toHaveLength(1)
      await freshTapOpensMine(page, finger, at)
    })
  }
})
