/*
 * Drives the review and promotion screens in a browser against the local backend. The setup before
 * each test stores a language, user and shop, taps through the splash and ends on the shop tab,
 * where both tests begin. One filters the reviews, answers one and follows the answer into the
 * detail; the other saves a promotion, puts it on the shelf and off again, then reopens it.
 * Screens are looked up by route, since a covered screen can stay in the page.
 */
import { test, expect, screen } from './support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

const BOARD = 'pages/index/index'
const SHOP_TAB = 'pages/shopManager/shopManager'
const REVIEWS = 'packs_shops/pages/commentManager/commentManager'
const DETAIL = 'packs_shops/pages/commentManager/commentDetail'
const PROMOS = 'packs_shops/pages/youhuiquan/youhuiquan'
const EDITOR = 'packs_shops/pages/youhuiquan/youhuiquanSet'

test.describe('Reviews and promotions', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.addInitScript(
      ({ user, shop }) => {
        // An init script runs again on each page load. This marker lasts as long as the tab, so a
        // reload keeps what the app has stored since.
        if (sessionStorage.getItem('reviews-seeded')) return
        sessionStorage.setItem('reviews-seeded', '1')
        // Stored as JSON, like the app's own values. The Chinese labels matched below depend on
        // this language.
        localStorage.setItem('language', JSON.stringify('LangCn'))
        localStorage.setItem('userinfo', JSON.stringify(user))
        localStorage.setItem('shopinfo', JSON.stringify(shop))
      },
      { user: DEMO_USERINFO, shop: demoShopRecord() },
    )
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(screen(page, BOARD)).toBeVisible()
    await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
  })

  test('open the reviews, filter to the bad ones, reply to one and see the reply', async ({ page, backend }) => {
    // Asking for the fixture is what resets the backend, so the count of 26 does not hang on
    // earlier tests.
    void backend
    await screen(page, SHOP_TAB).getByRole('button', { name: '评论管理' }).click()
    const list = screen(page, REVIEWS)
    await expect(list.getByTestId('review-count')).toHaveText('顾客评价（26条）')
    await expect(list.getByTestId('review-row').first()).toBeVisible()
    // Seeded pictures and the video cover come from the local backend.
    const pic = list.getByTestId('review-pic').first()
    await expect(pic.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/static\/reviews\//)
    // An image that failed to load has a natural width of 0, even with the right address.
    expect(await pic.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await list.getByTestId('review-video').first().click()
    const player = page.getByTestId('video-player')
    await expect(player).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/static\/reviews\/clip\.webm$/)
    // Above 0 means the browser has read at least the clip's metadata.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await page.goBack()
    await expect(list).toBeVisible()

    await list.getByTestId('filter-evaluate').click()
    await list.getByTestId('filter-option').filter({ hasText: '差评' }).click()
    await expect(list.getByTestId('filter-evaluate')).toHaveText('差评')
    const rows = list.getByTestId('review-row')
    // The old view's rows stay until the filtered page comes back.
    const worst = async () => Math.max(...(await list.getByTestId('review-rating').allTextContents()).map((text) => Number(/总体([\d.]+)/.exec(text)?.[1])))
    // "总体4.5" counts as 4.5. A row without a readable rating makes the maximum NaN, which fails
    // the comparison and keeps the poll going.
    await expect.poll(worst).toBeLessThanOrEqual(2)
    // With no rows the maximum is -Infinity, which passes the check above, so a row must also be
    // seen.
    await expect(rows.first()).toBeVisible()

    const target = rows.filter({ has: page.getByTestId('review-reply-btn') }).first()
    // Read before replying: the locator is evaluated anew at each use, and once answered this row
    // loses its button and no longer matches.
    const name = await target.getByTestId('review-name').textContent()
    await target.getByTestId('review-reply-btn').click()
    const box = list.getByTestId('reply-box')
    await box.getByTestId('reply-text').fill('Sorry, a fresh meal is on us next time.')
    await box.getByTestId('reply-publish').click()
    await expect(box).toBeHidden()
    const answered = rows.filter({ hasText: 'Sorry, a fresh meal is on us next time.' })
    await expect(answered.getByTestId('review-reply')).toContainText('商家回复（')
    await expect(answered.getByTestId('review-reply-btn')).toHaveCount(0)
    await expect(answered.getByTestId('review-name')).toHaveText(name ?? '')

    // The detail reads the saved reply back from the backend.
    await answered.getByTestId('review-detail-btn').click()
    const detail = screen(page, DETAIL)
    await expect(detail.getByTestId('detail-reply')).toContainText('Sorry, a fresh meal is on us next time.')
    await expect(detail.getByTestId('detail-reply-btn')).toHaveCount(0)
  })

  test('create a promotion with two tiers and a date range, find it in the list, unshelve it', async ({ page, backend }) => {
    void backend
    await screen(page, SHOP_TAB).getByRole('button', { name: '满减活动' }).click()
    const list = screen(page, PROMOS)
    await expect(list.getByTestId('promotion-card').first()).toBeVisible()
    await list.getByTestId('promotion-create').click()

    const editor = screen(page, EDITOR)
    await expect(editor.getByTestId('promo-days')).toHaveText('30天')
    // & and # have a meaning of their own in a URL, so the name shows whether it is escaped on the
    // way.
    await editor.getByTestId('promo-name').fill('Night & #2')
    const start = await editor.getByTestId('promo-start').textContent()
    const later = (n: number) => {
      const [y, m, d] = (start ?? '').trim().split('-').map(Number)
      // Date carries days past the month's end: 2024-01-28 plus 7 is January 35, which becomes
      // 2024-02-04.
      const day = new Date(y!, m! - 1, d! + n)
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    }
    await editor.getByTestId('promo-end').click()
    await page.getByTestId('date-input').fill(later(7))
    await page.getByTestId('date-confirm').click()
    await expect(editor.getByTestId('promo-end')).toHaveText(later(7))
    // The length is the difference of the dates, not counting both ends.
    await expect(editor.getByTestId('promo-days')).toHaveText('7天')

    await editor.getByTestId('tier-reach').first().fill('30')
    await editor.getByTestId('tier-discounts').first().fill('5')
    await editor.getByTestId('promo-add-tier').click()
    // The second tier's fields are there only after the add button is tapped.
    await editor.getByTestId('tier-reach').nth(1).fill('60')
    await editor.getByTestId('tier-discounts').nth(1).fill('12')
    await editor.getByTestId('promo-save').click()

    await expect(list).toBeVisible()
    const card = list.getByTestId('promotion-card').filter({ hasText: 'Night & #2' })
    await expect(card.getByTestId('promotion-period')).toHaveText(`${start?.trim()}—${later(7)}`)
    // A list of texts demands exactly these two tiers, in this order.
    await expect(card.getByTestId('promotion-tier')).toHaveText(['满30减5', '满60减12'])

    await card.getByTestId('promotion-shelve').click()
    await page.getByTestId('modal').getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('toast')).toHaveText('上架成功')
    // The shelve button goes while the promotion is on the shelf and returns once it is taken off.
    await expect(card.getByTestId('promotion-shelve')).toHaveCount(0)
    await card.getByTestId('promotion-unshelve').click()
    await page.getByTestId('modal').getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('toast')).toHaveText('下架成功')
    await expect(card.getByTestId('promotion-shelve')).toBeVisible()

    // The edited row reaches the editor intact.
    await card.getByTestId('promotion-open').click()
    await expect(editor.getByTestId('promo-name')).toHaveValue('Night & #2')
    // Checking the second tier shows that more than the first one was saved and loaded.
    await expect(editor.getByTestId('tier-discounts').nth(1)).toHaveValue('12')
  })
})
