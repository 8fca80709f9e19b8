import { test, expect, screen } from './support'
import { DEMO_PASSWORD } from '../support/demo'
import { BOARD_ROUTE, openSignIn, sentCode, startInEnglish, stored } from './signin.support'

test.describe('first start', () => {
  test('splash, language choice in English, order board', async ({ page, backend }) => {
    void backend
    await page.goto('./')
    await page.evaluate(() => localStorage.clear())
    await page.reload()

    await page.getByTestId('splash').click()
    const language = screen(page, 'pages/AllPage/language/language')
    await expect(language).toBeVisible()
    await expect(language.getByRole('heading', { name: '语言', exact: true })).toBeVisible()
    await expect(language.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true')
    expect(await stored(page, 'language')).toBe('LangCn')

    await language.getByRole('radio', { name: 'English' }).click()
    await expect(language.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true')
    await language.getByRole('button', { name: '确认' }).click()

    await expect(screen(page, BOARD_ROUTE)).toBeVisible()
    expect(await stored(page, 'language')).toBe('LangEn')
  })
})

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, backend }) => {
    void backend
    await startInEnglish(page)
    await openSignIn(page)
  })

  test('with a phone number and password', async ({ page }) => {
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('Please enter your phone number or email address').fill('5550100')
    await login.getByPlaceholder('Please enter your password').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: 'Login', exact: true }).click()

    await expect(screen(page, BOARD_ROUTE)).toBeVisible()
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
    expect(await stored(page, 'userinfo')).toMatchObject({ uid: 10001, mobile: '5550100' })
    await expect.poll(() => stored(page, 'shopAddress')).toMatchObject({ address: '88 Harbour Road' })
  })

  test('with a phone number and an SMS code', async ({ page }) => {
    const login = screen(page, 'pages/login/login')
    await login.getByRole('button', { name: 'Login with Phone Number' }).click()
    await expect(login.getByRole('heading', { name: 'Login with Verification Code' })).toBeVisible()
    await login.getByPlaceholder('Please enter your phone number').fill('5550100')
    await login.getByRole('button', { name: 'Get Verification Code' }).click()
    await expect(login.getByTestId('phone-code')).toHaveText(/^\d{1,2}s$/)
    await login.getByPlaceholder('Please enter the verification code').fill(await sentCode(page, '5550100'))
    await login.getByRole('button', { name: 'Login', exact: true }).click()

    await expect(screen(page, BOARD_ROUTE)).toBeVisible()
    expect(await stored(page, 'userinfo')).toMatchObject({ uid: 10001 })
  })

  test('with an e-mail address and a mailed code', async ({ page }) => {
    const login = screen(page, 'pages/login/login')
    await login.getByRole('button', { name: 'Login with Email' }).click()
    await expect(login.getByRole('heading', { name: 'Login with Email' })).toBeVisible()
    await login.getByPlaceholder('Please enter your email number').fill('owner@noodles.test')
    await login.getByTestId('email-code').click()
    await login.getByPlaceholder('Please enter the verification code').fill(await sentCode(page, 'owner@noodles.test'))
    await login.getByRole('button', { name: 'Login', exact: true }).click()

    await expect(screen(page, BOARD_ROUTE)).toBeVisible()
    expect(await stored(page, 'userinfo')).toMatchObject({ uid: 10002, email: 'owner@noodles.test' })
    // This shop has no address: nothing is kept for it.
    await expect.poll(() => stored(page, 'shopinfo')).toMatchObject({ top_type_id: 3 })
    expect(await stored(page, 'shopAddress')).toBeNull()
  })
})
