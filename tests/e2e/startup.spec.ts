import { test, expect } from './support'

test.describe('start-up', () => {
  test('asks the backend for its configuration with no parameters', async ({ page, backend }) => {
    void backend
    const apiCalls: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) apiCalls.push(new URL(req.url()).search)
    })
    await page.goto('./')
    await expect.poll(() => apiCalls[0]).toBe('?s=App.Home.GetConfig')
  })

  test('offers the update when the backend has a higher version', async ({ page, backend }, info) => {
    await backend.config({ merchant_apk_ver: '122', merchant_apk_des: 'Android update ready', ipa_ver_mer: '125', ipa_des_mer: 'iPhone update ready' })
    await page.goto('./')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Tovelin Merchant')
    await expect(dialog).toContainText(info.project.name === 'iphone' ? 'iPhone update ready' : 'Android update ready')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
  })

  test('offers nothing when the versions are equal', async ({ page, backend }) => {
    await backend.config({ merchant_apk_ver: '121', ipa_ver_mer: '121' })
    const config = page.waitForResponse((r) => r.url().includes('App.Home.GetConfig'))
    await page.goto('./')
    await config
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
