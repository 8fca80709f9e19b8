/*
 * Drives the password reset screen through the fake platform and checks the requests it sends, the
 * toasts and stored user that follow, and the navigation back. Most tests enter through the
 * sign-in link, fill fields, tap a button and then inspect the fakes, which hold the shared state
 * of one opened screen. Replies have to be registered before the tap that needs them; a request
 * without one stays pending until the test resolves it. Timing is checked on both sides of a limit
 * with the fake clock.
 */
import { common } from '../../../src/static/language/app/common'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { BOARD, fakeTimers, md5Sign, openScreen, own } from './support'

const LOGIN = '/pages/login/login'

// The fake clock has to be in place before a screen opens, so that countdowns and delayed steps
// run on it and waits cost no real time.
beforeEach(() => fakeTimers())
afterEach(() => {
  vi.useRealTimers()
})

/** The reset on top of the sign-in screen, as the "Forgot Password" link opens it. */
async function openReset(store: Record<string, unknown> = {}) {
  // Going through the link leaves the sign-in screen underneath, which the tests of going back
  // rely on. The path check makes a broken link fail here instead of in a later step.
  const s = await openScreen(LOGIN, store)
  await s.tap('.login__link')
  expect(s.ctx.nav.top?.route.path).toBe('pages/AllPage/Forget/Forget')
  return s
}

/**
 * Looks the input up afresh on each call and reads its live value property, so it also works after
 * a mode switch has redrawn the form.
 */
const value = (s: Awaited<ReturnType<typeof openScreen>>, name: string) => (s.screen().find(`input[name="${name}"]`).element as HTMLInputElement).value

describe('password reset codes', () => {
  it.each([
    { mode: 1, field: 'phone', account: '5550100', button: 'phone-code', method: 'Merchant.Login.GetCode', name: 'mobile' },
    { mode: 2, field: 'email', account: 'owner@noodles.test', button: 'email-code', method: 'Merchant.Login.getEmailCode', name: 'email' },
  ] as const)('mode $mode sends $method with type 3, the calling code and the sign', async ({ mode, field, account, button, method, name }) => {
    // The stored code differs from the "+1" shown when none is chosen, so a match proves that the
    // stored value is read.
    const s = await openReset({ countryCode: '+61' })
    if (mode === 2) await s.tap('.reset__tab:nth-child(2)')
    // The calling-code selector shows in both modes.
    expect(s.text('[data-testid="calling-code"]')).toBe('+61')
    await s.type(field, account)
    await s.tap(`[data-testid="${button}"]`)
    expect(s.fake.net.requests.map((r) => r.method)).toEqual([method])
    // The pairs are compared in order. The sign is computed from the account's parameter name, the
    // account and type 3; the calling code is sent but takes no part in it.
    expect(own(s.fake.net.requests[0])).toEqual([
      ['type', '3'],
      [name, account],
      ['code', '+61'],
      ['sign', md5Sign(name, account, 3)],
    ])
  })

  it('starts only the countdown of the button that was used', async () => {
    const s = await openReset()
    // Both answers are successes, since a countdown starts only after a code was sent.
    s.fake.net.on('Merchant.Login.GetCode', ok([], 'sent'))
    s.fake.net.on('Merchant.Login.getEmailCode', ok([], 'sent'))
    await s.type('phone', '5550100')
    await s.tap('[data-testid="phone-code"]')
    expect(s.text('[data-testid="phone-code"]')).toBe('60s')
    await s.tap('.reset__tab:nth-child(2)')
    expect(s.text('[data-testid="email-code"]')).toBe('Get Verification Code')
    await s.type('email', 'a@b.test')
    await s.tap('[data-testid="email-code"]')
    // This tap follows the phone tap with no wait, so neither the phone countdown nor the pause
    // after a tap may be shared between the buttons.
    expect(s.api('Merchant.Login.getEmailCode')).toHaveLength(1)
    // The phone countdown runs out while its tab is hidden, and its button must be idle when the
    // tab returns.
    await s.wait(60_000)
    await s.tap('.reset__tab:nth-child(1)')
    expect(s.text('[data-testid="phone-code"]')).toBe('Get Verification Code')
  })

  it('ignores code taps for 1500 ms', async () => {
    const s = await openReset()
    // A refusal starts no countdown, so only the 1500 ms pause can hold back the second tap.
    s.fake.net.on('Merchant.Login.GetCode', reply({ code: 1003, msg: 'No merchant account uses this phone number', info: [] }))
    await s.type('phone', '5550199')
    await s.tap('[data-testid="phone-code"]')
    await s.wait(1499)
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(1)
    // 1499 + 1 reaches 1500 ms after the first tap. The ignored tap at 1499 must not restart the
    // pause, or this one would be dropped too.
    await s.wait(1)
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(2)
  })
})

describe('password reset confirm', () => {
  it('keeps the code and the new password across mode switches', async () => {
    const s = await openReset()
    await s.type('code', '111222')
    await s.type('password', 'new-pass')
    await s.tap('.reset__tab:nth-child(2)')
    expect([value(s, 'code'), value(s, 'password')]).toEqual(['111222', 'new-pass'])
    expect(s.screen().find('input[name="email"]').attributes('placeholder')).toBe('Please enter your email number')
  })

  // Each row leaves exactly one field empty, so the toast has to name that field.
  it.each([
    { mode: 1, input: { code: '1', password: 'p' }, toast: 'Please enter your phone number' },
    { mode: 1, input: { phone: '5550100', password: 'p' }, toast: 'Please enter the verification code' },
    { mode: 1, input: { phone: '5550100', code: '1' }, toast: 'Please Enter Your New Password' },
    { mode: 2, input: { code: '1', password: 'p' }, toast: 'Please enter your email number' },
    { mode: 2, input: { email: 'a@b.test', code: '1' }, toast: 'Please Enter Your New Password' },
  ] as const)('mode $mode with $input sends nothing and says "$toast"', async ({ mode, input, toast }) => {
    const s = await openReset()
    if (mode === 2) await s.tap('.reset__tab:nth-child(2)')
    for (const [k, v] of Object.entries(input)) await s.type(k, v)
    await s.tap('[data-testid="reset-confirm"]')
    expect(s.fake.net.requests).toEqual([])
    expect(s.fake.ui.toasts()).toEqual([toast])
  })

  it.each([
    { mode: 1, input: { phone: '5550100' }, method: 'Merchant.Login.Forget', first: ['mobile', '5550100'] },
    { mode: 2, input: { email: 'owner@noodles.test' }, method: 'Merchant.Login.emailForget', first: ['email', 'owner@noodles.test'] },
  ] as const)('mode $mode sends $method, stores the user and returns to the sign-in after 1200 ms', async ({ mode, input, method, first }) => {
    const s = await openReset()
    // The answer carries the user inside a list, and the stored value must be the first entry
    // itself, not the list.
    const user = { uid: 10001, token: 'fresh', im: { userId: 'mer_10001', UserSig: 's' } }
    s.fake.net.on(method, ok([user], 'Your password has been reset'))
    if (mode === 2) await s.tap('.reset__tab:nth-child(2)')
    for (const [k, v] of Object.entries({ ...input, code: '333444', password: 'brand-new' })) await s.type(k, v)
    await s.tap('[data-testid="reset-confirm"]')
    expect(own(s.api(method)[0])).toEqual([first, ['code', '333444'], ['pass', 'brand-new']])
    expect(s.fake.ui.toasts()).toEqual(['Your password has been reset'])
    expect(s.fake.store.get('userinfo')).toEqual(user)
    // A tap while the screen waits to go back neither resets again nor goes back a second screen.
    await s.tap('[data-testid="reset-confirm"]')
    expect(s.api(method)).toHaveLength(1)
    // The return is due at 1200 ms: at 1199 the reset is still on top, and one millisecond later
    // it is gone.
    await s.wait(1199)
    expect(s.ctx.nav.top?.route.path).toBe('pages/AllPage/Forget/Forget')
    await s.wait(1)
    expect(s.ctx.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login'])
  })

  it('does not go back a second screen when the merchant has already left the reset', async () => {
    // Board, sign-in, reset: as the board's sign-in prompt and the "Forgot Password" link open them.
    const s = await openScreen(`/${BOARD}`)
    await s.ctx.nav.navigateTo(LOGIN)
    await s.settle()
    await s.tap('.login__link')
    s.fake.net.on('Merchant.Login.Forget', ok([{ uid: 10001, token: 'fresh' }], 'Your password has been reset'))
    for (const [k, v] of Object.entries({ phone: '5550100', code: '333444', password: 'brand-new' })) await s.type(k, v)
    await s.tap('[data-testid="reset-confirm"]')
    // Leaves by hand within the 1200 ms, then lets that time pass so a late return would show
    // itself.
    await s.ctx.nav.navigateBack(1)
    await s.settle()
    await s.wait(1200)
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/login')
  })

  // Guards against impatient taps sending one reset per tap while the first is on its way.
  it('sends one request while one is in flight, and the next tap after it ended', async () => {
    // No answer is registered for the reset, so the first request hangs until it is resolved
    // below.
    const s = await openReset()
    for (const [k, v] of Object.entries({ phone: '5550100', code: '333444', password: 'brand-new' })) await s.type(k, v)
    await s.tap('[data-testid="reset-confirm"]')
    await s.tap('[data-testid="reset-confirm"]')
    // Five seconds outlast a short pause after a tap, so the third tap can only be held back by
    // the pending request.
    await s.wait(5000)
    await s.tap('[data-testid="reset-confirm"]')
    expect(s.api('Merchant.Login.Forget')).toHaveLength(1)
    s.fake.net.resolvePending('Merchant.Login.Forget', reply({ code: 1003, msg: 'The verification code is wrong or has already been used', info: [] }))
    await s.settle()
    expect(s.fake.ui.toasts()).toEqual(['The verification code is wrong or has already been used'])
    // The fake store gives an empty string for a key that was never set, so this means no user was
    // saved.
    expect(s.fake.store.get('userinfo')).toBe('')
    expect(value(s, 'code')).toBe('333444')
    // Confirm has no pause after a refusal: the very next tap sends again with the fields still
    // filled.
    await s.tap('[data-testid="reset-confirm"]')
    expect(s.api('Merchant.Login.Forget')).toHaveLength(2)
  })

  it('is free again after a lost connection', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = await openReset()
    // An Error in place of a reply makes the request fail. The second tap follows without a wait,
    // so the failure alone must free the button.
    s.fake.net.on('Merchant.Login.Forget', new Error('offline'))
    for (const [k, v] of Object.entries({ phone: '5550100', code: '1', password: 'p' })) await s.type(k, v)
    await s.tap('[data-testid="reset-confirm"]')
    await s.tap('[data-testid="reset-confirm"]')
    expect(s.api('Merchant.Login.Forget')).toHaveLength(2)
    // Each tap that found no connection says so.
    expect(s.fake.ui.toasts()).toHaveLength(2)
    // The message is accepted in either language, as the test does not fix which one is shown.
    for (const toast of s.fake.ui.toasts()) expect([common.cn.offline, common.en.offline]).toContain(toast)
  })
})
