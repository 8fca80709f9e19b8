import { test, expect, screen } from './support'
import { DEMO_UID } from '../support/demo'
import { countSoundPlays, framesFromApp, newDeliveryOrder, openBoard, signedInBeforeLoad, soundPlays, stageShown, trayReceipts, waitForLiveSocket } from './board.support'
import { TYPED_PICKUP } from './orders.support'

const NEW_ORDER_SOUND = 'mer-neworder.mp3'
const card = (page: import('@playwright/test').Page, stage: number, id: number) => page.locator(`[data-stage-page="${stage}"] [data-testid="order-card"][data-id="${id}"]`)

test.describe('live orders', () => {
  test.beforeEach(async ({ page }) => {
    await countSoundPlays(page)
    await signedInBeforeLoad(page)
  })

  test('an order created while the channel is down appears and rings once when it comes back', async ({ page, backend, request }, info) => {
    void backend
    await openBoard(page)
    await waitForLiveSocket(request)
    expect((await request.post('__test/drop-channel', { data: { uid: DEMO_UID } })).ok()).toBe(true)
    await waitForLiveSocket(request, 0)
    const order = await newDeliveryOrder(request)
    await waitForLiveSocket(request, 1)
    await expect(card(page, 0, order.id)).toBeVisible()
    await expect.poll(() => soundPlays(page, NEW_ORDER_SOUND)).toBe(1)
    if (info.project.name === 'android') await expect(await trayReceipts(page, `Takeout ${order.id}`)).toHaveCount(1)
    await expect(page.getByTestId('live-state')).toHaveCount(0)
  })

  test('the same order pushed twice is acknowledged twice and rings once', async ({ page, backend, request }, info) => {
    void backend
    await openBoard(page)
    await waitForLiveSocket(request)
    const order = await newDeliveryOrder(request)
    const ack = JSON.stringify({ value: order.id, method: 'orders_new_read', k: order.k, action: 'del_message' })
    await expect.poll(async () => (await framesFromApp(request)).filter((f) => f.text === ack).length).toBe(1)
    await request.post('__test/push', { data: { uid: DEMO_UID, frame: { action: 'orders_new', data: { order_id: order.id, k: order.k } } } })
    await expect.poll(async () => (await framesFromApp(request)).filter((f) => f.text === ack).length).toBe(2)
    await expect(card(page, 0, order.id)).toHaveCount(1)
    expect(await soundPlays(page, NEW_ORDER_SOUND)).toBe(1)
    // The acknowledgements came from the socket's worker; the page sent none of its own.
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining('liveSocket.worker'))
    if (info.project.name === 'android') await expect(await trayReceipts(page, `Takeout ${order.id}`)).toHaveCount(1)
  })

  test('a configuration request that fails once still gives a live channel', async ({ page, backend, request }) => {
    void backend
    expect((await request.post('__test/fail-config', { data: { times: 1 } })).ok()).toBe(true)
    await openBoard(page)
    await waitForLiveSocket(request)
    const order = await newDeliveryOrder(request)
    await expect(card(page, 0, order.id)).toBeVisible()
    await expect.poll(() => soundPlays(page, NEW_ORDER_SOUND)).toBe(1)
  })

  test('a channel that cannot connect says so on the board', async ({ page, backend }) => {
    await backend.config({ chatserver: 'ws://127.0.0.1:9/nowhere' })
    await openBoard(page)
    await expect(page.getByTestId('live-state')).toHaveText('Live orders disconnected. Reconnecting…')
  })
})

test.describe('the stage marker and the list shown', () => {
  test.beforeEach(async ({ page }) => {
    await signedInBeforeLoad(page)
  })

  // Guards the next stage being marked while the first stage's list stays on screen.
  test('agree after an order is accepted from its detail', async ({ page, backend, request }) => {
    void backend
    await openBoard(page)
    await waitForLiveSocket(request)
    const order = await newDeliveryOrder(request)
    await card(page, 0, order.id).click()
    const detail = screen(page, 'packs_home/pages/indexOrderDetail')
    await detail.locator('[data-action="receive"]').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page.getByRole('tab', { name: /Pending delivery/ })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => stageShown(page)).toEqual({ marked: 1, shown: 1 })
    await expect(card(page, 1, order.id)).toBeInViewport()
  })

  test('agree after a pickup code is verified', async ({ page, backend }) => {
    void backend
    await openBoard(page)
    await page.getByRole('tab', { name: /Pending delivery/ }).click()
    await expect.poll(() => stageShown(page)).toEqual({ marked: 1, shown: 1 })
    await page.getByRole('button', { name: 'Scan QR code' }).click()
    await screen(page, 'packs_home/pages/scanQRCode').getByRole('button', { name: 'Ticket code' }).click()
    const entry = screen(page, 'packs_home/pages/surecode')
    for (const [i, d] of [...TYPED_PICKUP.code].entries()) await entry.locator(`[data-box="${i}"]`).fill(d)
    await entry.getByTestId('confirm-code').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect.poll(() => stageShown(page)).toEqual({ marked: 1, shown: 1 })
  })
})
