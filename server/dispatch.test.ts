// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_DECODE_TABLE } from '../config/defaults'
import { buildServer } from './app'
import { register } from './dispatch'
import { ok } from './reply'
import { DEMO_USER } from './fixtures'
import { optionalInt, requireInt, requireOneOf, requireString } from './params'
import { CODE, refuse } from './reply'
import { suiteServer } from './testSupport'

// Methods that exist only for these tests.
register('Merchant', 'Probe.Echo', ({ params, user }) =>
  ok([
    {
      name: requireString(params, 'name', { maxLength: 10 }),
      n: requireInt(params, 'n', { min: 1, max: 5 }),
      page: optionalInt(params, 'p') ?? 1,
      kind: requireOneOf(params, 'kind', ['a', 'b']),
      uid: user?.uid,
    },
  ]),
)
register(
  'Merchant',
  'Probe.Crash',
  () => {
    throw new Error('boom')
  },
  { public: true },
)
// A refusal thrown below the handler, after an await, as the readers of the methods do.
const readFar = async (): Promise<never> => {
  await Promise.resolve()
  return refuse(CODE.REJECTED, '不能这样做', 'Not like this')
}
register('Merchant', 'Probe.Refuse', async () => ok(await readFar()), { public: true })
register('App', 'Probe.Async', async () => ok({ later: true }), { public: true })
register('Merchant', 'Probe.SignIn', ({ ctx }) => ok({ token: ctx.state.issueSession(DEMO_USER.uid) }), { public: true })
register(
  'Merchant',
  'Probe.SignOut',
  ({ ctx, params }) => {
    ctx.state.endSession(requireString(params, 'token'))
    return ok()
  },
  { public: true },
)

function decode(encoded: string, table: string): string {
  return [...encoded]
    .map((ch) => {
      const p = table.indexOf(ch)
      return p < 0 ? '' : table[(p - 1 + table.length) % table.length]
    })
    .join('')
}

const srv = suiteServer()

async function call(query: Record<string, string>) {
  const res = await srv.app.inject({ method: 'GET', url: '/api/', query })
  expect(res.statusCode).toBe(200)
  return res.json() as { ret: number; msg: string; data: { code: number; msg: string; info: unknown } }
}

const auth = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }
const good = { ...auth, name: 'x', n: '3', kind: 'a' }

describe('API envelope', () => {
  it('answers a handled call as ret 200 with the inner reply', async () => {
    expect(await call({ s: 'Merchant.Probe.Echo', ...good, p: '2' })).toEqual({
      ret: 200,
      msg: '',
      data: { code: 0, msg: '', info: [{ name: 'x', n: 3, page: 2, kind: 'a', uid: DEMO_USER.uid }] },
    })
    expect((await call({ s: 'App.Probe.Async' })).data.info).toEqual({ later: true })
  })

  it.each([
    [{ s: 'Merchant.Nope.Nothing', lang: 'en' }, 'Unknown method: Merchant.Nope.Nothing'],
    [{ s: 'App.Probe.Echo', lang: 'en' }, 'Unknown method: App.Probe.Echo'],
    [{ s: 'Merchant.constructor', lang: 'en' }, 'Unknown method: Merchant.constructor'],
    [{ lang: 'en' }, 'Missing method name (s)'],
    [{ s: 'Merchant.Nope.Nothing', lang: 'zh-cn' }, '接口不存在：Merchant.Nope.Nothing'],
  ])('answers ret 400 for %j', async (query, msg) => {
    const r = await call(query)
    expect(r.ret).toBe(400)
    expect(r.msg).toBe(msg)
  })

  it('hides a handler crash behind ret 500 and a generic message', async () => {
    const r = await call({ s: 'Merchant.Probe.Crash', lang: 'en' })
    expect(r.ret).toBe(500)
    expect(r.msg).not.toMatch(/boom/)
    const log = await srv.app.inject({ method: 'GET', url: '/__test/log' })
    expect(log.json().lines).toContain('500 Merchant.Probe.Crash')
  })

  it.each([
    // Guards errors that named a parameter instead of saying what is wrong and which limit holds.
    [{ name: undefined }, 'Please fill in the name'],
    [{ name: '   ' }, 'Please fill in the name'],
    [{ name: 'x'.repeat(11) }, 'The name may have at most 10 characters'],
    [{ n: 'three' }, 'The "n" field must be a whole number from 1 to 5'],
    [{ n: '9' }, 'The "n" field must be a whole number from 1 to 5'],
    [{ n: '2.5' }, 'The "n" field must be a whole number from 1 to 5'],
    [{ p: '1e3' }, 'The page number must be a whole number'],
    [{ kind: 'c' }, 'The "kind" field must be one of: a, b'],
  ])('rejects bad parameters %j with code 1001 and a sentence', async (change, msg) => {
    const query: Record<string, string> = { s: 'Merchant.Probe.Echo', lang: 'en', ...good }
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete query[k]
      else query[k] = v
    }
    const r = await call(query)
    expect(r.ret).toBe(200)
    expect(r.data).toEqual({ code: 1001, msg, info: [] })
  })

  it('words parameter errors in Chinese for zh-cn', async () => {
    const r = await call({ s: 'Merchant.Probe.Echo', lang: 'zh-cn', ...good, n: 'x' })
    expect(r.data.msg).toBe('“n”字段须为1到5之间的整数')
    const long = await call({ s: 'Merchant.Probe.Echo', lang: 'zh-cn', ...good, name: 'x'.repeat(11) })
    expect(long.data.msg).toBe('名称最多10个字符')
  })

  it.each([
    ['zh-cn', { uid: auth.uid, token: 'wrong' }, '登录状态已失效，请重新登录'],
    ['en', { uid: auth.uid, token: 'wrong' }, 'Your sign-in has expired, please sign in again'],
    ['en', { uid: '99999', token: auth.token }, 'Your sign-in has expired, please sign in again'],
    ['en', {}, 'Your sign-in has expired, please sign in again'],
  ])('answers code 700 (%s) when uid and token do not match: %j', async (lang, creds, msg) => {
    const r = await call({ s: 'Merchant.Probe.Echo', name: 'x', n: '1', kind: 'a', lang, ...creds })
    expect(r).toEqual({ ret: 200, msg: '', data: { code: 700, msg, info: [] } })
  })

  it.each([
    ['en', 'Not like this'],
    ['zh-cn', '不能这样做'],
  ])('answers a thrown refusal with its code and its text in the caller’s language (%s)', async (lang, msg) => {
    expect(await call({ s: 'Merchant.Probe.Refuse', lang })).toEqual({ ret: 200, msg: '', data: { code: CODE.REJECTED, msg, info: [] } })
  })

  it('checks the session before the parameters', async () => {
    const r = await call({ s: 'Merchant.Probe.Echo', uid: auth.uid, token: 'wrong', lang: 'en' })
    expect(r.data.code).toBe(700)
  })
})

describe('sessions', () => {
  it('accepts an issued token, and refuses it for another uid or once ended', async () => {
    const { token } = (await call({ s: 'Merchant.Probe.SignIn' })).data.info as { token: string }
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    const q = { s: 'Merchant.Probe.Echo', name: 'x', n: '1', kind: 'a' }
    expect((await call({ ...q, uid: auth.uid, token })).data.code).toBe(0)
    expect((await call({ ...q, uid: auth.uid, token: auth.token })).data.code).toBe(0)
    await call({ s: 'Merchant.Probe.SignOut', token })
    expect((await call({ ...q, uid: auth.uid, token })).data.code).toBe(700)
  })
})

describe('App.Home.GetConfig', () => {
  it('gives the record at info[0] without any parameters, with no update offered', async () => {
    const r = await call({ s: 'App.Home.GetConfig' })
    expect(r.ret).toBe(200)
    expect(r.data.code).toBe(0)
    const [config] = r.data.info as Array<Record<string, string>>
    expect(config).toMatchObject({ site_name: 'Tovelin Merchant', merchant_apk_ver: '121', ipa_ver_mer: '121' })
  })

  it('encodes the live channel of the host the client reached', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/?s=App.Home.GetConfig', headers: { host: 'shop.test:8123' } })
    const [config] = res.json().data.info as Array<Record<string, string>>
    expect(decode(config!.chatserver!, DEFAULT_DECODE_TABLE)).toBe('ws://shop.test:8123/ws/merchant')
    expect(decode(config!.service_url!, DEFAULT_DECODE_TABLE)).toMatch(/^http:\/\/shop\.test:8123\//)
  })

  it('uses the configured decoding table', async () => {
    const table = [...DEFAULT_DECODE_TABLE].reverse().join('')
    const other = await buildServer({ testRoutes: false, settings: { decodeTable: table } })
    const res = await other.inject({ method: 'GET', url: '/api/?s=App.Home.GetConfig', headers: { host: 'a.test' } })
    await other.close()
    const [config] = res.json().data.info as Array<Record<string, string>>
    expect(decode(config!.chatserver!, table)).toBe('ws://a.test/ws/merchant')
  })

  it('does not put an unusable Host header into the address', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/?s=App.Home.GetConfig', headers: { host: 'evil"<x>' } })
    const [config] = res.json().data.info as Array<Record<string, string>>
    expect(decode(config!.chatserver!, DEFAULT_DECODE_TABLE)).toMatch(/^ws:\/\/127\.0\.0\.1(:\d+)?\/ws\/merchant$/)
  })

  it('takes overrides from the test route until reset', async () => {
    const set = await srv.app.inject({
      method: 'POST',
      url: '/__test/config',
      payload: { merchant_apk_ver: 130, merchant_apk_des: 'New build', chatserver: 'ws://127.0.0.1:9/ws/merchant' },
    })
    expect(set.statusCode).toBe(200)
    const [config] = (await call({ s: 'App.Home.GetConfig' })).data.info as Array<Record<string, string>>
    expect(config).toMatchObject({ merchant_apk_ver: '130', merchant_apk_des: 'New build', ipa_ver_mer: '121' })
    expect(decode(config!.chatserver!, DEFAULT_DECODE_TABLE)).toBe('ws://127.0.0.1:9/ws/merchant')

    await srv.app.inject({ method: 'POST', url: '/__test/reset' })
    const [after] = (await call({ s: 'App.Home.GetConfig' })).data.info as Array<Record<string, string>>
    expect(after!.merchant_apk_ver).toBe('121')
  })

  it.each([[{ nope: '1' }], [{ chatserver: 'ws://[::1]/x' }], [{ site_name: { a: 1 } }], [[1, 2]]])('refuses a bad override %j', async (payload) => {
    const res = await srv.app.inject({ method: 'POST', url: '/__test/config', payload })
    expect(res.statusCode).toBe(400)
  })
})
