import { expect, type Page } from '@playwright/test'
import { screen } from './support'

export const BOARD_ROUTE = 'pages/index/index'

/** A stored value as the app wrote it (JSON), or null. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

/** A later start of the app: English already chosen, nobody signed in. */
export async function startInEnglish(page: Page) {
  await page.goto('./')
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('language', JSON.stringify('LangEn'))
  })
  await page.reload()
}

/** Splash, board, and the board's offer to sign in. */
export async function openSignIn(page: Page) {
  await page.getByTestId('splash').click()
  await expect(screen(page, BOARD_ROUTE)).toBeVisible()
  const offer = page.getByRole('dialog')
  await offer.getByRole('button', { name: 'Confirm' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
}

/** The last code the local backend "sent" to `account`, read from its log. */
export async function sentCode(page: Page, account: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(async () => {
      const res = await page.request.get('__test/log')
      const lines = ((await res.json()) as { lines: string[] }).lines
      const line = lines.filter((l) => l.startsWith('code ') && l.includes(` ${account} (`)).at(-1)
      code = line?.match(/^code (\d{6}) /)?.[1]
      return code
    })
    .toMatch(/^\d{6}$/)
  return code!
}
