/*
 * Follows a merchant through the shop tab: today's figures, the settings menu, the registration
 * data and the store-wide discount. User, shop record and language are put into storage before the
 * page loads, since the menu depends on the stored shop. The expected figures come from a direct
 * call to the backend, and the other values belong to the demo shop.
 */
import { test, expect, screen } from './support'
import { merchantApi } from './board.support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

const BOARD = 'pages/index/index'
const SHOP_TAB = 'pages/shopManager/shopManager'
const SHOP_SET = 'packs_shops/pages/shopSet/shopSet'
const BUSINESS = 'packs_shops/pages/shopSet/businessPics'

test.describe('Shop tab', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(
      ({ user, shop }) => {
        // The script runs on each load of the tab, but seeds only the first time, so shop data
        // changed by the app survives a reload.
        if (sessionStorage.getItem('shop-seeded')) return
        sessionStorage.setItem('shop-seeded', '1')
        localStorage.setItem('language', JSON.stringify('LangCn'))
        localStorage.setItem('userinfo', JSON.stringify(user))
        // The shop record as the Mine tab stores it; the settings menu picks its rows from it.
        localStorage.setItem('shopinfo', JSON.stringify(shop))
      },
      { user: DEMO_USERINFO, shop: demoShopRecord() },
    )
  })

  test("today's figures, the settings menu, registration data and the store-wide discount", async ({ page, backend, request }) => {
    void backend
    // The figures are counted from today's orders; the backend's own count is the reference.
    const figures = (await merchantApi<{ info: Array<{ price: string; count: number }> }>(request, 'MerchantStore.OrderStatistics')).info[0]!
    // The reference figures were fetched just before this load, so the comparison below holds only
    // while no new order changes today's count.
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(screen(page, BOARD)).toBeVisible()

    await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
    const tab = screen(page, SHOP_TAB)
    await expect(tab.getByTestId('shop-title')).toHaveText('店铺管理')
    // The backend gives the count as a number and the page shows text, hence the conversion. The
    // array also fixes the order: price first, then count.
    await expect(tab.getByTestId('shop-figure')).toHaveText([figures.price, String(figures.count)])
    await expect(tab.getByTestId('shop-entry')).toHaveCount(7)

    await tab.getByRole('button', { name: '店铺设置' }).click()
    const set = screen(page, SHOP_SET)
    // The demo shop is of platform type 1, so it has the ad slot.
    await expect(set.getByTestId('set-row')).toHaveText([
      '工商信息',
      '店铺环境照片',
      '开户行设置',
      '自提地址设置',
      '订单服务设置',
      '关于店铺',
      '广告位',
      '全场折扣',
      '店铺介绍',
      '营业时间设置',
      '起送价格',
    ])

    await set.getByRole('button', { name: '工商信息' }).click()
    const biz = screen(page, BUSINESS)
    await expect(biz.getByTestId('biz-name')).toHaveValue('Mara Quill')
    await expect(biz.getByTestId('biz-id-pic').locator('img')).toHaveCount(2)
    await page.goBack()
    await expect(set).toBeVisible()

    await set.getByRole('button', { name: '全场折扣' }).click()
    const dialog = set.getByTestId('discount-dialog')
    // Confirming with an empty field must be refused and leave the dialog open, because the next
    // step types into that same dialog.
    await dialog.getByTestId('discount-confirm').click()
    await expect(page.getByTestId('toast')).toHaveText('请输入')
    await dialog.getByTestId('discount-input').fill('8.5')
    await dialog.getByTestId('discount-confirm').click()
    await expect(page.getByTestId('toast')).toHaveText('设置成功')
    // The dialog closes only after a value has been accepted, here 8.5, which also shows that
    // decimals are allowed.
    await expect(dialog).toBeHidden()
  })
})
