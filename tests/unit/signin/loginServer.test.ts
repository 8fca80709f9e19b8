// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SIGN_KEY } from '../../../config/defaults'
import { suiteServer } from '../../../server/testSupport'
import { injectCall, type Inner } from '../../support/backend'
import { DEMO_PASSWORD, DEMO_USER, OWNER_USER } from '../../../server/fixtures'
import { CREDENTIALS } from '../../../server/fixtures/login'

const srv = suiteServer()
afterEach(() => {
  vi.useRealTimers()
})

const call = injectCall(srv, { lang: 'en' })

async function logLines(): Promise<string[]> {
  return ((await srv.app.inject({ method: 'GET', url: '/__test/log' })).json() as { lines: string[] }).lines
}

/** Written independently of the app's and the backend's signing code. */
function md5Sign(name: 'mobile' | 'email', value: string, type: string): string {
  return createHash('md5').update(`${name}=${value}&type=${type}&${DEFAULT_SIGN_KEY}`).digest('hex')
}

async function requestCode(name: 'mobile' | 'email', value: string, type = '1'): Promise<{ reply: Inner; code: string | null }> {
  const method = name === 'email' ? 'Merchant.Login.getEmailCode' : 'Merchant.Login.GetCode'
  const reply = await call(method, { type, [name]: value, code: '+1', sign: md5Sign(name, value, type) })
  const line = (await logLines()).filter((l) => l.startsWith('code ')).at(-1)
  return { reply, code: line?.match(/^code (\d{6}) /)?.[1] ?? null }
}

describe('verification codes', () => {
  it.each([
    ['mobile', DEMO_USER.mobile, 'sms to +1 5550100 (sign-in)'],
    ['email', OWNER_USER.email, 'mail to owner@noodles.test (sign-in)'],
  ] as const)('sends a six-digit %s code to the log only', async (name, value, where) => {
    const { reply, code } = await requestCode(name, value)
    expect(reply).toEqual({ code: 0, msg: 'The verification code has been sent', info: [] })
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code!)
    expect((await logLines()).at(-1)).toBe(`code ${code} sent by ${where}`)
  })

  it.each([
    ['a sign over other values', md5Sign('mobile', '5550199', '1')],
    ['a sign with another purpose', md5Sign('mobile', DEMO_USER.mobile, '3')],
    ['no real sign', 'x'.repeat(32)],
  ])('refuses %s and sends nothing', async (_name, sign) => {
    const r = await call('Merchant.Login.GetCode', { type: '1', mobile: DEMO_USER.mobile, code: '+1', sign })
    expect(r).toMatchObject({ code: 1003, msg: 'The request signature is not valid' })
    expect((await logLines()).some((l) => l.startsWith('code '))).toBe(false)
  })

  it.each([
    ['mobile', '5550199', '1', 'No merchant account uses this phone number'],
    ['mobile', '5550199', '3', 'No merchant account uses this phone number'],
    ['email', 'nobody@shop.test', '1', 'No merchant account uses this e-mail address'],
    ['email', 'nobody@shop.test', '3', 'No merchant account uses this e-mail address'],
  ] as const)('refuses an unknown account (%s %s, type %s)', async (name, value, type, msg) => {
    const { reply, code } = await requestCode(name, value, type)
    expect(reply).toMatchObject({ code: 1003, msg })
    expect(code).toBeNull()
  })

  it('answers in Chinese for a Chinese caller', async () => {
    const r = await call('Merchant.Login.GetCode', { lang: 'zh-cn', type: '1', mobile: '5550199', code: '+1', sign: md5Sign('mobile', '5550199', '1') })
    expect(r.msg).toBe('该手机号未注册商家账号')
  })

  it('signs in once with the code, then the code is used up', async () => {
    const { code } = await requestCode('mobile', DEMO_USER.mobile)
    const first = await call('Merchant.Login.LoginByCode', { mobile: DEMO_USER.mobile, code: code! })
    expect(first).toMatchObject({ code: 0, msg: 'Signed in', info: { uid: DEMO_USER.uid, mobile: DEMO_USER.mobile, im: DEMO_USER.im, store: DEMO_USER.store } })
    const again = await call('Merchant.Login.LoginByCode', { mobile: DEMO_USER.mobile, code: code! })
    expect(again).toMatchObject({ code: 1003, msg: 'The verification code is wrong or has already been used' })
  })

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'))
    const { code } = await requestCode('email', OWNER_USER.email)
    vi.setSystemTime(new Date('2030-01-01T10:04:59Z'))
    const wrong = await call('Merchant.Login.loginByEmailCode', { email: OWNER_USER.email, code: code === '000000' ? '000001' : '000000' })
    expect(wrong.code).toBe(1003)
    vi.setSystemTime(new Date('2030-01-01T10:05:00Z'))
    const late = await call('Merchant.Login.loginByEmailCode', { email: OWNER_USER.email, code: code! })
    expect(late).toMatchObject({ code: 1003, msg: 'The verification code has expired, please request a new one' })
  })

  it('keeps sign-in codes and reset codes apart', async () => {
    const { code } = await requestCode('mobile', DEMO_USER.mobile, '3')
    const r = await call('Merchant.Login.LoginByCode', { mobile: DEMO_USER.mobile, code: code! })
    expect(r.code).toBe(1003)
    // Still good for the reset it was asked for.
    expect((await call('Merchant.Login.Forget', { mobile: DEMO_USER.mobile, code: code!, pass: 'new-pass-1' })).code).toBe(0)
  })
})

describe('password sign-in', () => {
  it.each([
    ['Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile }, DEMO_USER.uid],
    ['Merchant.Login.loginByEmailPass', { email: OWNER_USER.email }, OWNER_USER.uid],
    ['Merchant.Login.loginByEmailPass', { email: ' Owner@Noodles.TEST ' }, OWNER_USER.uid],
  ])('%s %j gives the user record with a fresh working token', async (method, account, uid) => {
    const r = await call(method, { ...account, pass: DEMO_PASSWORD })
    expect(r.code).toBe(0)
    const info = r.info as { uid: number; token: string }
    expect(info.uid).toBe(uid)
    expect(info.token).toMatch(/^[0-9a-f]{32}$/)
    const home = await call('Merchant.Users.Home', { uid: String(info.uid), token: info.token })
    expect(home.code).toBe(0)
  })

  it.each([
    ['Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile, pass: 'wrong' }, 'The password is wrong'],
    ['Merchant.Login.loginByEmailPass', { email: DEMO_USER.email, pass: `${DEMO_PASSWORD} ` }, 'The password is wrong'],
    ['Merchant.Login.LoginByPass', { mobile: '5550199', pass: DEMO_PASSWORD }, 'No merchant account uses this phone number'],
    ['Merchant.Login.loginByEmailPass', { email: 'nobody@shop.test', pass: DEMO_PASSWORD }, 'No merchant account uses this e-mail address'],
  ])('%s %j is refused', async (method, query, msg) => {
    expect(await call(method, query)).toMatchObject({ code: 1003, msg })
  })

  it('keeps passwords only as salted hashes, and out of the log', async () => {
    for (const c of CREDENTIALS) {
      expect(c.hash).toMatch(/^[0-9a-f]{64}$/)
      expect(JSON.stringify(c)).not.toContain(DEMO_PASSWORD)
    }
    expect(new Set(CREDENTIALS.map((c) => c.salt)).size).toBe(CREDENTIALS.length)
    await call('Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile, pass: DEMO_PASSWORD })
    await call('Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile, pass: 'secret-typo' })
    expect((await logLines()).join('\n')).not.toMatch(new RegExp(`${DEMO_PASSWORD}|secret-typo`))
  })
})

describe('missing parameters', () => {
  const sign = md5Sign('mobile', DEMO_USER.mobile, '1')
  it.each([
    ['Merchant.Login.GetCode', { mobile: DEMO_USER.mobile, code: '+1', sign }, 'Please fill in the type'],
    ['Merchant.Login.GetCode', { type: '2', mobile: DEMO_USER.mobile, code: '+1', sign }, 'The type must be one of: 1, 3'],
    ['Merchant.Login.GetCode', { type: '1', code: '+1', sign }, 'Please fill in the phone number'],
    ['Merchant.Login.GetCode', { type: '1', mobile: DEMO_USER.mobile, code: '+1' }, 'Please fill in the signature'],
    ['Merchant.Login.getEmailCode', { type: '1', code: '+1', sign }, 'Please fill in the e-mail address'],
    ['Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile }, 'Please fill in the password'],
    ['Merchant.Login.loginByEmailPass', { pass: DEMO_PASSWORD }, 'Please fill in the e-mail address'],
    ['Merchant.Login.LoginByCode', { mobile: DEMO_USER.mobile }, 'Please fill in the verification code'],
    ['Merchant.Login.loginByEmailCode', { code: '123456' }, 'Please fill in the e-mail address'],
    ['Merchant.Login.Forget', { mobile: DEMO_USER.mobile, code: '123456' }, 'Please fill in the password'],
    ['Merchant.Login.emailForget', { email: OWNER_USER.email, pass: 'x' }, 'Please fill in the verification code'],
  ])('%s %j', async (method, query, msg) => {
    expect(await call(method, query)).toMatchObject({ code: 1001, msg })
  })
})

describe('password reset', () => {
  it.each([
    ['mobile', 'Merchant.Login.Forget', DEMO_USER, 'Merchant.Login.LoginByPass'],
    ['email', 'Merchant.Login.emailForget', OWNER_USER, 'Merchant.Login.loginByEmailPass'],
  ] as const)('by %s sets the new password and answers the user record at info[0]', async (name, method, user, passMethod) => {
    const account = name === 'email' ? user.email : user.mobile
    const { code } = await requestCode(name, account, '3')
    expect((await logLines()).at(-1)).toContain('(password reset)')
    const r = await call(method, { [name]: account, code: code!, pass: 'fresh-pass' })
    expect(r).toMatchObject({ code: 0, msg: 'Your password has been reset' })
    const info = (r.info as Array<{ uid: number; token: string }>)[0]!
    expect(info.uid).toBe(user.uid)
    expect((await call('Merchant.Users.Home', { uid: String(info.uid), token: info.token })).code).toBe(0)
    expect((await call(passMethod, { [name]: account, pass: DEMO_PASSWORD })).code).toBe(1003)
    expect((await call(passMethod, { [name]: account, pass: 'fresh-pass' })).code).toBe(0)
    // A reset of the backend brings the demo password back.
    await srv.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await call(passMethod, { [name]: account, pass: DEMO_PASSWORD })).code).toBe(0)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    const { code } = await requestCode('mobile', DEMO_USER.mobile, '3')
    const r = await call('Merchant.Login.Forget', { mobile: DEMO_USER.mobile, code: code === '999999' ? '999998' : '999999', pass: 'x' })
    expect(r.code).toBe(1003)
    expect((await call('Merchant.Login.LoginByPass', { mobile: DEMO_USER.mobile, pass: DEMO_PASSWORD })).code).toBe(0)
  })
})

describe('sign-in screen lists', () => {
  it('serves three guide pictures at info[0], each an address on this backend that answers with the picture', async () => {
    const r = await call('Merchant.Login.getBanner', {})
    const list = (r.info as Array<Array<{ image: string }>>)[0]!
    expect(list).toHaveLength(3)
    for (const b of list) {
      expect(b.image).toMatch(/^http:\/\/localhost(:\d+)?\/static\/banners\/guide-\d\.svg$/)
      const res = await srv.app.inject({ method: 'GET', url: new URL(b.image).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toContain('<svg')
    }
  })

  it('serves the calling codes as one object of groups in the app family', async () => {
    const { info } = await injectCall(srv)<Record<string, Array<{ country: string; code: string }>>>('App.Login.GetCountryCode')
    expect(Object.keys(info)[0]).toBe('Popular')
    const entries = Object.values(info).flat()
    expect(entries.length).toBeGreaterThanOrEqual(20)
    for (const e of entries) expect(e.code).toMatch(/^\+\d{1,4}$/)
    expect(entries).toContainEqual({ country: 'United States', code: '+1' })
  })

  it('seeds the e-mail merchant with a shop of platform type 3 and no address', async () => {
    const home = await call('Merchant.Users.Home', { uid: String(OWNER_USER.uid), token: OWNER_USER.token })
    expect((home.info as Array<Record<string, unknown>>)[0]).toMatchObject({ top_type_id: 3, address: '' })
  })
})
