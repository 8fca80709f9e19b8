import type { Page } from '@playwright/test'
import { test, expect } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

const EARNINGS = 'section.screen[data-route="packs_shops/pages/profitManager/profitManager"]'
const WITHDRAW = 'section.screen[data-route="packs_shops/pages/profitManager/tixian"]'
const HISTORY = 'section.screen[data-route="packs_shops/pages/verifyAccount/verifyAccount"]'

const two = (n: number) => String(n).padStart(2, '0')

async function openShopEntry(page: Page, entry: string) {
  await signedInBeforeLoad(page)
  await openBoard(page)
  await page.getByRole('button', { name: 'Store Management' }).click()
  await page.getByTestId('shop-entry').filter({ hasText: entry }).click()
}

test.describe('earnings and order history', () => {
  test('a merchant reads the earnings and asks for a payout of everything withdrawable', async ({ page, backend }) => {
    void backend
    await openShopEntry(page, 'Income Management')
    const earnings = page.locator(EARNINGS)
    await expect(earnings.getByTestId('all-price')).toHaveText('$12864.50')
    await expect(earnings.getByTestId('for-withdrawal')).toHaveText('$120.50')
    const now = new Date()
    await expect(earnings.getByTestId('month')).toHaveText(`${now.getFullYear()}-${two(now.getMonth() + 1)}`)
    await expect(earnings.getByTestId('withdrawal-row')).toHaveCount(20)

    await earnings.getByTestId('withdraw').click()
    const form = page.locator(WITHDRAW)
    await expect(form.getByTestId('withdrawable')).toHaveText('Withdrawable $120.50')
    // more than can be withdrawn is refused, the field keeps what it had
    await form.getByTestId('amount').pressSequentially('500')
    await expect(page.getByTestId('loading')).toContainText('If you exceed the withdrawal amount')
    await expect(form.getByTestId('amount')).toHaveValue('50')
    await expect(page.getByTestId('loading')).toBeHidden()
    await form.getByTestId('withdraw-all').click()
    await expect(form.getByTestId('amount')).toHaveValue('120.50')
    await form.getByTestId('open-cards').click()
    await form.getByTestId('card').filter({ hasText: 'Coastal Savings' }).click()
    await expect(form.getByTestId('card-number')).toHaveValue('4000123456789010')
    await form.getByTestId('submit').click()
    await expect(form.getByTestId('result')).toContainText('Submit successfully')
    await form.getByTestId('close').click()
    await expect(earnings).toBeVisible()
    // the totals are read only when the screen opens
    await expect(earnings.getByTestId('for-withdrawal')).toHaveText('$120.50')
  })

  test("a merchant pages through today's orders and then picks yesterday", async ({ page, backend }) => {
    void backend
    await openShopEntry(page, 'Historical Orders')
    const history = page.locator(HISTORY)
    const now = new Date()
    await expect(history.getByTestId('day')).toHaveText(`${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`)
    const rows = history.getByTestId('order-row')
    await expect(rows).toHaveCount(20)
    await history.getByTestId('order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(26)

    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    await history.getByTestId('day-row').click()
    if (y.getMonth() !== now.getMonth()) await history.getByTestId('cal-prev').click()
    await history
      .getByTestId('cal-day')
      .filter({ hasText: new RegExp(`^${y.getDate()}$`) })
      .click()
    await expect(history.getByTestId('day')).toHaveText(`${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`)
    await expect(rows).toHaveCount(4)
    await expect(rows.first().getByTestId('status')).toHaveText('Completed')
  })
})
