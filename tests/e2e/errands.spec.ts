import type { Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { openBoard } from './board.support'
import { DEMO_USERINFO } from '../support/demo'

const LIST = 'pages/publishOrder/publishOrder'
const FORM = 'packs_public/pages/newOrder'
const REMARK = 'packs_public/pages/beizhu'
const PICKER = 'packs_my/pages/address/handSelecedAds'

test.use({ geolocation: { latitude: 22.3194, longitude: 114.1696 }, permissions: ['geolocation'] })

async function openList(page: Page) {
  await page.addInitScript(
    ([user]) => {
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('language', JSON.stringify('LangEn'))
      localStorage.setItem('shopAddress', JSON.stringify({ address: '88 Harbour Road', lat: '22.3193', lng: '114.1694' }))
    },
    [DEMO_USERINFO],
  )
  await openBoard(page)
  await page.getByRole('button', { name: 'Store Management' }).click()
  await page.getByTestId('shop-errands').click()
  const list = screen(page, LIST)
  await expect(list.getByTestId('errand-tab')).toHaveText(['Pending payment', 'Pending order', 'In progress', 'Completed', 'Cancel/Refund'])
  return list
}

/** The list of one stage (0 to 4). */
const stage = (list: ReturnType<typeof screen>, i: number) => list.locator(`[data-testid="errand-list"][data-type="${i + 1}"]`)

test.describe('errand deliveries', () => {
  test('the list opened from the Shop tab leads back to it from its own header', async ({ page, backend }) => {
    void backend
    const list = await openList(page)
    await list.getByTestId('errand-back').click()
    await expect(screen(page, 'pages/shopManager/shopManager')).toBeVisible()
    await expect(list).toHaveCount(0)
  })

  test('a merchant publishes a delivery, pays it with the balance and finds it awaiting a rider', async ({ page, backend }) => {
    void backend
    const list = await openList(page)
    await expect(stage(list, 0).getByTestId('errand-row')).toHaveCount(3)
    await list.getByTestId('errand-add').click()

    const form = screen(page, FORM)
    await expect(form.getByTestId('price-hint')).toBeVisible()
    await form.getByTestId('recipient-name').fill('June Oduya')
    await form.getByTestId('recipient-phone').fill('5550193')
    await form.getByTestId('door-number').fill('Gate house')

    // the item first: no price while the distance is unknown
    await form.getByTestId('item-row').click()
    await expect(form.getByTestId('item-chip')).toHaveCount(6)
    await form.getByTestId('item-chip').nth(1).click()
    await form.getByTestId('item-slider').evaluate((el: HTMLInputElement) => {
      el.value = '3'
      el.dispatchEvent(new Event('change', { bubbles: true }))
    })
    await expect(form.getByTestId('item-weight')).toHaveText('3KG')
    await form.getByTestId('item-confirm').click()
    await expect(form.getByTestId('goods')).toHaveText('Documents 3Kg')
    await expect(form.getByTestId('price-hint')).toBeVisible()

    await form.getByTestId('dropoff-row').click()
    const picker = screen(page, PICKER)
    await picker.getByTestId('place-search').fill('果岭')
    const rows = picker.getByTestId('place-list').getByRole('button')
    await expect(rows).toHaveCount(1)
    await rows.first().click()
    await expect(form.getByTestId('dropoff')).toHaveText('果岭学校')
    // 5.00 basic, 1.00 for the fourth km, 1.00 for two kg more
    await expect(form.getByTestId('total')).toHaveText('$7.00')

    await form.getByTestId('time-row').click()
    await form.getByTestId('time-day').nth(1).click()
    await form.getByTestId('time-slot').filter({ hasText: '20:00-20:30' }).click()
    await expect(form.getByTestId('pickup-time')).toHaveText('Tomorrow20:00-20:30')
    await expect(form.getByTestId('total')).toHaveText('$9.00')

    await form.getByTestId('tip-row').click()
    await form.getByTestId('tip-chip').filter({ hasText: '$2' }).click()
    await form.getByTestId('tip-confirm').click()
    await expect(form.getByTestId('tip')).toHaveText('2')
    await expect(form.getByTestId('total')).toHaveText('$11.00')

    await form.getByTestId('remark-row').click()
    await screen(page, REMARK).getByTestId('remark-field').fill('Ring twice & wait')
    await screen(page, REMARK).getByRole('button', { name: 'Complete' }).click()
    await expect(form.getByTestId('remark')).toHaveText('Ring twice & wait')

    await form.getByTestId('total-row').click()
    await expect(form.getByTestId('price-row')).toHaveText(['Basic service fee(3km/1kg)$5.00', 'Time surcharge$2.00', 'Distance surcharge(1km)$1.00', 'Weight surcharge(2kg)$1.00', 'Tip$ 2'])
    await expect(form.getByTestId('price-total')).toHaveText('$11.00')
    await form.getByTestId('price-close').click()

    await form.getByTestId('publish').click()
    await expect(form.getByTestId('pay-money')).toHaveText('$11.00')
    await expect(form.getByTestId('pay-balance')).toHaveText('余额: $500.00')
    await form.getByTestId('pay-now').click()
    await expect(page.getByText('支付成功')).toBeVisible()

    await expect(list).toBeVisible()
    await list.getByTestId('errand-tab').nth(1).click()
    const waiting = stage(list, 1).getByTestId('errand-row')
    await expect(waiting.first().getByTestId('errand-to')).toHaveText('果岭学校Gate house')
    await expect(waiting.first()).toContainText('June Oduya 5550193')
    await expect(waiting.first().getByTestId('errand-tip')).toBeVisible()
    // still three unpaid ones: the new delivery was paid at once
    await expect(stage(list, 0).getByTestId('errand-row')).toHaveCount(3)
  })

  test('an unpaid delivery paid through a provider stand-in: cancelled first, then approved', async ({ page, backend }) => {
    void backend
    const list = await openList(page)
    const unpaid = stage(list, 0).getByTestId('errand-row')
    await expect(unpaid).toHaveCount(3)
    const first = unpaid.first()
    const id = await first.getAttribute('data-id')

    await first.getByTestId('errand-pay').click()
    await list.getByTestId('pay-method').filter({ hasText: 'WeChat Pay' }).click()
    await list.getByTestId('pay-now').click()
    const standIn = page.getByTestId('pay-standin')
    await expect(standIn).toContainText('Payment stand-in')
    await expect(standIn).toContainText('WeChat Pay')
    await standIn.getByTestId('pay-standin-cancel').click()
    await expect(standIn).toBeHidden()
    await expect(unpaid).toHaveCount(3)
    await expect(page.getByText('支付成功')).toBeHidden()

    await first.getByTestId('errand-pay').click()
    await list.getByTestId('pay-method').filter({ hasText: 'Alipay' }).click()
    await list.getByTestId('pay-now').click()
    await expect(standIn).toContainText('Alipay')
    await standIn.getByTestId('pay-standin-approve').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(unpaid).toHaveCount(2)
    await expect(stage(list, 0).locator(`[data-id="${id}"]`)).toHaveCount(0)
    // the other stages read their lists again at the next show
    await page.goBack()
    await page.getByTestId('shop-errands').click()
    await list.getByTestId('errand-tab').nth(1).click()
    await expect(stage(list, 1).locator(`[data-id="${id}"]`)).toHaveCount(1)
  })
})
