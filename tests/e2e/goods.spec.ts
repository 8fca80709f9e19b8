/*
 * Walks one merchant session through the goods screens: browsing by category, taking a product off
 * the shelf and back, discounting it, searching for it, and adding then renaming a sub-category.
 * beforeEach seeds the sign-in and shop before the first page load. The steps form one chain, with
 * later ones relying on what earlier ones left, such as the discounted product that the search
 * then shows at full price.
 */
import { test, expect, screen } from './support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

const BOARD = 'pages/index/index'
const SHOP_TAB = 'pages/shopManager/shopManager'
const GOODS = 'packs_shops/pages/goodsManager/goodsManager'
const SEARCH = 'packs_shops/pages/searchgoods/searchgoods'
const CATEGORIES = 'packs_shops/pages/classifyManager/classifyManager'
const FORM = 'packs_shops/pages/classifyManager/addClassify'

test.describe('Goods', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(
      ({ user, shop }) => {
        // The init script runs on every page load, so the flag keeps a reload from overwriting
        // what the app has stored since. sessionStorage belongs to one tab, which makes the
        // seeding once per tab.
        if (sessionStorage.getItem('goods-seeded')) return
        sessionStorage.setItem('goods-seeded', '1')
        localStorage.setItem('language', JSON.stringify('LangCn'))
        localStorage.setItem('userinfo', JSON.stringify(user))
        localStorage.setItem('shopinfo', JSON.stringify(shop))
      },
      { user: DEMO_USERINFO, shop: demoShopRecord() },
    )
  })

  test('list, shelf, discount, search and a new second-level category', async ({ page, backend }) => {
    void backend
    await page.goto('./')
    await page.getByTestId('splash').click()
    await expect(screen(page, BOARD)).toBeVisible()
    await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
    await screen(page, SHOP_TAB).getByRole('button', { name: '商品管理' }).click()

    const list = screen(page, GOODS)
    // Given an array, toHaveText checks the number of matches and their order as well as each
    // text.
    await expect(list.getByTestId('gm-top')).toHaveText(['热菜', '主食', '饮品', '甜品'])
    await expect(list.getByTestId('gm-tab')).toHaveText(['招牌菜', '家常小炒'])
    await expect(list.getByTestId('goods-row')).toHaveCount(20)

    // Another first-level category: its own strip and products; one without children lists nothing.
    await list.getByTestId('gm-top').filter({ hasText: '主食' }).click()
    await expect(list.getByTestId('gm-tab')).toHaveText(['面食', '米饭'])
    await expect(list.getByTestId('goods-row')).toHaveCount(8)
    await list.getByTestId('gm-top').filter({ hasText: '甜品' }).click()
    // toBeHidden also passes when the strip isn't in the page at all.
    await expect(list.getByTestId('gm-tabs')).toBeHidden()
    await expect(list.getByTestId('gm-empty')).toBeVisible()
    await list.getByTestId('gm-top').filter({ hasText: '热菜' }).click()
    await expect(list.getByTestId('goods-row')).toHaveCount(20)

    // The exact match keeps out longer names such as 糖醋里脊 20. The locator is looked up afresh on
    // each use, so it follows the row through re-renders.
    const row = list.getByTestId('goods-row').filter({ has: page.getByText('糖醋里脊 2', { exact: true }) })
    await expect(row.getByTestId('goods-off')).toBeHidden()
    await row.getByTestId('goods-shelf').click()
    await expect(row.getByTestId('goods-off')).toHaveText('已下架')
    // The button names the next action, not the current state: an item off the shelf offers 上架,
    // one on it offers 下架.
    await expect(row.getByTestId('goods-shelf')).toHaveText('上架')
    await row.getByTestId('goods-shelf').click()
    await expect(row.getByTestId('goods-off')).toBeHidden()
    await expect(row.getByTestId('goods-shelf')).toHaveText('下架')

    await row.getByTestId('goods-second').click()
    await page.getByRole('menuitem', { name: '商品折扣' }).click()
    const widget = list.getByTestId('discount-widget')
    await expect(widget.getByTestId('zk-price')).toHaveText('$13.50')
    await widget.getByTestId('zk-input').fill('8.5')
    await widget.getByTestId('zk-compute').click()
    // 8.5折 means paying 85 percent: 13.50 x 0.85 = 11.475, rounded to 11.48.
    await expect(widget.getByTestId('zk-preview')).toHaveText('$11.48')
    await widget.getByTestId('zk-confirm').click()
    await expect(widget).toBeHidden()
    await expect(row.getByTestId('goods-discount')).toHaveText('8.5折')
    await expect(row.getByTestId('goods-price')).toHaveText('$11.48')

    await list.getByTestId('gm-search').click()
    const search = screen(page, SEARCH)
    await search.getByTestId('sg-input').fill('糖醋里脊 2')
    await expect(search.getByTestId('goods-name')).toHaveText(['糖醋里脊 2'])
    // The search shows the full price.
    await expect(search.getByTestId('goods-price')).toHaveText('$ 13.50')
    await page.goBack()

    await list.getByTestId('gm-classify').click()
    const cats = screen(page, CATEGORIES)
    await expect(cats.getByTestId('cm-top').getByTestId('cm-name')).toHaveText(['热菜', '主食', '饮品', '甜品'])
    await cats.getByTestId('cm-add').click()
    const form = screen(page, FORM)
    await form.getByTestId('ac-level').click()
    await form.getByTestId('ac-level-entry').filter({ hasText: '主食' }).click()
    await expect(form.getByTestId('ac-level-text')).toHaveText('主食')
    await form.getByTestId('ac-name').fill('汤面')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(cats).toBeVisible()

    // Index 1 is 主食, second in the order checked above, and the parent just given to 汤面.
    await cats.getByTestId('cm-expand').nth(1).click()
    const subs = cats.getByTestId('cm-sub')
    await expect(subs.getByTestId('cm-name')).toHaveText(['面食', '米饭', '汤面'])
    await subs.filter({ hasText: '汤面' }).getByTestId('cm-edit').click()
    await expect(form.getByTestId('ac-level-text')).toHaveText('主食')
    await expect(form.getByTestId('ac-name')).toHaveValue('汤面')
    await form.getByTestId('ac-name').fill('汤粉')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(cats).toBeVisible()
    // The category isn't expanded again, so it must have stayed open, and the renamed entry must
    // keep its place.
    await expect(subs.getByTestId('cm-name')).toHaveText(['面食', '米饭', '汤粉'])
  })
})
