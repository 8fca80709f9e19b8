/*
 * Checks the conversation row and the picture previewer with simulated finger drags instead of
 * mouse moves. Each test starts signed in on the board, reaches its screen by tapping, drags with
 * the `finger` fixture, and then reads the position or page number the app settled on.
 */
import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

// The app's drags beside the pull, under a real finger: the browser takes a finger's pointer over
// once its drag becomes a pan, and a cancelled pointer carries no position.
test.describe('drags by touch', () => {
  test.beforeEach(async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
  })

  test('a conversation row: a swipe to the left uncovers its delete button, a scroll over it leaves it shut', async ({ page, finger }) => {
    await page.locator('nav.tab-bar').getByRole('button', { name: 'Message' }).click()
    const slider = page.getByTestId('conversation').first().locator('.conv__slider')
    await expect(slider).toBeVisible()
    // Reads the inline style anew at each call, which lets the same function serve a single check
    // and a poll.
    const shift = () => slider.evaluate((el) => el.style.transform)

    await finger.dragBy(slider, 0, 150)
    // A poll for an unchanged position would pass at once, before a wrongly opened row had time to
    // move, so the test waits first.
    await page.waitForTimeout(300)
    expect(await shift()).toBe('translateX(0px)')

    await finger.dragBy(slider, -120, 0)
    // The finger travels 120 pixels but the row must come to rest at 75, so this checks the
    // settled position and not the distance dragged.
    await expect.poll(shift).toBe('translateX(-75px)')
    await expect(page.getByTestId('conversation').first().getByTestId('conversation-delete')).toBeInViewport()
  })

  test('the picture previewer pages with a swipe and stays open', async ({ page, finger }) => {
    await page.locator('nav.tab-bar').getByRole('button', { name: 'Store Management' }).click()
    await screen(page, 'pages/shopManager/shopManager').getByTestId('shop-entry').filter({ hasText: 'Review Management' }).click()
    // Picks a review with at least two pictures: `nth(1)` matches only where a second one exists,
    // and without it there is no page to swipe to.
    const media = page
      .getByTestId('review-media')
      .filter({ has: page.getByTestId('review-pic').nth(1) })
      .first()
    await media.getByTestId('review-pic').first().click()
    const preview = page.getByTestId('image-preview')
    await expect(preview).toContainText(/^1 \//)

    await finger.dragBy(preview, -200, 0)
    await expect(preview).toContainText(/^2 \//)
    await finger.dragBy(preview, 200, 0)
    await expect(preview).toContainText(/^1 \//)
    await expect(preview).toBeVisible()
  })
})
