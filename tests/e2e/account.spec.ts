import { readFileSync } from 'node:fs'
import { test, expect, screen } from './support'
import { LOGIN, MINE, NAME_EDITOR, PROFILE, SIGNED_IN_KEYS, WEB_VIEW, demoShop, liveSockets, openMine, signedInDemo, storedKeys } from './account.support'

test.describe('Mine tab', () => {
  test.beforeEach(async ({ context }) => {
    await signedInDemo(context)
  })

  test('status, language, an information page and sign-out, as a merchant walks them', async ({ page, backend, request }) => {
    void backend
    await openMine(page)
    const mine = screen(page, MINE)
    await expect(mine.getByTestId('mine-name')).toHaveText('Tovelin Demo Kitchen')
    await expect(mine.getByTestId('mine-status')).toHaveText('营业中 >')
    // The order board opened the live channel on the way here.
    await expect.poll(() => liveSockets(request)).toBe(1)

    await mine.getByTestId('mine-status').click()
    const sheet = mine.getByRole('dialog', { name: '修改营业状态' })
    await sheet.getByRole('button', { name: '已打烊' }).click()
    await expect(sheet).toBeHidden()
    await expect(mine.getByTestId('mine-status')).toHaveText('已打烊 >')
    await expect.poll(async () => (await demoShop(request)).shop?.operating_state).toBe(0)

    await mine.getByTestId('mine-language').click()
    const tabs = page.locator('nav.tab-bar')
    await expect(tabs).toContainText('Takeout Order')
    await expect(tabs).toContainText('Store Management')
    await expect(tabs.getByRole('button', { name: 'Mine' })).toBeVisible()
    await expect(mine.getByTestId('mine-status')).toHaveText('Closed >')
    await expect(mine.getByTestId('mine-language')).toContainText('Chinese')
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"LangEn"')

    await mine.getByRole('button', { name: 'About us' }).click()
    const viewer = screen(page, WEB_VIEW)
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/appapi\/page\/detail\?id=1$/)
    await expect(viewer.frameLocator('iframe').getByRole('heading', { name: 'About us' })).toBeVisible()
    await viewer.getByRole('button', { name: 'Back' }).click()
    await expect(mine).toBeVisible()

    await mine.getByRole('button', { name: 'Log Out' }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    const left = await storedKeys(page)
    for (const k of SIGNED_IN_KEYS) expect(left).not.toContain(k)
    expect(left).toContain('language')
    await expect.poll(() => liveSockets(request)).toBe(0)
    // The backend ended the session: the old token no longer opens anything.
    await expect.poll(async () => (await demoShop(request)).code).toBe(700)
  })

  test('the sound switch mutes new orders and warns about it', async ({ page, backend, request }) => {
    void backend
    await openMine(page)
    const mine = screen(page, MINE)
    await expect(mine.getByTestId('mine-sound')).toContainText('已开启')
    await mine.getByTestId('mine-sound').click()
    await expect(mine.getByTestId('mine-sound-warning')).toHaveText('未开启消息推送，可能会导致您无法及时获悉新订单')
    await expect.poll(async () => (await demoShop(request)).shop?.tohes).toBe(0)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('shopinfo') ?? '{}').tohes)).toBe(0)
  })

  test('a shop name full of awkward characters goes through the profile editor unchanged', async ({ page, backend, request }) => {
    void backend
    const name = 'Fish & Chips = 100% "Best" 🐟 +1'
    await openMine(page)
    await screen(page, MINE).getByRole('button').filter({ hasText: '基本资料' }).click()
    const profile = screen(page, PROFILE)
    await expect(profile.getByTestId('profile-name')).toContainText('Tovelin Demo Kitchen')
    await profile.getByTestId('profile-name').click()
    const editor = screen(page, NAME_EDITOR)
    await editor.getByRole('textbox').fill(name)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(profile.getByTestId('profile-name')).toContainText(name)
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(screen(page, MINE).getByTestId('mine-name')).toHaveText(name)
    expect((await demoShop(request)).shop?.name).toBe(name)

    // And back into the editor from the reloaded record.
    await screen(page, MINE).getByRole('button').filter({ hasText: '基本资料' }).click()
    await expect(profile.getByTestId('profile-name')).toContainText(name)
  })

  test("a logo picked from the device is uploaded and becomes the shop's picture", async ({ page, backend, request }) => {
    void backend
    await openMine(page)
    await screen(page, MINE).getByRole('button').filter({ hasText: '基本资料' }).click()
    const profile = screen(page, PROFILE)
    const chooser = page.waitForEvent('filechooser')
    await profile.getByTestId('profile-logo').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('src/static/mine/icon_avatar_default.png') })
    await expect(profile.locator('.profile__logo')).toHaveAttribute('src', /^blob:/)
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(screen(page, MINE)).toBeVisible()
    await expect.poll(async () => String((await demoShop(request)).shop?.thumb)).toMatch(/\/upload\/[\w-]+\.png$/)
    const thumb = String((await demoShop(request)).shop?.thumb)
    await expect(screen(page, MINE).getByTestId('mine-logo')).toHaveAttribute('src', thumb)
  })
})
