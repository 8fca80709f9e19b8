import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

// Guards the second tap of a double tap on the detail's accept landing on the Mine tab once the
// detail has closed beneath the finger.
test('a tap begun on the order detail never lands on the screen beneath once it closes', async ({ page, backend }) => {
  void backend
  await signedInBeforeLoad(page)
  await openBoard(page)
  const board = screen(page, 'pages/index/index')
  await board
    .getByTestId('order-card')
    .filter({ has: page.locator('[data-action]') })
    .first()
    .click()
  const detail = screen(page, 'packs_home/pages/indexOrderDetail')
  const accept = detail.locator('[data-action="receive"]')
  await expect(accept).toBeVisible()

  // The backend takes a moment: the second tap begins while the detail is still on top.
  await page.route('**/api/?s=Merchant.MerchantOrder.TakeOrders*', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  const box = (await accept.boundingBox())!
  const x = box.x + box.width - 8
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await page.touchscreen.tap(x, y)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await expect(detail).toHaveCount(0)
  await expect(board).toBeVisible()
  // What lies under the finger now is the tab bar: the tap would land there.
  expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('nav.tab-bar'), [x, y])).toBe(true)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await page.waitForTimeout(300)
  await expect(board).toBeVisible()
  await expect(screen(page, 'pages/mine/mine')).toHaveCount(0)
  // A fresh tap there goes through.
  await page.touchscreen.tap(x, y)
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
})
