/*
 * Redeems two seeded pickup orders, one by typing its code and one by showing its QR code to a
 * fake camera. Each path starts at the board's scan button and ends back on the board with a
 * toast. The backend is then asked for the order's status, so a success shown only on the screen
 * is not enough.
 */
import { chromium } from '@playwright/test'
import { test, expect } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'
import { orderStatus, QR_PICKUP, qrVideoFile, TYPED_PICKUP } from './orders.support'

const BOARD = 'section.screen[data-route="pages/index/index"]'

test.describe('pickup verification', () => {
  test('a pickup redeemed by its six-digit code ends on the board', async ({ page, backend, request }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.getByRole('button', { name: 'Scan QR code' }).click()
    const scanner = page.locator('section.screen[data-route="packs_home/pages/scanQRCode"]')
    await expect(scanner).toBeVisible()
    await scanner.getByTestId('open-code-entry').click()

    const entry = page.locator('section.screen[data-route="packs_home/pages/surecode"]')
    await expect(entry).toBeVisible()
    await expect(entry.locator('[data-box="0"]')).toBeFocused()
    // A wrong code first: refused, the digits stay.
    await page.keyboard.type('123456')
    // The digits were typed on the keyboard with only the first box focused; the 6 in the last box
    // shows that the focus moved along with them.
    await expect(entry.locator('[data-box="5"]')).toHaveValue('6')
    await entry.getByTestId('confirm-code').click()
    await expect(page.getByTestId('toast')).toHaveText('This verification code is not valid')
    await expect(entry).toBeVisible()

    // fill replaces what a box holds, so the refused digits need no clearing: box 0 changes from 1
    // to 2, box 5 from 6 to 0.
    for (const [i, d] of [...TYPED_PICKUP.code].entries()) await entry.locator(`[data-box="${i}"]`).fill(d)
    await entry.getByTestId('confirm-code').click()
    await expect(page.getByTestId('toast')).toHaveText('Pickup verified')
    await expect(page.locator(BOARD)).toBeVisible()
    await expect(entry).toHaveCount(0)
    expect(await orderStatus(request, TYPED_PICKUP.id)).toEqual({ code: 0, status: 'Completed' })
  })

  test('a pickup redeemed by scanning its QR code through the camera', async ({ backend, request }, info) => {
    void backend
    test.skip(info.project.name !== 'android', 'runs its own browser once, whatever the project')
    const launch = info.project.use.launchOptions ?? {}
    // The fake camera's video is fixed by launch arguments, so this test needs a browser of its
    // own. The project's own arguments are kept in front.
    const browser = await chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrVideoFile(QR_PICKUP.qr)}`],
    })
    try {
      const context = await browser.newContext({
        baseURL: info.project.use.baseURL,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        userAgent: info.project.use.userAgent,
        permissions: ['camera'],
      })
      const page = await context.newPage()
      await signedInBeforeLoad(page)
      await openBoard(page)
      await page.getByRole('button', { name: 'Scan QR code' }).click()
      await expect(page.locator('section.screen[data-route="packs_home/pages/scanQRCode"]')).toBeVisible()
      // The camera has to start and a frame has to be decoded before the order is redeemed, hence
      // the longer wait.
      await expect(page.getByTestId('toast')).toHaveText('Pickup verified', { timeout: 15_000 })
      await expect(page.locator(BOARD)).toBeVisible()
      expect(await orderStatus(request, QR_PICKUP.id)).toEqual({ code: 0, status: 'Completed' })
      // The camera kept showing the code: still only one redemption.
      const log = (await (await request.get('__test/log')).json()) as { lines: string[] }
      // Lines are matched on method and order id together, so redemptions of other orders do not
      // count.
      expect(log.lines.filter((l) => l === `MerchantOrder.VerificationSheet ${QR_PICKUP.id}`)).toHaveLength(1)
      await context.close()
    } finally {
      await browser.close()
    }
  })
})
