/*
 * Walks through the notices of the message tab as a signed-in merchant, from the short list in the
 * tab to the full list and a single notice. The first test follows the unread count, which must
 * fall only after a notice has been opened, and returns step by step to see the tab updated. The
 * second stays in the full list and checks that scrolling adds the next page.
 */
import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

test.describe('message tab', () => {
  test('the badge counts unread notices; the notice list and a detail, which marks it read', async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)

    const messageTab = page.locator('.tab-bar__item').filter({ hasText: 'Message' })
    await messageTab.click()
    const tab = screen(page, 'pages/message/message')
    await expect(tab.getByRole('heading', { name: 'Message Center' })).toBeVisible()
    await expect(messageTab.locator('.tab-bar__badge')).toHaveText('3')
    await expect(tab.getByTestId('timlist')).toBeVisible()

    await tab.getByTestId('message-label-1').click()
    const rows = tab.getByTestId('sysmessage-row')
    await expect(rows.first()).toContainText('Weekend traffic boost')
    await expect(rows).toHaveCount(10)
    await expect(tab.getByTestId('sysmessage-unread')).toHaveCount(3)

    // The fifth row is clicked, yet the full list still begins with the first notice: a row leads
    // to the list, and the notice itself is opened by the card click below.
    await rows.nth(4).click()
    const list = screen(page, 'packs_msg/pages/sysMsgList')
    const cards = list.getByTestId('sysmsg-card')
    await expect(cards.first()).toContainText('Weekend traffic boost')
    await expect(cards.first()).toContainText('View details')

    await cards.first().click()
    const detail = screen(page, 'packs_msg/pages/sysMsgDetail')
    await expect(detail.getByTestId('sysmsg-title')).toHaveText('Weekend traffic boost')
    await expect(detail.getByTestId('sysmsg-content')).toContainText('Saturday and Sunday')
    await expect(detail).toContainText('System Message')

    await detail.getByTestId('sysmsg-back').click()
    await expect(list).toBeVisible()
    // The detail's own button led back to the list; browser history now leads from the list to the
    // tab.
    await page.goBack()
    await expect(tab).toBeVisible()
    // Back on the tab: the badge and the shown notice list follow the read notice.
    await expect(messageTab.locator('.tab-bar__badge')).toHaveText('2')
    await expect(tab.getByTestId('sysmessage-unread')).toHaveCount(2)
  })

  test('the next page of notices loads at the bottom of the notice list', async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.locator('.tab-bar__item').filter({ hasText: 'Message' }).click()
    const tab = screen(page, 'pages/message/message')
    await tab.getByTestId('message-label-1').click()
    await tab.getByTestId('sysmessage-row').first().click()
    const list = screen(page, 'packs_msg/pages/sysMsgList')
    const cards = list.getByTestId('sysmsg-card')
    await expect(cards).toHaveCount(10)
    // The list element is scrolled, not the window. The count grows from 10 to 14, so the second
    // page is added below the first and does not replace it.
    await list.getByTestId('sysmsg-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(14)
  })
})
