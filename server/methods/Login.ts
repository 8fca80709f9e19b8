import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { register, type Call } from '../dispatch'
import { CODE, fail, ok, refuse, say, type Reply } from '../reply'
import type { UserRow } from '../fixtures'
import { BANNER_FILES, COUNTRY_CODES, CREDENTIALS, hashPassword, verifyPassword } from '../fixtures/login'
import { optionalString, requireOneOf, requireString } from '../params'
import { defineSlice, type State } from '../state'
import { bannerAddress } from '../urls'

/** Sign-in, verification codes, password reset, and the sign-in screens' lists. There is no sign-up. */

type Channel = 'mobile' | 'email'
/** 1 sign-in, 3 password reset: a code only ever serves the purpose it was asked for. */
type Purpose = '1' | '3'

export const CODE_TTL_MS = 5 * 60 * 1000
const MAX_ACCOUNT = 64
const MAX_PASS = 64

const login = defineSlice('login', () => ({
  passwords: new Map(CREDENTIALS.map((c) => [c.uid, { salt: c.salt, hash: c.hash }])),
  codes: new Map(),
}))

function normalise(channel: Channel, account: string): string {
  const a = account.trim()
  return channel === 'email' ? a.toLowerCase() : a
}

function findAccount(state: State, channel: Channel, account: string): UserRow | undefined {
  const wanted = normalise(channel, account)
  return state.users.find((u) => normalise(channel, channel === 'email' ? u.email : u.mobile) === wanted)
}

function codeKey(channel: Channel, account: string, purpose: Purpose): string {
  return `${channel}:${normalise(channel, account)}:${purpose}`
}

/** The app's request signature: sorted pairs, "&", the shared key; MD5 in lower-case hex. */
export function expectedSign(pairs: Record<string, string>, signKey: string): string {
  const text = [
    ...Object.keys(pairs)
      .sort()
      .map((k) => `${k}=${pairs[k]}`),
    signKey,
  ].join('&')
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The account named by the caller; refused when no merchant uses it. */
function accountOf(state: State, channel: Channel, account: string): UserRow {
  const user = findAccount(state, channel, account)
  if (user) return user
  return channel === 'email'
    ? refuse(CODE.REJECTED, '该邮箱未注册商家账号', 'No merchant account uses this e-mail address')
    : refuse(CODE.REJECTED, '该手机号未注册商家账号', 'No merchant account uses this phone number')
}

function sendCode({ params, lang, ctx }: Call, channel: Channel): Reply {
  const purpose = requireOneOf(params, 'type', ['1', '3'] as const)
  const account = requireString(params, channel, { maxLength: MAX_ACCOUNT })
  const callingCode = optionalString(params, 'code', { maxLength: 8 }) ?? ''
  const sign = requireString(params, 'sign', { maxLength: 64 })
  const method = channel === 'email' ? 'Login.getEmailCode' : 'Login.GetCode'
  if (!sameText(sign.toLowerCase(), expectedSign({ [channel]: account, type: purpose }, ctx.settings.signKey))) {
    ctx.log.line(`refused ${method}: bad sign`)
    return fail(CODE.REJECTED, say(lang, '请求签名错误', 'The request signature is not valid'))
  }
  const user = accountOf(ctx.state, channel, account)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  login(ctx.state).codes.set(codeKey(channel, account, purpose), { code, uid: user.uid, expiresAt: Date.now() + CODE_TTL_MS })
  // The local backend's way of sending: the code goes to the log, never into the reply.
  const to = channel === 'email' ? normalise(channel, account) : `${callingCode} ${account.trim()}`.trim()
  ctx.log.line(`code ${code} sent by ${channel === 'email' ? 'mail' : 'sms'} to ${to} (${purpose === '1' ? 'sign-in' : 'password reset'})`)
  return ok([], say(lang, '验证码已发送', 'The verification code has been sent'))
}

/** Checks a code and uses it up; the user it was issued to. */
function takeCode(call: Call, channel: Channel, account: string, purpose: Purpose): UserRow {
  const { params, ctx } = call
  const typed = requireString(params, 'code', { maxLength: 16 })
  const user = accountOf(ctx.state, channel, account)
  const codes = login(ctx.state).codes
  const key = codeKey(channel, account, purpose)
  const issued = codes.get(key)
  if (issued && issued.expiresAt <= Date.now()) {
    codes.delete(key)
    refuse(CODE.REJECTED, '验证码已过期，请重新获取', 'The verification code has expired, please request a new one')
  }
  if (!issued || issued.uid !== user.uid || !sameText(issued.code, typed.trim())) {
    refuse(CODE.REJECTED, '验证码错误或已使用', 'The verification code is wrong or has already been used')
  }
  codes.delete(key)
  return user
}

/** The user record the app stores whole as `userinfo`, with a fresh session token. */
function signedIn(state: State, user: UserRow): UserRow {
  state.issueSession(user.uid)
  return structuredClone(user)
}

function signInOk(call: Call, user: UserRow): Reply {
  call.ctx.log.line(`signed in ${user.uid}`)
  return ok(signedIn(call.ctx.state, user), say(call.lang, '登录成功', 'Signed in'))
}

async function byPassword(call: Call, channel: Channel): Promise<Reply> {
  const { params, lang, ctx } = call
  const account = requireString(params, channel, { maxLength: MAX_ACCOUNT })
  const pass = requireString(params, 'pass', { maxLength: MAX_PASS })
  const user = accountOf(ctx.state, channel, account)
  const stored = login(ctx.state).passwords.get(user.uid)
  if (!stored || !(await verifyPassword(pass, stored))) {
    return fail(CODE.REJECTED, say(lang, '密码错误', 'The password is wrong'))
  }
  return signInOk(call, user)
}

function byCode(call: Call, channel: Channel): Reply {
  const account = requireString(call.params, channel, { maxLength: MAX_ACCOUNT })
  return signInOk(call, takeCode(call, channel, account, '1'))
}

async function resetPassword(call: Call, channel: Channel): Promise<Reply> {
  const { params, lang, ctx } = call
  const account = requireString(params, channel, { maxLength: MAX_ACCOUNT })
  requireString(params, 'code', { maxLength: 16 })
  const pass = requireString(params, 'pass', { maxLength: MAX_PASS })
  const taken = takeCode(call, channel, account, '3')
  login(ctx.state).passwords.set(taken.uid, await hashPassword(pass))
  ctx.log.line(`password reset ${taken.uid}`)
  return ok([signedIn(ctx.state, taken)], say(lang, '密码已重置', 'Your password has been reset'))
}

register('Merchant', 'Login.GetCode', (call) => sendCode(call, 'mobile'), { public: true })
register('Merchant', 'Login.getEmailCode', (call) => sendCode(call, 'email'), { public: true })
register('Merchant', 'Login.LoginByPass', (call) => byPassword(call, 'mobile'), { public: true })
register('Merchant', 'Login.loginByEmailPass', (call) => byPassword(call, 'email'), { public: true })
register('Merchant', 'Login.LoginByCode', (call) => byCode(call, 'mobile'), { public: true })
register('Merchant', 'Login.loginByEmailCode', (call) => byCode(call, 'email'), { public: true })
register('Merchant', 'Login.Forget', (call) => resetPassword(call, 'mobile'), { public: true })
register('Merchant', 'Login.emailForget', (call) => resetPassword(call, 'email'), { public: true })

register('Merchant', 'Login.getBanner', ({ request }) => ok([BANNER_FILES.map((file) => ({ image: bannerAddress(request, file) }))]), { public: true })

register('App', 'Login.GetCountryCode', () => ok(structuredClone(COUNTRY_CODES)), { public: true })
