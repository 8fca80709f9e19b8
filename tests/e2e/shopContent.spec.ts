import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screen } from './support'
import { DEMO_SESSION, DEMO_USERINFO, demoShopRecord } from '../support/demo'
import { NEAR_SHOP, PICKER } from './address.support'
import { first, requestCall, rowsOf, type Params } from '../support/backend'

const SHOP_SET = 'packs_shops/pages/shopSet/shopSet'
const PICS = 'packs_shops/pages/shopSet/addShopPics'
const ZITI = 'packs_shops/pages/shopSet/zitiAddress'
const NOTES = 'packs_shops/pages/shopSet/orderService'
const NOTE_EDIT = 'packs_shops/pages/shopSet/orderServiceEdit'
const SUMMARY = 'packs_shops/pages/shopTime/shopTime'
const HOURS = 'packs_shops/pages/shopTime/shopTimeEdit'

test.use({ geolocation: NEAR_SHOP, permissions: ['geolocation'] })

type Stored = { environment: string[] }
type Pickup = { id: string; address: string }
/** The demo shop's stored content as the backend gives it. */
const backendCall = (request: APIRequestContext, method: string, params?: Params) => requestCall(request, { prefix: 'Merchant.MerchantStore.', session: DEMO_SESSION })(method, params)

async function openSettings(page: Page) {
  await page.goto('./')
  await page.getByTestId('splash').click()
  await page.locator('nav.tab-bar').getByRole('button', { name: '店铺管理' }).click()
  await screen(page, 'pages/shopManager/shopManager').getByRole('button', { name: '店铺设置' }).click()
  await expect(screen(page, SHOP_SET)).toBeVisible()
  return screen(page, SHOP_SET)
}

const PNG = readFileSync('src/static/mine/icon_avatar_default.png')

test.describe('shop content', () => {
  test.beforeEach(async ({ context, backend }) => {
    void backend
    await context.addInitScript(
      ({ user, shop }) => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('language', JSON.stringify('LangCn'))
        localStorage.setItem('userinfo', JSON.stringify(user))
        localStorage.setItem('shopinfo', JSON.stringify(shop))
      },
      { user: DEMO_USERINFO, shop: demoShopRecord() },
    )
  })

  test('shop photos: one stored photo deleted, two new ones uploaded', async ({ page, request }) => {
    const set = await openSettings(page)
    await set.getByRole('button', { name: '店铺环境照片' }).click()
    const pics = screen(page, PICS)
    const tiles = pics.getByTestId('pics-tile')
    await expect(tiles).toHaveCount(2)
    const kept = first<Stored>(await backendCall(request, 'Read')).environment[1]

    await tiles.first().getByTestId('picture-delete').click()
    await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
    await expect(tiles).toHaveCount(1)
    await expect.poll(async () => first<Stored>(await backendCall(request, 'Read')).environment).toEqual([kept])

    const chooser = page.waitForEvent('filechooser')
    await pics.getByTestId('pics-add').click()
    await (
      await chooser
    ).setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: PNG },
      { name: 'hall.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(tiles).toHaveCount(3)
    await pics.locator('.qm-bar__right').click()
    await expect(set).toBeVisible()

    const stored = first<Stored>(await backendCall(request, 'Read')).environment
    expect(stored).toHaveLength(3)
    expect(stored[0]).toBe(kept)
    for (const url of stored.slice(1)) {
      expect(url).toMatch(/\/upload\/[\w-]+\.png$/)
      expect((await request.get(url)).ok()).toBe(true)
    }
    expect(new Set(stored).size).toBe(3)
  })

  test('a pickup point added and then edited through the map picker', async ({ page, request }) => {
    await backendCall(request, 'DeletePickup', { id: '1' })
    const set = await openSettings(page)
    await set.getByRole('button', { name: '自提地址设置' }).click()
    const ziti = screen(page, ZITI)
    await ziti.getByTestId('ziti-add').click()
    await ziti.getByTestId('ziti-name').fill('Side door')
    await ziti.getByTestId('ziti-save').click()
    await expect(page.getByTestId('toast')).toHaveText('请选择自提点地址')

    await ziti.getByTestId('ziti-place').click()
    const picker = screen(page, PICKER)
    await picker.getByTestId('place-search').fill('北门')
    const rows = picker.getByTestId('place-list').getByRole('button')
    await expect(rows).toHaveCount(1)
    await rows.first().click()
    await expect(ziti.getByTestId('ziti-address')).toHaveText('北门站')
    await ziti.getByTestId('ziti-doorplate').fill('2F')
    await ziti.getByTestId('ziti-save').click()
    await expect(ziti.getByTestId('ziti-shown-name')).toHaveText('Side door')
    await expect(ziti.getByTestId('ziti-shown-address')).toHaveText('北门站2F')
    const added = first<Pickup>(await backendCall(request, 'ReadPickup'))
    expect(added).toMatchObject({ name: 'Side door', address: '北门站', doorplate: '2F' })

    await ziti.getByTestId('ziti-edit').click()
    await ziti.getByTestId('ziti-place').click()
    await picker.getByTestId('place-search').fill('Tovelin')
    await rows.first().click()
    await expect(ziti.getByTestId('ziti-name')).toHaveValue('Side door')
    await ziti.getByTestId('ziti-save').click()
    await expect(ziti.getByTestId('ziti-shown')).toBeVisible()
    const edited = (await backendCall(request, 'ReadPickup')).info as Pickup[]
    expect(edited).toHaveLength(1)
    expect(edited[0]?.id).toBe(added.id)
    expect(edited[0]?.address).not.toBe('北门站')
    await expect(ziti.getByTestId('ziti-shown-address')).toHaveText(`${edited[0]?.address}2F`)
  })

  test('a service note holding & = % # is stored and edited unchanged', async ({ page, request }) => {
    const note = 'Tea & cake = 5% off #1'
    const set = await openSettings(page)
    await set.getByRole('button', { name: '订单服务设置' }).click()
    const list = screen(page, NOTES)
    await expect(list.getByTestId('note-row')).toHaveCount(2)
    await list.getByTestId('note-add').click()
    await screen(page, NOTE_EDIT).getByTestId('note-input').fill(note)
    await screen(page, NOTE_EDIT).locator('.qm-bar__right').click()
    await expect(list.getByTestId('note-name')).toHaveText(['Cutlery on request', 'Delivered sealed', note])

    await list.getByTestId('note-row').nth(2).click()
    const editor = screen(page, NOTE_EDIT)
    await expect(editor.getByTestId('note-input')).toHaveValue(note)
    await editor.getByTestId('note-input').fill(`${note} + tip`)
    await editor.locator('.qm-bar__right').click()
    await expect(list.getByTestId('note-name').nth(2)).toHaveText(`${note} + tip`)
    expect(rowsOf<{ name: string }>(await backendCall(request, 'IndexServe'))[2]?.name).toBe(`${note} + tip`)
  })

  test('opening days and hours set and read back', async ({ page, request }) => {
    const set = await openSettings(page)
    await set.getByRole('button', { name: '营业时间设置' }).click()
    const summary = screen(page, SUMMARY)
    await expect(summary.getByTestId('hours-days')).toHaveText('周一,周二,周三,周四,周五')
    await summary.getByTestId('hours-row').click()

    const editor = screen(page, HOURS)
    const days = editor.getByTestId('day-cell')
    await expect(editor.getByTestId('start-time')).toHaveText('09:00')
    await days.nth(1).click() // Tuesday off
    await days.nth(6).click() // Sunday on
    await days.nth(5).click() // Saturday on
    await editor.getByTestId('start-row').click()
    const sheet = page.getByTestId('time-sheet')
    await expect(sheet.getByTestId('time-value')).toHaveCount(49)
    await sheet.getByTestId('time-value').filter({ hasText: '17:30' }).click()
    await sheet.getByTestId('time-confirm').click()
    await editor.getByTestId('end-row').click()
    await sheet.getByTestId('time-value').filter({ hasText: '02:00' }).click()
    await sheet.getByTestId('time-confirm').click()
    await expect(editor.getByTestId('start-time')).toHaveText('17:30')
    await expect(editor.getByTestId('end-time')).toHaveText('02:00')
    await editor.getByTestId('hours-save').click()
    await expect(page.getByTestId('toast')).toHaveText('设置成功')

    expect(first(await backendCall(request, 'Read'))).toMatchObject({ open_date: ['1', '3', '4', '5', '7', '6'], open_time: ['17:30', '02:00'] })
    await page.goBack()
    await expect(summary.getByTestId('hours-days')).toHaveText('周一,周三,周四,周五,周日,周六')
  })
})
