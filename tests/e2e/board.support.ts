import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_TOKEN, DEMO_UID, DEMO_USERINFO } from '../support/demo'

/** Stores the demo merchant as signed in, in English, before the app's first script runs. */
export async function signedInBeforeLoad(page: Page, userinfo: object = DEMO_USERINFO): Promise<void> {
  await page.addInitScript(
    ([user]) => {
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('language', JSON.stringify('LangEn'))
    },
    [userinfo],
  )
}

/** Paths of the sound files the page asks for, as it asks. */
export function soundRequests(page: Page): string[] {
  const sounds: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('.mp3')) sounds.push(new URL(r.url()).pathname)
  })
  return sounds
}

/** From the splash to the board. */
export async function openBoard(page: Page): Promise<void> {
  await page.goto('./')
  await page.getByTestId('splash').click()
  await expect(page.locator('section.screen[data-route="pages/index/index"]')).toBeVisible()
}

export async function waitForLiveSocket(api: APIRequestContext, count = 1): Promise<void> {
  await expect.poll(async () => ((await (await api.get(`__test/sockets?uid=${DEMO_UID}`)).json()) as { count: number }).count).toBe(count)
}

export async function merchantApi<T = unknown>(api: APIRequestContext, method: string, params: Record<string, string | number> = {}): Promise<T> {
  const q = new URLSearchParams({ s: `Merchant.${method}`, uid: String(DEMO_UID), token: DEMO_TOKEN, lang: 'en' })
  for (const [k, v] of Object.entries(params)) q.set(k, String(v))
  const res = await api.get(`api/?${q.toString()}`)
  return ((await res.json()) as { data: T }).data
}

/** A new delivery order (the backend makes every fifth one a pickup, which skips the second stage). */
export async function newDeliveryOrder(api: APIRequestContext): Promise<{ id: number; k: number }> {
  for (;;) {
    const o = (await (await api.post('__test/new-order', { data: { uid: DEMO_UID } })).json()) as { id: number; k: number }
    const detail = await merchantApi<{ info: Array<{ shipping_type: number }> }>(api, 'MerchantOrder.Detail', { id: o.id })
    if (detail.info[0]?.shipping_type === 1) return o
  }
}

export async function framesFromApp(api: APIRequestContext): Promise<Array<{ text: string; frame: unknown }>> {
  return ((await (await api.get(`__test/frames?uid=${DEMO_UID}`)).json()) as { frames: Array<{ text: string; frame: unknown }> }).frames
}
