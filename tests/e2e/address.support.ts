import { expect, type Page } from '@playwright/test'
import { MINE, PROFILE } from './account.support'
import { screen } from './support'

// The way in starts where the account screens' tests start: the demo merchant signed in, Chinese chosen.
export { MINE, PROFILE, signedInDemo } from './account.support'
export const ADDRESS = 'packs_my/pages/address/address'
export const EDIT = 'packs_my/pages/address/editAds'
export const PICKER = 'packs_my/pages/address/handSelecedAds'

/** A GPS position a few metres from the demo shop. */
export const NEAR_SHOP = { latitude: 22.3194, longitude: 114.1696 }

/** Splash, board, Mine tab, profile editor, address screen, edit screen: the merchant's way in. */
export async function openAddressEditor(page: Page) {
  await page.goto('./')
  await page.getByTestId('splash').click()
  await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button').filter({ hasText: '基本资料' }).click()
  await screen(page, PROFILE).getByTestId('profile-address').click()
  await screen(page, ADDRESS).getByTestId('address-row').click()
  await expect(screen(page, EDIT)).toBeVisible()
}

/** The map web-service requests the page sends, as "nearby@lat,lng" or "text:query". */
export function recordMapRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/nearbysearch/json')) seen.push(`nearby@${url.searchParams.get('location')}`)
    else if (url.pathname.endsWith('/textsearch/json')) seen.push(`text:${url.searchParams.get('query')}`)
  })
  return seen
}
