import { test, expect } from './support'
import { DEMO_UID } from '../support/demo'
import { framesFromApp, merchantApi, newDeliveryOrder, openBoard, signedInBeforeLoad, soundRequests, stageShown, trayReceipts, waitForLiveSocket } from './board.support'

test.describe('order board', () => {
  test('a new order rings, shows in the first stage, prints, and moves on when accepted', async ({ page, backend, request }, info) => {
    test.skip(info.project.name !== 'android', 'the receipt printer is on the Android terminals only')
    void backend
    const sounds = soundRequests(page)
    await signedInBeforeLoad(page)
    await openBoard(page)

    const counts = await merchantApi<{ info: Array<Record<string, number>> }>(request, 'MerchantOrder.GetNumber')
    const cells = page.getByTestId('stage-count')
    await expect(cells).toHaveText(['type1', 'type2', 'type3', 'type4', 'type5'].map((k) => String(counts.info[0]![k])))
    await expect(page.getByRole('tab', { name: /Pending acceptance/ })).toHaveAttribute('aria-selected', 'true')

    await waitForLiveSocket(request)
    const order = await newDeliveryOrder(request)

    // Headless audio may not play; what counts is that the sound was asked for.
    await expect.poll(() => sounds).toContain('/static/sound/mer-neworder.mp3')
    const card = (stage: number) => page.locator(`[data-stage-page="${stage}"] [data-testid="order-card"][data-id="${order.id}"]`)
    await expect(card(0)).toBeVisible()
    await expect(cells.first()).toHaveText(String(counts.info[0]!.type1! + 1))

    const receipts = await trayReceipts(page, `Takeout ${order.id}`)
    await expect(receipts).toHaveCount(1)
    await expect(receipts.first()).toContainText('Recipient: ')
    await expect(receipts.first()).toContainText('Food information')

    await expect.poll(async () => (await framesFromApp(request)).map((f) => f.text)).toContain(JSON.stringify({ value: order.id, method: 'orders_new_read', k: order.k, action: 'del_message' }))

    // The receipt waits in the tray; opened, it can be put away.
    await receipts.first().getByRole('button', { name: 'Close' }).click()
    await expect(receipts).toHaveCount(0)

    await card(0).locator('[data-action="receive"]').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Please confirm acceptance of this order')
    await dialog.getByRole('button', { name: 'Confirm' }).click()

    await expect(card(0)).toHaveCount(0)
    await page.getByRole('tab', { name: /Pending delivery/ }).click()
    await expect(card(1)).toBeVisible()
    await expect(page.getByRole('tab', { name: /Pending delivery/ })).toHaveAttribute('aria-selected', 'true')
    // The acceptance prints the order again: the printer was connected anew after the first receipt.
    await expect(await trayReceipts(page, `Takeout ${order.id}`)).toHaveCount(1)
  })

  test('a swipe of the pager changes the current stage', async ({ page, backend, finger }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    const pager = page.locator('.board__pager')
    await expect(pager.locator('[data-stage-page="0"]').getByTestId('order-card').first()).toBeVisible()
    // A finger swiping to the left, across the order cards of the first stage.
    await finger.dragBy(pager, -250, 0)
    await expect.poll(async () => (await stageShown(page)).shown).toBe(1)
    await expect.poll(async () => (await stageShown(page)).marked).toBe(1)
    await finger.dragBy(pager, 250, 0)
    await expect.poll(async () => (await stageShown(page)).marked).toBe(0)
  })

  test('a cancellation rings the second sound and takes the order off the first stage', async ({ page, backend, request }) => {
    void backend
    const sounds = soundRequests(page)
    await signedInBeforeLoad(page)
    await openBoard(page)
    await waitForLiveSocket(request)
    const order = await newDeliveryOrder(request)
    const card = page.locator(`[data-stage-page="0"] [data-testid="order-card"][data-id="${order.id}"]`)
    await expect(card).toBeVisible()
    expect((await request.post('__test/order-event', { data: { uid: DEMO_UID, action: 'cancellation_order', id: order.id } })).ok()).toBe(true)
    await expect.poll(() => sounds).toContain('/static/sound/tuikuanCacle-m.mp3')
    await expect(card).toHaveCount(0)
  })
})
