import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_TOKEN, DEMO_UID, DEMO_USERINFO } from '../support/demo'

/** Stores the demo merchant as signed in, in English, before the app's first script runs. */
/** `stored`: further records the app finds stored, by key (a shop record, its address). */
export async function signedInBeforeLoad(page: Page, userinfo: object = DEMO_USERINFO, stored: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([user, more]) => {
      localStorage.setItem('userinfo', JSON.stringify(user))
      localStorage.setItem('language', JSON.stringify('LangEn'))
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, JSON.stringify(value))
    },
    [userinfo, stored] as const,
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

/** From the splash to the board (signed in it goes on by itself, a tap only makes it sooner). */
export async function openBoard(page: Page): Promise<void> {
  await page.goto('./')
  const board = page.locator('section.screen[data-route="pages/index/index"]')
  await page
    .getByTestId('splash')
    .click({ timeout: 1500 })
    .catch(() => undefined)
  await expect(board).toBeVisible()
}

/** Counts, per sound file, every sound the page starts playing (a cached file makes no request). */
export async function countSoundPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = []
    ;(window as unknown as { __plays: string[] }).__plays = plays
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(new URL(this.src).pathname)
      return play.call(this)
    }
  })
}

export async function soundPlays(page: Page, file: string): Promise<number> {
  return page.evaluate((f) => (window as unknown as { __plays: string[] }).__plays.filter((p) => p.endsWith(f)).length, file)
}

/** The stage index the marker is on, and the stage page the pager shows. */
export async function stageShown(page: Page): Promise<{ marked: number; shown: number }> {
  return page.evaluate(() => {
    const marked = Number(document.querySelector('.board__stage[aria-selected="true"]')?.getAttribute('data-stage'))
    const pager = document.querySelector<HTMLElement>('.board__pager')!
    return { marked, shown: Math.round(pager.scrollLeft / pager.clientWidth) }
  })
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

/** The receipts in the browser printer's tray, opening it first if it is closed. */
export async function trayReceipts(page: Page, text: string) {
  const toggle = page.getByRole('button', { name: 'Receipts' })
  await expect(toggle).toBeVisible()
  if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click()
  return page.getByTestId('receipt-preview').filter({ hasText: text })
}
