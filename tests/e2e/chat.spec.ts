import { test, expect, screen } from './support'
import { openBoard, signedInBeforeLoad } from './board.support'

test.describe('chat with a customer', () => {
  test("from an order's detail: the chat shows the customer's order, and a sent text appears in the list", async ({ page, backend }) => {
    void backend
    await signedInBeforeLoad(page)
    await openBoard(page)
    await page.locator('[data-stage-page="0"] [data-testid="order-card"]').first().click()
    const detail = screen(page, 'packs_home/pages/indexOrderDetail')
    await expect(detail).toBeVisible()
    await detail.getByTestId('chat-customer').click()

    const chat = screen(page, 'pages/TUI-Chat/chat')
    await expect(chat).toBeVisible()
    await expect(chat.getByTestId('chat-title')).not.toHaveText('')
    await expect(chat.getByTestId('chat-order')).toContainText('Order:')

    const text = 'Your order is on its way <b>now</b>'
    await chat.getByTestId('message-field').fill(text)
    await chat.getByTestId('message-send').click()
    await expect(chat.getByTestId('message-text').filter({ hasText: text })).toHaveCount(1)
    await expect(chat.getByTestId('message-field')).toHaveValue('')
    await expect(chat.locator('[data-testid="message-list"] b')).toHaveCount(0)

    // The strip opens the customer's latest order without the detail's own chat button.
    await chat.getByTestId('chat-order').click()
    await expect(page.locator('section.screen[data-route="packs_home/pages/indexOrderDetail"]').last()).toBeVisible()
    await expect(page.locator('section.screen[data-route="packs_home/pages/indexOrderDetail"]').last().getByTestId('chat-customer')).toHaveCount(0)
  })
})
