import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_TOKEN, DEMO_UID, DEMO_USERINFO } from '../support/demo'
import { screen } from './support'

export const MINE = 'pages/mine/mine'
export const BOARD = 'pages/index/index'
export const LOGIN = 'pages/login/login'
export const WEB_VIEW = 'pages/webView/webView'
export const PROFILE = 'packs_my/pages/editProfile/editProfile'
export const NAME_EDITOR = 'packs_my/pages/editProfile/editName'

export const SIGNED_IN_KEYS = ['Config', 'shopAddress', 'shopinfo', 'userinfo'] as const

/** The demo merchant signed in with Chinese chosen, as after an earlier session; only for the first load. */
export async function signedInDemo(context: BrowserContext) {
  await context.addInitScript((user) => {
    if (sessionStorage.getItem('account-seeded')) return
    sessionStorage.setItem('account-seeded', '1')
    localStorage.setItem('language', JSON.stringify('LangCn'))
    localStorage.setItem('userinfo', JSON.stringify(user))
  }, DEMO_USERINFO)
}

/** Splash, board, then the Mine tab through the tab bar. */
export async function openMine(page: Page) {
  await page.goto('./')
  await page.getByTestId('splash').click()
  await expect(screen(page, BOARD)).toBeVisible()
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(screen(page, MINE)).toBeVisible()
}

export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage))
}

export async function liveSockets(api: APIRequestContext): Promise<number> {
  return ((await (await api.get(`__test/sockets?uid=${DEMO_UID}`)).json()) as { count: number }).count
}

/** The demo shop as the backend holds it, read with the demo token. */
export async function demoShop(api: APIRequestContext, token = DEMO_TOKEN): Promise<{ code: number; shop?: Record<string, unknown> }> {
  const q = new URLSearchParams({ s: 'Merchant.Users.Home', uid: String(DEMO_UID), token, lang: 'en' })
  const data = ((await (await api.get(`api/?${q.toString()}`)).json()) as { data: { code: number; info: Array<Record<string, unknown>> } }).data
  return { code: data.code, shop: data.info[0] }
}
