/*
 * Publishes products through the goods editor and reopens them to see that what was entered reads
 * back. seed plants the session with a shop type, openGoodsList walks to the list, and addPicture,
 * chooseCategory and nameValue fill in the parts of the form that live behind a separate screen,
 * picker or dialog. The shop type decides which part of the form appears: type 1 gets
 * specifications and no stock, type 5 the reverse. seed has to finish before openGoodsList
 * navigates.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { DEMO_USERINFO, demoShopRecord } from '../support/demo'

const BOARD = 'pages/index/index'
const SHOP_TAB = 'pages/shopManager/shopManager'
const GOODS = 'packs_shops/pages/goodsManager/goodsManager'
const EDITOR = 'packs_shops/pages/goodsManager/addGoods'
const PICS = 'packs_shops/pages/goodsManager/addGoodsPics'
const MS_EDITOR = 'packs_shops/pages/specManager/sepcMSManger'

// A 1 x 1 PNG: the backend checks a picture's first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Each test passes its own shop type, so seeding is a call rather than a shared hook. The returned
 * promise must be awaited before the first navigation, or the page could load without a session.
 */
function seed(page: Page, shopType: number) {
  return page.context().addInitScript(
    ({ user, shop }) => {
      // Runs on each page load, so without the flag a reload would undo what the app wrote to
      // localStorage.
      if (sessionStorage.getItem('editor-seeded')) return
      sessionStorage.setItem('editor-seeded', '1')
      localStorage.setItem('language', JSON.stringify('LangCn'))
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('shopinfo', JSON.stringify(shop))
      localStorage.setItem('shopAddress', JSON.stringify({ address: '88 Harbour Road', lng: '114.1', lat: '22.3' }))
    },
    { user: DEMO_USERINFO, shop: demoShopRecord({ top_type_id: shopType }) },
  )
}

async function openGoodsList(page: Page) {
  await page.goto('./')
  await page.getByTestId('splash').click()
  await expect(screen(page, BOARD)).toBeVisible()
  await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
  await screen(page, SHOP_TAB).getByRole('button', { name: '商品管理' }).click()
  const list = screen(page, GOODS)
  // Waiting for a row means callers get a list that has loaded its products, not just an open
  // screen.
  await expect(list.getByTestId('goods-row').first()).toBeVisible()
  return list
}

/** Picks one picture on the pictures screen and saves it back to the editor. */
async function addPicture(page: Page, name: string) {
  const editor = screen(page, EDITOR)
  await editor.getByTestId('ag-pics').click()
  const pics = screen(page, PICS)
  // The wait is started before the click and awaited after it: the chooser event could be missed
  // otherwise, and awaiting it here would hang because nothing has opened it yet.
  const chooser = page.waitForEvent('filechooser')
  await pics.getByTestId('gp-add').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  // Saving waits for the tile, so the picture is on the screen before it is handed back.
  await expect(pics.getByTestId('gp-tile')).toHaveCount(1)
  await pics.getByRole('button', { name: '保存' }).click()
  await expect(editor).toBeVisible()
}

async function chooseCategory(page: Page, top: string, sub: string) {
  const editor = screen(page, EDITOR)
  await editor.getByTestId('ag-category').click()
  await editor.getByTestId('ag-picker-top').click()
  await editor.getByTestId('ag-picker-top-entry').filter({ hasText: top }).click()
  await editor.getByTestId('ag-picker-sub').click()
  // Picking the second level closes the picker with no confirm step, and the form then shows only
  // that level's name.
  await editor.getByTestId('ag-picker-sub-entry').filter({ hasText: sub }).click()
  await expect(editor.getByTestId('ag-picker')).toBeHidden()
  await expect(editor.getByTestId('ag-category-text')).toHaveText(sub)
}

async function nameValue(page: Page, value: ReturnType<Page['locator']>, name: string) {
  await value.getByTestId('spec-value-name').click()
  await page.getByTestId('name-dialog-input').fill(name)
  await page.getByTestId('name-dialog-confirm').click()
}

test.describe('Goods editor', () => {
  test('a type 1 shop creates a product with specifications, finds it, edits it and reads back the same', async ({ page, backend }) => {
    void backend
    await seed(page, 1)
    const list = await openGoodsList(page)
    await list.getByTestId('gm-add').click()
    const editor = screen(page, EDITOR)
    await expect(editor.getByTestId('ag-stock')).toBeHidden()

    await addPicture(page, 'dish.png')
    await expect(editor.getByTestId('ag-thumb')).toHaveCount(1)
    await editor.getByTestId('ag-price').fill('18.50')
    // The & and # here, and the = in a value name below, are separators in URL and form encoding.
    // They would cut or split the text if sent unescaped, so reading them back intact tests the
    // round trip.
    await editor.getByTestId('ag-name').fill('双人套餐&#1')
    await editor.getByTestId('ag-des').fill('两荤一素')
    await chooseCategory(page, '热菜', '招牌菜')

    await editor.getByTestId('ag-withspec').click()
    await editor.getByTestId('ag-spec-add').click()
    const ms = screen(page, MS_EDITOR)
    // This locator is resolved on each use, so it serves again when the specification screen is
    // reopened later.
    const groups = ms.getByTestId('spec-group')
    await expect(groups).toHaveCount(2)
    const main = groups.nth(0)
    await main.getByTestId('spec-name').fill('份量')
    await nameValue(page, main.getByTestId('spec-value').nth(0), '小份')
    await main.getByTestId('spec-value-price').nth(0).fill('0')
    // The group already has its first value, so only the second needs adding.
    await main.getByTestId('spec-add-value').click()
    await nameValue(page, main.getByTestId('spec-value').nth(1), '大份=2人')
    await main.getByTestId('spec-value-price').nth(1).fill('5')
    const optional = groups.nth(1)
    await optional.getByTestId('spec-name').fill('辣度')
    await optional.getByTestId('spec-optional').click()
    await nameValue(page, optional.getByTestId('spec-value').nth(0), '微辣')
    await optional.getByTestId('spec-value-price').nth(0).fill('0')
    await ms.getByRole('button', { name: '保存' }).click()

    await expect(editor).toBeVisible()
    // Each line is the group's name, a hyphen, then its values joined by 、.
    await expect(editor.getByTestId('ag-spec-line')).toHaveText(['份量-小份、大份=2人', '辣度-微辣'])
    await editor.getByTestId('ag-publish').click()

    // Back in the list, newest first in the category it was filed under.
    await expect(list).toBeVisible()
    const row = list.getByTestId('goods-row').filter({ has: page.getByText('双人套餐&#1', { exact: true }) })
    await expect(row).toHaveCount(1)
    await expect(row.getByTestId('goods-price')).toHaveText('$18.50')

    await row.click()
    await expect(editor).toBeVisible()
    await expect(editor.getByTestId('ag-name')).toHaveValue('双人套餐&#1')
    await expect(editor.getByTestId('ag-price')).toHaveValue('18.50')
    await expect(editor.getByTestId('ag-category-text')).toHaveText('招牌菜')
    await expect(editor.getByTestId('ag-withspec')).toHaveAttribute('aria-checked', 'true')
    await expect(editor.getByTestId('ag-spec-line')).toHaveText(['份量-小份、大份=2人', '辣度-微辣'])
    await expect(editor.getByTestId('ag-thumb')).toHaveCount(1)

    await editor.getByTestId('ag-price').fill('19.00')
    await editor.getByTestId('ag-spec-manage').click()
    await expect(groups).toHaveCount(2)
    await expect(groups.nth(0).getByTestId('spec-value-name')).toHaveText(['小份', '大份=2人'])
    await groups.nth(0).getByTestId('spec-value-price').nth(1).fill('6')
    await ms.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeVisible()
    await editor.getByTestId('ag-publish').click()

    await expect(list).toBeVisible()
    // Still one row: saving an edit must update the product, not add a second.
    await expect(row).toHaveCount(1)
    await expect(row.getByTestId('goods-price')).toHaveText('$19.00')
    await row.click()
    await expect(editor.getByTestId('ag-price')).toHaveValue('19.00')
    await expect(editor.getByTestId('ag-spec-line')).toHaveText(['份量-小份、大份=2人', '辣度-微辣'])
    await editor.getByTestId('ag-spec-manage').click()
    // The 6 typed during the edit comes back with two decimals, and no longer as the 5 first
    // saved.
    await expect(groups.nth(0).getByTestId('spec-value-price').nth(1)).toHaveValue('6.00')
    // The optional flag wasn't touched during the edit and must survive it.
    await expect(groups.nth(1).getByTestId('spec-optional')).toHaveAttribute('aria-checked', 'true')
    await expect(groups.nth(1).getByTestId('spec-value-name')).toHaveText(['微辣'])
  })

  test('a stock shop sets stock with the quick buttons and publishes', async ({ page, backend }) => {
    void backend
    await seed(page, 5)
    const list = await openGoodsList(page)
    await list.getByTestId('gm-add').click()
    const editor = screen(page, EDITOR)
    await expect(editor.getByTestId('ag-spec')).toBeHidden()
    await expect(editor.getByTestId('ag-stock')).toBeVisible()

    await addPicture(page, 'tea.png')
    await editor.getByTestId('ag-price').fill('6')
    await editor.getByTestId('ag-name').fill('柠檬红茶')
    await chooseCategory(page, '饮品', '茶饮')
    await editor.getByTestId('ag-stock-max').fill('30')
    await editor.getByTestId('ag-out').click()
    await expect(editor.getByTestId('ag-stock-now')).toHaveValue('0')
    // The maximum is filled in beforehand because this button copies it: stock goes from 0 to 30.
    await editor.getByTestId('ag-fill').click()
    await expect(editor.getByTestId('ag-stock-now')).toHaveValue('30')
    await expect(editor.getByTestId('ag-fill')).toHaveAttribute('aria-pressed', 'true')
    // Nothing is checked at this point; the reopened product is what shows the switch was saved as
    // on.
    await editor.getByTestId('ag-refill').click()
    await editor.getByTestId('ag-publish').click()

    await expect(list).toBeVisible()
    // The product was filed under 饮品, so that category is selected before its row is looked for.
    await list.getByTestId('gm-top').filter({ hasText: '饮品' }).click()
    const row = list.getByTestId('goods-row').filter({ has: page.getByText('柠檬红茶', { exact: true }) })
    await expect(row).toHaveCount(1)
    await row.click()
    await expect(editor.getByTestId('ag-stock-now')).toHaveValue('30')
    await expect(editor.getByTestId('ag-stock-max')).toHaveValue('30')
    await expect(editor.getByTestId('ag-refill')).toHaveAttribute('aria-checked', 'true')
    await expect(editor.getByTestId('ag-price')).toHaveValue('6.00')
  })
})
