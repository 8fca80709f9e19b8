/*
 * Walks the app's main screens in one long session and measures on each whether its controls take
 * a 44 x 44 px finger. expectFingerSized takes a single reading of what is on screen, so content
 * that arrives late has to be waited for before it is called. Screens pile up as the walk goes
 * deeper, and back() unwinds them one at a time, checking the route it lands on. The order of
 * steps therefore counts: each one starts on the screen the last one left.
 */
import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'
import { expectFingerSized } from './hitAreas.support'
import type { Page } from '@playwright/test'

/** The system back key, then the screen it lands on. */
async function back(page: Page, route: string) {
  // Waiting for the named route keeps the next step from acting before the earlier screen is
  // showing again.
  await page.goBack()
  await expect(screen(page, route)).toBeVisible()
}

// Guards controls tapped during a shift (card actions, call and chat icons, steppers, tab items)
// whose hit area is only as big as their drawing.
test.describe('hit areas', () => {
  test('every control of the main screens takes a 44 x 44 px finger', async ({ page, backend }) => {
    void backend
    // One test covers all the screens, so it gets 90 seconds of its own.
    test.setTimeout(90_000)
    await signedInBeforeLoad(page)
    await openBoard(page)
    const board = screen(page, 'pages/index/index')
    // An empty list would pass the measurement, having nothing to fail it, so a card must be
    // showing first.
    await expect(board.getByTestId('order-card').first()).toBeVisible()
    await expectFingerSized(page, 'the board, first stage')
    await board.getByRole('tab').nth(2).click()
    await expect(board.getByTestId('order-rider').first()).toBeVisible()
    await expectFingerSized(page, 'the board, third stage')
    // Back to the first stage, because the detail is opened from a card there.
    await board.getByRole('tab').nth(0).click()

    await board.getByTestId('order-card').first().click()
    const detail = screen(page, 'packs_home/pages/indexOrderDetail')
    await expect(detail.getByTestId('action-bar')).toBeVisible()
    await expectFingerSized(page, 'the order detail')
    await back(page, 'pages/index/index')

    await board.getByRole('button', { name: 'Self-Pickup Order' }).click()
    await expect(screen(page, 'packs_home/pages/ziti').getByTestId('order-card').first()).toBeVisible()
    await expectFingerSized(page, 'the self-pickup list')
    await back(page, 'pages/index/index')

    await board.getByRole('button', { name: 'Scan QR code' }).click()
    const scanner = screen(page, 'packs_home/pages/scanQRCode')
    // The scanner is measured in its state without a camera, from which the code entry can still
    // be opened.
    await expect(scanner.getByTestId('no-camera')).toBeVisible()
    await expectFingerSized(page, 'the scanner')
    await scanner.getByTestId('open-code-entry').click()
    await expect(screen(page, 'packs_home/pages/surecode')).toBeVisible()
    await expectFingerSized(page, 'the code entry')
    // The code entry was opened from the scanner, so two steps back are needed to reach the board.
    await back(page, 'packs_home/pages/scanQRCode')
    await back(page, 'pages/index/index')

    const tabs = page.locator('nav.tab-bar')
    await tabs.getByRole('button', { name: 'Message' }).click()
    await expect(screen(page, 'pages/message/message')).toBeVisible()
    await expectFingerSized(page, 'the Message tab')

    await tabs.getByRole('button', { name: 'Store Management' }).click()
    await expect(page.getByTestId('shop-entry').first()).toBeVisible()
    await expectFingerSized(page, 'the Shop tab')
    await page.getByTestId('shop-entry').filter({ hasText: 'Shop Setting' }).click()
    const settings = screen(page, 'packs_shops/pages/shopSet/shopSet')
    await expectFingerSized(page, 'the shop settings')
    await settings.getByRole('button', { name: 'Full discount' }).click()
    await expect(settings.getByTestId('discount-dialog')).toBeVisible()
    // While a modal dialog is open the measurement covers only its controls; the settings beneath
    // were measured before it opened.
    await expectFingerSized(page, 'the store-wide discount dialog')
    await settings.getByTestId('discount-cancel').click()
    await settings.getByRole('button', { name: 'Account Bank Settings' }).click()
    const bank = screen(page, 'packs_shops/pages/shopSet/bank')
    await expect(bank.getByTestId('bank-row').first()).toBeVisible()
    await expectFingerSized(page, 'the bank cards')
    await bank.getByTestId('bank-add').click()
    await expect(screen(page, 'packs_shops/pages/shopSet/bankSet')).toBeVisible()
    await expectFingerSized(page, 'the card editor')
    await back(page, 'packs_shops/pages/shopSet/bank')
    await back(page, 'packs_shops/pages/shopSet/shopSet')
    await back(page, 'pages/shopManager/shopManager')

    await page.getByTestId('shop-entry').filter({ hasText: 'Income Management' }).click()
    const earnings = screen(page, 'packs_shops/pages/profitManager/profitManager')
    await expect(earnings.getByTestId('withdrawal-row').first()).toBeVisible()
    await expectFingerSized(page, 'the earnings')
    await earnings.getByTestId('withdraw').click()
    const withdraw = screen(page, 'packs_shops/pages/profitManager/tixian')
    // The card list is opened first so that its entries are measured along with the form.
    await withdraw.getByTestId('open-cards').click()
    await expect(withdraw.getByTestId('card').first()).toBeVisible()
    await expectFingerSized(page, 'the withdrawal form')
    await back(page, 'packs_shops/pages/profitManager/profitManager')
    await back(page, 'pages/shopManager/shopManager')

    await tabs.getByRole('button', { name: 'Mine' }).click()
    const mine = screen(page, 'pages/mine/mine')
    await expect(mine.getByTestId('mine-logo')).toBeVisible()
    await expectFingerSized(page, 'the Mine tab')
    await mine.getByTestId('mine-print').click()
    const setup = screen(page, 'packs_my/pages/print/printsetup')
    await expectFingerSized(page, 'the print setup')
    await setup.getByRole('button', { name: 'Cloud print setup' }).click()
    const form = screen(page, 'packs_my/pages/print/cloundprint')
    // Disabled controls are skipped by the measurement, so the button must be enabled first or it
    // would go unchecked.
    await expect(form.getByTestId('copies-plus')).toBeEnabled()
    await expectFingerSized(page, 'the cloud-printer form')
    await back(page, 'packs_my/pages/print/printsetup')
    await setup.getByRole('button', { name: 'Bluetooth print Settings' }).click()
    // Both setup buttons lead to the same route, so the locator made for the cloud-printer form
    // serves here too.
    await expect(form.getByTestId('copies-plus')).toBeEnabled()
    await expectFingerSized(page, 'the receipt-print form')
  })
})
