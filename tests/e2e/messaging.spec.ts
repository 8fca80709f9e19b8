/*
 * Starts one merchant in two separate browser contexts and checks that only the first is told it
 * was signed out. The order matters: the first client's socket must have received a frame before
 * the second page loads.
 */
import { test, expect } from './support'
import { DEMO_USERINFO } from '../support/demo'

test.describe('instant messaging at start-up', () => {
  test('the first device is told it was signed out when the same merchant starts on a second one', async ({ browser, backend, baseURL }) => {
    void backend
    const devices = await Promise.all([browser.newContext(), browser.newContext()])
    const [first, second] = await Promise.all(devices.map((d) => d.newPage()))
    for (const page of [first!, second!]) {
      await page.addInitScript((user) => {
        localStorage.setItem('userinfo', JSON.stringify(user))
        localStorage.setItem('language', JSON.stringify('LangEn'))
      }, DEMO_USERINFO)
    }
    // The first client's messaging socket must be up before the second login can push it out.
    const ready = first!.waitForEvent('websocket', (ws) => ws.url().includes('/im/ws')).then((ws) => ws.waitForEvent('framereceived'))
    // The socket listener is already registered at this point; added after the navigation, it
    // could miss the socket opening and wait in vain.
    await first!.goto(baseURL!)
    await ready
    await second!.goto(baseURL!)
    await expect(first!.getByRole('status').filter({ hasText: '您被踢下线' })).toBeVisible()
    await expect(second!.getByText('您被踢下线')).toHaveCount(0)
    await Promise.all(devices.map((d) => d.close()))
  })
})
