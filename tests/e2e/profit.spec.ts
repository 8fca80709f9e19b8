/*
 * Reads the merchant's earnings and order history as the screens show them and holds them against
 * seeded amounts, the local clock of the test process and the API. The first test follows the
 * balance into a payout request and back to the earnings; the second adds orders, then compares
 * the rows loaded by scrolling with a count taken over the API. Both come in through
 * openShopEntry, which signs in and taps an entry of the Shop tab.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support'
import { merchantApi, openBoard, signedInBeforeLoad } from './board.support'
import { DEMO_UID } from '../support/demo'

const EARNINGS = 'section.screen[data-route="packs_shops/pages/profitManager/profitManager"]'
const WITHDRAW = 'section.screen[data-route="packs_shops/pages/profitManager/tixian"]'
const HISTORY = 'section.screen[data-route="packs_shops/pages/verifyAccount/verifyAccount"]'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The entry text is matched as a substring regardless of case, so it must fit exactly one entry:
 * Playwright refuses to click when several match.
 */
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
    // Keys arrive one by one: 5 and 50 stay within 120.50, 500 does not, so the third key is
    // refused and 50 remains.
    await expect(page.getByTestId('toast')).toContainText('If you exceed the withdrawal amount')
    await expect(form.getByTestId('amount')).toHaveValue('50')
    await expect(page.getByTestId('toast')).toBeHidden()
    await form.getByTestId('withdraw-all').click()
    // The full amount replaces the 50 left in the field instead of being added to it.
    await expect(form.getByTestId('amount')).toHaveValue('120.50')
    await form.getByTestId('open-cards').click()
    await form.getByTestId('card').filter({ hasText: 'Coastal Savings' }).click()
    await expect(form.getByTestId('card-number')).toHaveValue('**** **** **** ****9010')
    await form.getByTestId('submit').click()
    await expect(form.getByTestId('result')).toContainText('Submit successfully')
    await form.getByTestId('close').click()
    await expect(earnings).toBeVisible()
    // Read again after the withdrawal: nothing left to withdraw, the request first in the list.
    await expect(earnings.getByTestId('for-withdrawal')).toHaveText('$0.00')
    await expect(earnings.getByTestId('withdrawal-row').first()).toContainText('120.50')
  })

  test("a merchant pages through today's orders and then picks yesterday", async ({ page, backend, request }) => {
    void backend
    // Orders arriving now: today's history has more than one page whatever the hour.
    expect((await request.post('__test/burst', { data: { uid: DEMO_UID, n: 21 } })).ok()).toBe(true)
    // Reads pages until one comes back empty, so no page size is assumed: pages of 20, 20 and 3
    // rows give 43 after a fourth request.
    const dayCount = async (day: string) => {
      let n = 0
      for (let p = 1; ; p++) {
        const rows = (await merchantApi<{ info: unknown[] }>(request, 'Earnings.Reconciliation', { p, start_time: day })).info
        if (rows.length === 0) return n
        n += rows.length
      }
    }
    await openShopEntry(page, 'Historical Orders')
    const history = page.locator(HISTORY)
    const now = new Date()
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
    await expect(history.getByTestId('day')).toHaveText(today)
    const rows = history.getByTestId('order-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first().getByTestId('status')).toHaveText('Pending acceptance')
    // Taken once, so the polling below can only succeed if no further order arrives for today.
    const total = await dayCount(today)
    await expect
      .poll(
        async () => {
          // Each arrival at the end asks for one more page: leave the end, then come back to it.
          const list = history.getByTestId('order-list')
          await list.evaluate((el) => el.scrollTo(0, 0))
          // A separate call from the scroll to the top: within one script the browser could report
          // just the final position, and the list would never seem to have left its end.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return rows.count()
        },
        { timeout: 15_000 },
      )
      .toBe(total)

    // Day 0 rolls back to the last day of the previous month, so 1 January gives 31 December of
    // the year before.
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    await history.getByTestId('day-row').click()
    if (y.getMonth() !== now.getMonth()) await history.getByTestId('cal-prev').click()
    // The anchored pattern keeps day 1 from also matching 10, 21 or 31.
    await history
      .getByTestId('cal-day')
      .filter({ hasText: new RegExp(`^${y.getDate()}$`) })
      .click()
    const yesterday = `${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`
    await expect(history.getByTestId('day')).toHaveText(yesterday)
    // Only the first page is loaded here: 7 orders show 7 rows, 33 show 20.
    await expect(rows).toHaveCount(Math.min(20, await dayCount(yesterday)))
  })
})
