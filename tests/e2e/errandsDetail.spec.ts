/*
 * Covers what follows once an errand delivery exists: tracking the rider on a map, rating a
 * finished delivery and applying for a refund. Every test enters through `openList` and then
 * `openRow`, which picks a row by its status text and returns its id, so that a delivery can be
 * recognised again after it changes stage. Screens are stacked on the way in, and going back has
 * to reveal the one beneath.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { openBoard } from './board.support'
import { DEMO_USERINFO } from '../support/demo'

const LIST = 'pages/publishOrder/publishOrder'
const MAP = 'packs_public/pages/order-map-detaile'
const DETAIL = 'packs_public/pages/postOrderDetail'
const RATE = 'packs_public/pages/orderEvaluate'
const APPLY = 'packs_public/pages/refundOrder/applyRefund'
const REFUND = 'packs_public/pages/refundOrder/refundDetails'

test.use({ geolocation: { latitude: 22.3194, longitude: 114.1696 }, permissions: ['geolocation'] })

async function openList(page: Page) {
  // Registered before `openBoard` navigates, so the app finds the user and the language stored
  // when its first script runs.
  await page.addInitScript(
    ([user]) => {
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('language', JSON.stringify('LangEn'))
    },
    [DEMO_USERINFO],
  )
  await openBoard(page)
  await page.getByRole('button', { name: 'Store Management' }).click()
  await page.getByTestId('shop-errands').click()
  const list = screen(page, LIST)
  await expect(list.getByTestId('errand-tab')).toHaveCount(5)
  return list
}

/**
 * The index counts from 0 like the tabs, while `data-type` counts from 1: index 2 selects
 * `data-type="3"`.
 */
const stage = (list: ReturnType<typeof screen>, i: number) => list.locator(`[data-testid="errand-list"][data-type="${i + 1}"]`)

/** Opens the first row of a stage whose status text is `status`. */
async function openRow(list: ReturnType<typeof screen>, tab: number, status: string) {
  // The tab is opened first, so that the row about to be clicked belongs to the stage on screen.
  await list.getByTestId('errand-tab').nth(tab).click()
  // `has` searches inside each row, so the status has to sit in the row itself. Its locator is
  // built from the page, and `list.page()` supplies that without another argument.
  const row = stage(list, tab)
    .getByTestId('errand-row')
    .filter({ has: list.page().getByTestId('errand-status').filter({ hasText: status }) })
    .first()
  // The id must be read before the click, which leads away from the list.
  const id = await row.getAttribute('data-id')
  await row.click()
  return id ?? ''
}

test.describe('errand delivery detail, map, rating and refunds', () => {
  test('a delivery in transit shows its three markers in view and the rider’s distance, and the rider moves on refresh', async ({ page, backend, finger }) => {
    void backend
    const list = await openList(page)
    await openRow(list, 2, 'Rider assigned')
    const map = screen(page, MAP)
    await expect(map.getByTestId('status-text')).toHaveText('Rider assigned')
    const callout = map.locator('.map-callout')
    // The digits are left open because the distance changes as the rider moves; the anchors make
    // sure nothing else is in the callout.
    await expect(callout).toHaveText(/^Distance from pick-up location\d+米$/)
    for (const kind of ['pickup', 'dropoff', 'rider']) await expect(map.locator(`.map-marker--${kind}`)).toHaveCount(1)

    // every marker lies inside the map's box: the view was fitted to them
    const box = await map.getByTestId('map').boundingBox()
    for (const kind of ['pickup', 'dropoff', 'rider']) {
      const m = await map.locator(`.map-marker--${kind}`).boundingBox()
      // Compares all four edges of the marker with those of the map. `boundingBox` gives null for
      // an element that is not shown, and the expression is then not `true`, so a missing marker
      // fails as well.
      expect(m && box && m.x >= box.x && m.x + m.width <= box.x + box.width && m.y >= box.y && m.y + m.height <= box.y + box.height).toBe(true)
    }
    await expect(map.getByTestId('rider-card')).toContainText('Mateo Quill')
    await expect(map.getByTestId('pickup-photos')).toHaveCount(0)

    // the rider rides towards the pickup: each refresh finds it nearer
    const metres = async () => Number(/(\d+)米$/.exec((await callout.textContent()) ?? '')?.[1])
    const before = await metres()
    // Repeats the tap and the reading together until the distance has dropped or ten seconds have
    // passed. One tap may be read before its answer has arrived, and the next round then makes up
    // for it.
    await expect(async () => {
      await map.getByTestId('map-refresh').click()
      expect(await metres()).toBeLessThan(before)
    }).toPass({ timeout: 10_000 })

    // the sheet: dragged up until its end shows it settles a third of the window above its start; dragged down it goes back
    const sheet = map.getByTestId('map-sheet')
    const viewport = page.viewportSize()!
    // A vertical drag near the left edge that starts 20 pixels above the bottom of the window
    // unless `y` is given. A negative `dy` moves the finger up.
    const drag = (dy: number, y = viewport.height - 20) => finger.drag({ x: 60, y }, { x: 60, y: y + dy })
    const height = (await sheet.boundingBox())!.height
    // The sheet has to be taller than the window, since the steps below drag it until its hidden
    // end comes into view.
    expect(height).toBeGreaterThan(viewport.height)
    await drag(-350)
    await expect(sheet).toHaveAttribute('data-offset', '-350')
    // `y + height` is the sheet's lower edge; the dragging goes on while that edge is still below
    // the window.
    while ((await sheet.boundingBox())!.y + height > viewport.height) await drag(-350)
    // Offsets are negative upwards. With a window of 840 and a sheet of 900, the resting offset is
    // 280 - 900 = -620. Zero digits of precision allow a difference of less than half a pixel.
    await expect.poll(async () => Number(await sheet.getAttribute('data-offset'))).toBeCloseTo(viewport.height / 3 - height, 0)
    // down again: it stays until it is below where it started, then goes back there
    await drag(350, 650)
    await expect.poll(async () => Number(await sheet.getAttribute('data-offset'))).toBeCloseTo(viewport.height / 3 - height + 350, 0)
    // Continuing the same numbers, the first drag down leads from -620 to -270 and stays there.
    // This one would reach 80, below the start, so the sheet goes back to 0.
    await drag(350, 650)
    await expect(sheet).toHaveAttribute('data-offset', '0')
  })

  test('a completed delivery is rated from its detail, once', async ({ page, backend }) => {
    void backend
    const list = await openList(page)
    await openRow(list, 3, 'Completed')
    const detail = screen(page, DETAIL)
    await expect(detail.getByTestId('status-text')).toHaveText('Completed')
    await detail.locator('[data-action="rate"]').click()
    const rate = screen(page, RATE)
    // The index counts from zero through the images in the group, so this taps the ninth.
    await rate.getByTestId('rate-stars').locator('img').nth(8).click()
    await rate.getByTestId('rate-text').fill('Quick and careful')
    await rate.getByRole('button', { name: 'Submit' }).click()
    // The rating screen closes by itself after a successful submit, and the detail beneath it
    // shows again, ready for the second attempt.
    await expect(rate).toHaveCount(0)
    await expect(detail).toBeVisible()

    // a second rating is refused with the backend's message
    await detail.locator('[data-action="rate"]').click()
    // Submitted without choosing stars or text, so the expected message concerns the earlier
    // rating and not the contents of this one.
    await screen(page, RATE).getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('This delivery has been rated already')).toBeVisible()
  })

  test('a refund applied for from the map shows in the refund list, and its detail reads back', async ({ page, backend }) => {
    void backend
    const list = await openList(page)
    // Keeps the id, because the delivery is looked for in two stages at the end and its status
    // text will have changed by then.
    const id = await openRow(list, 2, 'Rider assigned')
    const map = screen(page, MAP)
    await map.locator('[data-action="refund"]').click()

    const apply = screen(page, APPLY)
    await expect(apply.getByTestId('refund-reason')).toHaveCount(4)
    // Two reasons are tapped in turn, yet the refund detail below must show a single one, so the
    // choices do not add up.
    await apply.getByTestId('refund-reason').nth(0).click()
    await apply.getByTestId('refund-reason').nth(2).click()
    await apply.getByTestId('refund-submit').click()
    await expect(apply.getByTestId('refund-done')).toBeVisible()
    await expect(apply.getByTestId('refund-summary')).toContainText('退款金额：$')

    await apply.getByTestId('refund-detail').click()
    const refund = screen(page, REFUND)
    await expect(refund.getByTestId('refund-heading')).toHaveText('Refunding')
    await expect(refund.getByTestId('refund-reason')).toHaveText('Delivery no longer needed')
    // The refund has just been applied for, so its progress is expected to hold one step.
    await expect(refund.getByTestId('refund-step')).toHaveCount(1)
    // Returns to the application screen, which must still show its finished state: the button
    // tapped next belongs to it.
    await page.goBack()

    await apply.getByTestId('refund-back').click()
    await expect(list).toBeVisible()
    await list.getByTestId('errand-tab').nth(4).click()
    // The delivery is found by its id under the last tab, with its new status.
    await expect(stage(list, 4).locator(`[data-id="${id}"] [data-testid="errand-status"]`)).toHaveText('Refund in progress')
    await list.getByTestId('errand-tab').nth(2).click()
    // It must also be gone from the stage it came from, or the same delivery would be listed
    // twice.
    await expect(stage(list, 2).locator(`[data-id="${id}"]`)).toHaveCount(0)
  })
})
