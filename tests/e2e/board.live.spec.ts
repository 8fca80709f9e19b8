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

test.describe('new orders while the merchant works further down', () => {
  test('the card looked at on the third page stays in view, and the new order is on top', async ({ page, backend, request }) => {
    void backend
    for (let i = 0; i < 24; i++) await newDeliveryOrder(request)
    await signedInBeforeLoad(page)
    await openBoard(page)
    const list = page.locator('[data-stage-page="0"] [data-testid="order-list"]')
    const cards = list.getByTestId('order-card')
    await expect(cards.first()).toBeVisible()
    // Down to the third page, the way the list pages on arrival at its end.
    for (let n = 0; n < 3; n++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => list.evaluate((el) => el.querySelectorAll('[data-testid="order-card"]').length)).toBeGreaterThan(0)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight * 1.5 }))
    await page.waitForTimeout(300)
    const looked = await list.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const card = [...el.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].find((c) => c.getBoundingClientRect().top >= box.top)!
      return { id: card.dataset.id!, top: card.getBoundingClientRect().top - box.top, seq: card.querySelector('.order-card__seq')!.textContent }
    })
    expect(Number(looked.seq?.replace('#', ''))).toBeGreaterThan(20)

    const order = await newDeliveryOrder(request)
    const card = list.locator(`[data-testid="order-card"][data-id="${looked.id}"]`)
    // The list has taken the new order in (its card numbers moved by one) without moving the view.
    await expect(card.locator('.order-card__seq')).toHaveText(`#${String(Number(looked.seq!.replace('#', '')) + 1).padStart(2, '0')}`)
    const now = await card.evaluate((c) => c.getBoundingClientRect().top - c.closest('[data-testid="order-list"]')!.getBoundingClientRect().top)
    expect(Math.abs(now - looked.top)).toBeLessThan(4)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(cards.first()).toHaveAttribute('data-id', String(order.id))
  })
})
