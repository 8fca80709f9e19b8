import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DECODE_TABLE } from '../../config/defaults'
import { fakeTransport, memoryStore, ok, recordingOverlays, reply } from '../../tests/support/fakePlatform'
import type { HttpResponse } from '../platform/http'
import { QMToolClass, type InnerReply } from './QMToolClass'

/**
 * The sort2url cases append this same constant to the text they hash, so the class and the
 * expected signatures share one key.
 */
const SIGN_KEY = '0123456789abcdef0123456789abcdef'
/**
 * The uid is a number here, while queries and upload forms are expected to carry it as the text
 * '7'. The token and the mobile number are also searched for in the log output, so they need to be
 * strings that would not turn up there by chance.
 */
const USER = { uid: 7, token: 'tok-secret-123', mobile: '13800000000' }

/**
 * Returns the very objects handed to the class, so a test can change the store or g after
 * construction and see the next call pick it up. No offlineText is passed, which means a transport
 * failure shows no toast under this setup; the tests that expect one build their own instance.
 */
function setup(opts: { store?: Record<string, unknown>; platform?: string } = {}) {
  const store = memoryStore(opts.store)
  const net = fakeTransport()
  const ui = recordingOverlays()
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn() }
  const g = { weburl: 'http://backend.test/', platform: opts.platform ?? 'android' }
  const http = new QMToolClass({ store, transport: net.transport, ui, g, signKey: SIGN_KEY, decodeTable: DEFAULT_DECODE_TABLE, log })
  return { store, net, ui, log, g, http }
}

/**
 * Each await gives way to one round of promise callbacks, so twenty rounds carry a reply through
 * the nested async calls. It needs no timer, which is why it works while the clock is faked and
 * does not move it.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** Watches a promise that may never settle. */
function watch<T>(p: Promise<T>) {
  // The flag is kept apart from the value because a promise may settle with undefined or null;
  // value alone could not tell that from still waiting.
  const w: { settled: boolean; value?: T } = { settled: false }
  void p.then((v) => {
    w.settled = true
    w.value = v
  })
  // The same object is handed back and changed later, so callers must read w.settled and w.value
  // from it after a flush and not copy them out beforehand.
  return w
}

// With a faked clock the nine-second overlay timer fires when a test advances time, and the timer
// count in the overlay tests starts from zero.
beforeEach(() => {
  vi.useFakeTimers()
})
// Drops the fake clock together with timers still pending on it, so an overlay timer from one test
// cannot hide an overlay in the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('common parameters', () => {
  // The expected parameters are a list of pairs, not an object, because toEqual then checks their
  // order as well as their values. Values are text since they are read back from the query: a
  // stored lng of 114.05 is expected as '114.05'.
  const cases: Array<{
    name: string
    store?: Record<string, unknown>
    platform?: string
    family: 'Merchant' | 'App'
    params?: Record<string, string | number | undefined | null>
    expected: Array<[string, string]>
  }> = [
    {
      name: 'nothing stored (merchant)',
      family: 'Merchant',
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['cityid', '1'],
        ['source', '1'],
        ['lang', 'en'],
      ],
    },
    {
      name: 'everything stored, iOS, Chinese',
      store: { shopAddress: { address: 'Main St 1', lat: '22.54', lng: 114.05 }, userinfo: USER, language: 'LangCn' },
      platform: 'ios',
      family: 'Merchant',
      expected: [
        ['lat', '22.54'],
        ['lng', '114.05'],
        ['uid', '7'],
        ['token', USER.token],
        ['cityid', '1'],
        ['source', '2'],
        ['lang', 'zh-cn'],
      ],
    },
    {
      name: 'a browser platform sends no source; English stored',
      store: { language: 'LangEn' },
      platform: 'chrome',
      family: 'Merchant',
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['cityid', '1'],
        ['lang', 'en'],
      ],
    },
    {
      name: 'a shop address without a position still sends "0"',
      store: { shopAddress: { address: 'Main St 1' } },
      family: 'Merchant',
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['cityid', '1'],
        ['source', '1'],
        ['lang', 'en'],
      ],
    },
    {
      name: 'a caller uid replaces the stored one where it stands; extras follow in caller order',
      store: { userinfo: USER },
      family: 'Merchant',
      params: { type: 2, uid: 99, p: 1, token: 'fresh', keyword: 'x' },
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['uid', '99'],
        ['token', 'fresh'],
        ['cityid', '1'],
        ['source', '1'],
        ['lang', 'en'],
        ['type', '2'],
        ['p', '1'],
        ['keyword', 'x'],
      ],
    },
    {
      name: 'undefined and null values are not sent',
      family: 'Merchant',
      params: { a: undefined, b: null, c: 0 },
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['cityid', '1'],
        ['source', '1'],
        ['lang', 'en'],
        ['c', '0'],
      ],
    },
    {
      name: 'the app family sends lang as well, so that its texts come in the screen language',
      store: { userinfo: USER, language: 'LangCn' },
      family: 'App',
      params: { id: 5 },
      expected: [
        ['lat', '0'],
        ['lng', '0'],
        ['uid', '7'],
        ['token', USER.token],
        ['cityid', '1'],
        ['source', '1'],
        ['lang', 'zh-cn'],
        ['id', '5'],
      ],
    },
  ]

  it.each(cases)('$name', async ({ store, platform, family, params, expected }) => {
    const t = setup({ store, platform })
    // Spying after construction works because the class looks up transport.get on this same object
    // at the moment of the call.
    const get = vi.spyOn(t.net.transport, 'get')
    if (family === 'Merchant') void t.http.request('MerchantOrder.Index', params)
    else void t.http.appRequest('Orders.GetDetail', params)
    // The call above is not awaited, and need not be: request and appRequest run without a pause
    // up to transport.get, so the request is already recorded when they hand back their promise.
    const [req] = t.net.requests
    expect(req?.kind).toBe('get')
    // The caller passes the bare method name; the family in front of it is added while the address
    // is built.
    expect(req?.method).toBe(family === 'Merchant' ? 'Merchant.MerchantOrder.Index' : 'App.Orders.GetDetail')
    expect(req?.params).toEqual(expected)
    const prefix = family === 'Merchant' ? 'http://backend.test/api/?s=Merchant.MerchantOrder.Index&' : 'http://backend.test/api/?s=App.Orders.GetDetail&'
    // The base address must end in a slash, since 'api/' is joined straight onto it. The closing &
    // of the prefix shows that the method comes first and the parameters follow.
    expect(req?.url.startsWith(prefix)).toBe(true)
    expect(get).toHaveBeenCalledWith(req?.url, { timeoutMs: 60000 })
  })

  // Guards against caching: one instance makes two calls, and the second must reflect a sign-in, a
  // language switch, a new base address and a new platform that came in between.
  it('reads the store and the global state at each call', () => {
    const t = setup()
    void t.http.request('A.B')
    t.store.set('userinfo', { uid: 3, token: 't3' })
    t.store.set('language', 'LangCn')
    // Changes a field of the shared g object. Replacing the object would not reach the class,
    // which keeps its own reference to it.
    t.g.weburl = 'http://other.test/'
    t.g.platform = 'ios'
    void t.http.request('A.B')
    const second = t.net.requests[1]
    expect(second?.url.startsWith('http://other.test/api/?s=Merchant.A.B&')).toBe(true)
    expect(t.net.params(second!)).toMatchObject({ uid: '3', token: 't3', source: '2', lang: 'zh-cn' })
  })

  // Without encoding, the & in the keyword would end the value early and the = would start a new
  // pair.
  it('URL-encodes every value', () => {
    const t = setup()
    void t.http.request('MerchantStoreProduct.Search', { keyword: 'a&b=c d+e', name: '麻辣 烫' })
    const req = t.net.requests[0]!
    // A space becomes %20 and a literal plus becomes %2B, so a reader that turns + into a space
    // still gets 'c d+e' back.
    expect(req.url).toContain('&keyword=a%26b%3Dc%20d%2Be&')
    expect(req.url).toContain('&name=%E9%BA%BB%E8%BE%A3%20%E7%83%AB')
    expect(t.net.params(req)).toMatchObject({ keyword: 'a&b=c d+e', name: '麻辣 烫' })
  })
})

describe('replies', () => {
  // The whole overlay call is compared, so a changed icon or a duration other than 2000 ms fails
  // these cases as well as a wrong text.
  const TOAST = (title: string) => ({ kind: 'toast', o: { title, icon: 'none', duration: 2000 } })
  const cases: Array<{
    name: string
    family: 'Merchant' | 'App'
    answer: HttpResponse
    /**
     * True for both 'ok' and 'expired'. A refused call has nothing for the screen beyond the toast
     * already shown.
     */
    delivered: boolean
    toasts: string[]
    /**
     * Left out, it means the stored user must survive. It is set for the two merchant expiry codes
     * and not for the same codes in the app family.
     */
    blanksUser?: boolean
  }> = [
    { name: 'merchant code 0', family: 'Merchant', answer: ok([1], 'fine'), delivered: true, toasts: [] },
    { name: 'merchant code "0"', family: 'Merchant', answer: reply({ code: '0', info: [] }), delivered: true, toasts: [] },
    { name: 'merchant code ""', family: 'Merchant', answer: reply({ code: '', info: [] }), delivered: true, toasts: [] },
    { name: 'merchant code missing is success', family: 'Merchant', answer: reply({ msg: 'm', info: [] }), delivered: true, toasts: [] },
    { name: 'merchant ret 500 shows only the outer msg', family: 'Merchant', answer: reply({ code: 0, msg: 'inner' }, 500, 'server busy'), delivered: false, toasts: ['server busy'] },
    { name: 'merchant ret "200" as text counts as 200', family: 'Merchant', answer: { status: 200, data: { ret: '200', msg: '', data: { code: 0 } } }, delivered: true, toasts: [] },
    { name: 'merchant other code', family: 'Merchant', answer: reply({ code: 1, msg: 'bad input' }), delivered: false, toasts: ['bad input'] },
    { name: 'merchant 700', family: 'Merchant', answer: reply({ code: 700, msg: 'please sign in' }), delivered: true, toasts: ['please sign in'], blanksUser: true },
    { name: 'merchant "1002"', family: 'Merchant', answer: reply({ code: '1002', msg: 'expired' }), delivered: true, toasts: ['expired'], blanksUser: true },
    { name: 'app code 0', family: 'App', answer: ok({ a: 1 }), delivered: true, toasts: [] },
    { name: 'app code "" is success', family: 'App', answer: reply({ code: '', info: [] }), delivered: true, toasts: [] },
    { name: 'app code missing ends with a toast', family: 'App', answer: reply({ msg: 'no code', info: [] }), delivered: false, toasts: ['no code'] },
    { name: 'app ret 500', family: 'App', answer: reply({ code: 0 }, 500, 'down'), delivered: false, toasts: ['down'] },
    { name: 'app 700 keeps the user', family: 'App', answer: reply({ code: 700, msg: 'sign in' }), delivered: true, toasts: ['sign in'] },
    { name: 'app "1002" keeps the user', family: 'App', answer: reply({ code: '1002', msg: 'sign in' }), delivered: true, toasts: ['sign in'] },
    { name: 'app other code', family: 'App', answer: reply({ code: 3, msg: 'nope' }), delivered: false, toasts: ['nope'] },
  ]

  it.each(cases)('$name', async ({ family, answer, delivered, toasts, blanksUser }) => {
    // A user is stored in every case, so that the check further down can tell a blanked record
    // from one that was left alone.
    const t = setup({ store: { userinfo: USER } })
    t.net.onAny(() => answer)
    const r = family === 'Merchant' ? await t.http.request('X.Y') : await t.http.appRequest('X.Y')
    await flush()
    // The cast holds because every answer in this table is a full envelope with an inner data
    // object; pages that are not envelopes have their own test.
    const inner = (answer.data as { data: InnerReply }).data
    // Only success and sign-in expiry hand the screen something to act on.
    expect(r.kind === 'ok' || r.kind === 'expired').toBe(delivered)
    if (r.kind === 'ok') expect(r.info).toEqual(inner.info)
    // Overlay calls of other kinds are filtered out, since an app-family call also records its
    // loading overlay being shown and hidden.
    const toastCalls = t.ui.calls.filter((c) => c.kind === 'toast')
    expect(toastCalls).toEqual(toasts.map(TOAST))
    // Blanking writes an empty string and does not remove the key, so the expected value is '' and
    // not undefined.
    expect(t.store.get('userinfo')).toEqual(blanksUser ? '' : USER)
    // A refusal or an expiry is a proper answer from the backend: it goes to the merchant as a
    // toast and leaves the error log alone.
    expect(t.log.error).not.toHaveBeenCalled()
  })

  it('after a merchant 700 the screen finds the user blanked and the next request goes without uid and token', async () => {
    const t = setup({ store: { userinfo: USER } })
    t.net.on('Merchant.Users.Home', reply({ code: 700, msg: 'expired' }))
    let seenByScreen: unknown = 'unset'
    // The store is read inside the continuation, the earliest point at which a screen can act on
    // the result. If request blanked the user after handing over the reply, the old record would
    // still be seen here.
    await t.http.request('Users.Home').then(() => {
      seenByScreen = t.store.get('userinfo')
    })
    expect(seenByScreen).toBe('')
    expect(t.http.isSignedIn()).toBe(false)
    void t.http.request('MerchantOrder.Index')
    // Index 1 is the request made after the expiry. With the record blanked, uid and token
    // disappear from between lng and cityid, and the other names keep their order.
    expect(t.net.requests[1]?.params.map(([k]) => k)).toEqual(['lat', 'lng', 'cityid', 'source', 'lang'])
  })

  // The transport delivers this page without an error, so the failure is found one step later,
  // when the body cannot be read as an envelope. Both families must then report 'failed', the same
  // kind as a lost connection.
  it('a body that is not an envelope counts like a transport failure', async () => {
    const t = setup()
    t.net.onAny(() => ({ status: 502, data: '<html>Bad gateway</html>' }))
    expect((await t.http.request('X.Y', undefined, { quiet: true })).kind).toBe('failed')
    expect((await t.http.appRequest('X.Y', undefined, { quiet: true })).kind).toBe('failed')
    expect(t.ui.toasts()).toEqual([])
    // One line per call: quiet silences the toast and not the console.
    expect(t.log.error).toHaveBeenCalledTimes(2)
  })

  it('a quiet transport failure shows nothing and keeps tokens, passwords and codes out of the console', async () => {
    const t = setup({ store: { userinfo: USER } })
    // A transport that quotes the whole address in its error text.
    t.net.onAny((req) => new Error(`connect ECONNREFUSED ${req.url}`))
    expect((await t.http.request('Users.Login', { mobile: '13800000000', pass: 'pass-secret-456', code: '918273' }, { quiet: true })).kind).toBe('failed')
    expect((await t.http.appRequest('Helpsend.Pay', { pay_pass: 'pass-secret-456' }, { quiet: true })).kind).toBe('failed')
    expect(t.ui.toasts()).toEqual([])
    // Both entries come from the app-family call; the merchant call before it touches no overlay.
    expect(t.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    const logged = t.log.error.mock.calls.flat().join('\n')
    // The method name sits in the part of the address that is cut, so it can appear here because
    // the log line names the method separately.
    expect(logged).toContain('Users.Login')
    expect(logged).toContain('Helpsend.Pay')
    expect(logged).toContain('ECONNREFUSED')
    // The token gets into the query from the stored user, the others from the caller's parameters.
    // Both sources have to stay out of the log.
    for (const secret of [USER.token, 'pass-secret-456', '918273', '13800000000']) expect(logged).not.toContain(secret)
  })
})

describe('typed results', () => {
  // The four ways a call can end. None of them is a rejection: even a transport error resolves, so
  // the tests await the call without a try.
  type Kind = 'ok' | 'refused' | 'expired' | 'failed'
  const cases: Array<{ name: string; family: 'Merchant' | 'App'; answer: HttpResponse | Error; kind: Kind; msg?: string; info?: unknown }> = [
    { name: 'merchant success carries info, msg and total', family: 'Merchant', answer: reply({ code: 0, msg: 'fine', info: [1, 2], total: 9 }), kind: 'ok', msg: 'fine', info: [1, 2] },
    { name: 'merchant missing code is success', family: 'Merchant', answer: reply({ info: ['x'] }), kind: 'ok', info: ['x'] },
    { name: 'app missing code is refused', family: 'App', answer: reply({ msg: 'no code', info: [] }), kind: 'refused', msg: 'no code' },
    { name: 'other code is refused', family: 'Merchant', answer: reply({ code: 5, msg: 'bad input' }), kind: 'refused', msg: 'bad input' },
    { name: 'ret 500 is refused with the outer msg', family: 'App', answer: reply({ code: 0 }, 500, 'down'), kind: 'refused', msg: 'down' },
    { name: 'merchant 1002 as text is expired', family: 'Merchant', answer: reply({ code: '1002', msg: 'again' }), kind: 'expired', msg: 'again' },
    { name: 'app 700 is expired', family: 'App', answer: reply({ code: 700, msg: 'again' }), kind: 'expired', msg: 'again' },
    { name: 'transport error is failed', family: 'Merchant', answer: new Error('offline'), kind: 'failed' },
    { name: 'a page that is no envelope is failed', family: 'App', answer: { status: 502, data: '<html></html>' }, kind: 'failed' },
  ]

  // Where the group above looks at side effects, this one looks at the result object itself: its
  // kind, the ok flag and the fields that each kind carries.
  it.each(cases)('$name', async ({ family, answer, kind, msg, info }) => {
    const t = setup({ store: { userinfo: USER } })
    t.net.onAny(() => answer)
    const r = family === 'Merchant' ? await t.http.request('X.Y') : await t.http.appRequest('X.Y')
    expect(r.kind).toBe(kind)
    // The ok flag must agree with kind, so a screen may test either one.
    expect(r.ok).toBe(kind === 'ok')
    if (r.kind === 'ok') {
      expect(r.info).toEqual(info)
      // A success without a message yields an empty string, not undefined, so msg can be shown
      // without a check.
      expect(r.msg).toBe(msg ?? '')
    } else if (r.kind !== 'failed') expect(r.msg).toBe(msg)
    // toMatch needs a string, so a code of 700 sent as a number has to arrive in the result as
    // text, just like the '1002' sent as text.
    if (r.kind === 'expired') expect(r.code).toMatch(/^(700|1002)$/)
    // Total is checked in the one case whose reply carries it, picked out by its message 'fine'.
    if (r.kind === 'ok' && family === 'Merchant' && msg === 'fine') expect(r.total).toBe(9)
  })

  // Builds a second instance on the same fakes, this time with an offlineText. In the returned
  // object http stands after the spread of t and so replaces the instance made by setup. With
  // quiet undefined no options are passed at all, which tests the default: a call counts as
  // started by the merchant unless it says otherwise.
  const offline = (quiet: boolean | undefined) => {
    const t = setup()
    const http = new QMToolClass({
      store: t.store,
      transport: t.net.transport,
      ui: t.ui,
      g: t.g,
      signKey: SIGN_KEY,
      decodeTable: DEFAULT_DECODE_TABLE,
      log: t.log,
      // It is a function so that the text is fetched when the failure happens, in whatever
      // language is current by then.
      offlineText: () => 'No connection, try again',
    })
    t.net.onAny(() => new Error('ECONNREFUSED'))
    return { ...t, http, opts: quiet === undefined ? undefined : { quiet } }
  }

  // A tap that fails in transport must tell the merchant; a background call must not.
  it.each([
    { name: 'a tap (merchant)', family: 'Merchant', quiet: undefined, toasts: ['No connection, try again'] },
    { name: 'a tap (app)', family: 'App', quiet: false, toasts: ['No connection, try again'] },
    { name: 'a background call (merchant)', family: 'Merchant', quiet: true, toasts: [] },
    { name: 'a background call (app)', family: 'App', quiet: true, toasts: [] },
  ] as const)('transport failure of $name', async ({ family, quiet, toasts }) => {
    const t = offline(quiet)
    const r = family === 'Merchant' ? await t.http.request('Users.Home', { pass: 'pw-secret' }, t.opts) : await t.http.appRequest('Home.GetConfig', { pass: 'pw-secret' }, t.opts)
    expect(r.kind).toBe('failed')
    expect(t.ui.toasts()).toEqual(toasts)
    // The failure is logged once whether or not a toast was shown, so a background call still
    // leaves a trace.
    expect(t.log.error).toHaveBeenCalledTimes(1)
    expect(t.log.error.mock.calls.flat().join('\n')).not.toContain('pw-secret')
  })
})

describe('app-family loading overlay', () => {
  it('shows "Loading" without a mask and hides it on completion', async () => {
    const t = setup()
    const show = vi.spyOn(t.ui, 'showLoading')
    // Answers are registered under the full name with its family, although the call below passes
    // the bare method.
    t.net.on('App.Login.GetCountryCode', reply({ code: 9, msg: 'nope' }))
    await t.http.appRequest('Login.GetCountryCode')
    expect(show).toHaveBeenCalledWith({ title: 'Loading', mask: false })
    // The error toast comes before the overlay is hidden, so the message stays readable.
    expect(t.ui.calls.map((c) => c.kind)).toEqual(['loading', 'toast', 'hideLoading'])
    // Hiding the loading overlay must leave the toast standing; here it is still up after the call
    // has finished.
    expect(t.ui.state.toast?.title).toBe('nope')
  })

  // The calls start at 0 s and 1 s, so their timers fire at 9 s and 10 s. Hides add up to one for
  // the first reply at 2 s, one for each timer, and one for the second reply after 12 s: four in
  // all. Calls do not count each other, so the overlay goes at 2 s although the second is still
  // waiting.
  it('two overlapping calls: first reply hides it; each call hides whatever shows 9 s after it started', async () => {
    const t = setup()
    // Counts calls to hideLoading, including those made when nothing is showing, such as the one
    // at 9 s.
    const hides = () => t.ui.calls.filter((c) => c.kind === 'hideLoading').length
    const first = watch(t.http.appRequest('Helpsend.Computed'))
    await vi.advanceTimersByTimeAsync(1000)
    const second = watch(t.http.appRequest('Orders.GetDetail'))
    expect(t.ui.state.loading?.title).toBe('Loading')

    await vi.advanceTimersByTimeAsync(1000) // t = 2 s
    t.net.resolvePending('App.Helpsend.Computed', ok())
    await flush()
    expect(first.settled).toBe(true)
    expect(t.ui.state.loading).toBeNull()
    expect(hides()).toBe(1)

    await vi.advanceTimersByTimeAsync(7000) // t = 9 s: the first call's timer
    expect(hides()).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    t.ui.showLoading({ title: 'Saving' }) // a screen's own overlay
    await vi.advanceTimersByTimeAsync(500) // t = 10 s: the second call's timer takes it down too
    expect(hides()).toBe(3)
    expect(t.ui.state.loading).toBeNull()

    await vi.advanceTimersByTimeAsync(2000) // t = 12 s
    // The limit ends the overlay, not the request: the second call is still open and must deliver
    // its reply when that comes.
    expect(second.settled).toBe(false)
    t.net.resolvePending('App.Orders.GetDetail', ok({ id: 1 }))
    await flush()
    expect(second.value).toMatchObject({ kind: 'ok', info: { id: 1 } })
    expect(t.ui.state.loading).toBeNull()
    expect(hides()).toBe(4)
  })

  it('the timer is not cancelled by an early reply', async () => {
    const t = setup()
    t.net.onAny(() => ok())
    await t.http.appRequest('Home.GetConfig')
    // The reply is in and the overlay hidden, yet the timer remains. This is what takes down the
    // unrelated 'Saving' overlay below once nine seconds have passed.
    expect(vi.getTimerCount()).toBe(1)
    t.ui.showLoading({ title: 'Saving' })
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.ui.state.loading).toBeNull()
  })

  it('the merchant family shows no overlay', async () => {
    const t = setup()
    t.net.onAny(() => ok())
    await t.http.request('MerchantOrder.GetNumber')
    expect(t.ui.calls).toEqual([])
  })
})

describe('uploads', () => {
  // A reply in the shape uploadFile reads: the address is url_all of the first entry in info.
  const withAddress = (url: string): HttpResponse => ({ status: 200, data: { ret: 200, msg: '', data: { code: 0, info: [{ url_all: url }] } } })
  const file = (name: string) => ({ file: new Blob([name]), name })

  it('posts the file with uid and token only, to the upload address', async () => {
    // A shop address is stored as well, to show that the position does not travel with an upload;
    // the upload form is not built from the common parameters.
    const t = setup({ store: { userinfo: USER, shopAddress: { lat: 1, lng: 2 } } })
    t.net.onAny(() => withAddress('http://cdn.test/a.png'))
    expect(await t.http.uploadFile(new Blob(['x']), 'a.png')).toBe('http://cdn.test/a.png')
    const up = t.net.requests[0]?.upload
    expect(up).toMatchObject({ url: 'http://backend.test/api/?s=Merchant.Upload.Upload', fileField: 'file', fileName: 'a.png', timeoutMs: 60000 })
    // toEqual rejects extra fields, so a third entry in the form would fail here. The uid is
    // turned into text because form fields hold strings.
    expect(up?.formData).toEqual({ uid: '7', token: USER.token })
  })

  it('sends no form fields while nobody is signed in', async () => {
    const t = setup()
    t.net.onAny(() => withAddress('http://cdn.test/a.png'))
    await t.http.uploadFile(new Blob(['x']), 'a.png')
    expect(t.net.requests[0]?.upload?.formData).toEqual({})
  })

  it.each([
    { name: 'transport failure', answer: new Error('offline'), expected: null },
    { name: 'no address', answer: { status: 200, data: { ret: 200, msg: '', data: { code: 0, info: [] } } }, expected: null },
    { name: 'not JSON', answer: { status: 500, data: '<html>oops</html>' }, expected: null },
    {
      name: 'ret and code are not examined',
      answer: { status: 200, data: { ret: 500, msg: 'x', data: { code: 9, info: [{ url_all: 'http://cdn.test/b.png' }] } } },
      expected: 'http://cdn.test/b.png',
    },
  ])('$name', async ({ answer, expected }) => {
    const t = setup()
    t.net.onAny(() => answer)
    expect(await t.http.uploadFile(new Blob(['x']), 'b.png')).toBe(expected)
    // Uploads show neither a toast nor an overlay, even on failure; the caller learns of it from
    // the null and has to tell the merchant itself.
    expect(t.ui.calls).toEqual([])
  })

  it('starts all uploads at once and lists the addresses in the order the replies arrive', async () => {
    const t = setup({ store: { userinfo: USER } })
    // Watched and not awaited, because the batch stays open until the test has released the
    // replies by hand.
    const result = watch(t.http.uploadAll([file('1.png'), file('2.png'), file('3.png')]))
    await flush()
    expect(t.net.pending.map((p) => p.req.upload?.fileName)).toEqual(['1.png', '2.png', '3.png'])
    const answer = (name: string) => {
      // The entry is looked up by file name and taken out of the list, since positions shift as
      // replies are released.
      const i = t.net.pending.findIndex((p) => p.req.upload?.fileName === name)
      const [p] = t.net.pending.splice(i, 1)
      p!.resolve(withAddress(`http://cdn.test/${name}`))
    }
    answer('3.png')
    await flush()
    answer('1.png')
    await flush()
    // Two of three addresses are in; the batch resolves when the list is as long as the input.
    expect(result.settled).toBe(false)
    answer('2.png')
    await flush()
    // The result follows the replies 3, 1, 2 and not the input, so a caller cannot match an
    // address to a file by its index.
    expect(result.value).toEqual(['http://cdn.test/3.png', 'http://cdn.test/1.png', 'http://cdn.test/2.png'])
  })

  it('one failed upload fails the batch', async () => {
    const t = setup()
    let n = 0
    // The counter numbers the requests, so the second upload is the one that fails while its
    // neighbours succeed.
    t.net.onAny(() => (++n === 2 ? new Error('offline') : withAddress(`http://cdn.test/${n}.png`)))
    expect(await t.http.uploadAll([file('1.png'), file('2.png'), file('3.png')])).toBeNull()
    // All three uploads were started before any reply was handled, so a failure does not hold back
    // or cancel the others.
    expect(t.net.requests).toHaveLength(3)
  })
})

describe('sort2url', () => {
  // The expected hash comes from Node's own implementation, fed with UTF-8 bytes; the case with
  // Chinese characters would differ under another encoding.
  const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

  // The signed text is name=value pairs sorted by name and joined with &, with the key last. In
  // the first case mobile moves ahead of type although the caller listed it second.
  it.each<{ record: Record<string, string | number>; signed: string }>([
    { record: { type: 'login', mobile: '13800000000' }, signed: `mobile=13800000000&type=login&${SIGN_KEY}` },
    { record: { type: 'reset', email: '店长@shop.test' }, signed: `email=店长@shop.test&type=reset&${SIGN_KEY}` },
    // Code-unit order puts capitals first; values go unencoded.
    { record: { b: 1, B: 2, a: 'x y&z' }, signed: `B=2&a=x y&z&b=1&${SIGN_KEY}` },
  ])('signs $signed', ({ record, signed }) => {
    const t = setup()
    const sign = t.http.sort2url(record)
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
    expect(sign).toBe(md5(signed))
  })
})

describe('decypt', () => {
  // Split into an array so that positions can be used as numbers: encoding moves one place forward
  // and decoding one place back.
  const table = Array.from(DEFAULT_DECODE_TABLE)
  // The backend's side: each character one place forward in the table, the last one wrapping to the first.
  const encode = (s: string) => Array.from(s, (c) => table[(table.indexOf(c) + 1) % table.length]).join('')

  // A repeated character would break the round trip, because indexOf finds its first position and
  // decoding could not tell the two apart.
  it('uses a table of 71 distinct characters', () => {
    expect(new Set(table).size).toBe(71)
  })

  // These addresses may use table characters alone: encode gets -1 from indexOf for a stranger and
  // would turn it into the first table character, which does not decode back.
  it.each(['ws://127.0.0.1:8080/live?room=mer_7&v=2', 'https://live.example-host.com/socket%20x', 'Y', ':'])('round trip of %s', (address) => {
    expect(setup().http.decypt(encode(address))).toBe(address)
  })

  it('maps the first table character to the last one', () => {
    // The wrap-around seen from the decoding side: one place before index 0 is index 70, the last
    // of the 71.
    expect(setup().http.decypt(table[0]!)).toBe(table[70])
    expect(setup().http.decypt(table[1]!)).toBe(table[0])
  })

  it('drops characters outside the table', () => {
    const encoded = encode('ws://a.b/c')
    // Puts a space, a # and a Chinese character after the third encoded character and a line break
    // at the end. Decoding must skip them without disturbing the characters around them.
    const noisy = `${encoded.slice(0, 3)} #中${encoded.slice(3)}\n`
    expect(setup().http.decypt(noisy)).toBe('ws://a.b/c')
  })
})

describe('wgs84togcj02', () => {
  // One instance serves the whole group, since the conversion depends on its two arguments and on
  // no stored state.
  const http = setup().http
  const near = (got: [number, number], want: [number, number], tol: number) => {
    expect(Math.abs(got[0] - want[0])).toBeLessThan(tol)
    expect(Math.abs(got[1] - want[1])).toBeLessThan(tol)
  }

  // The third pair is given to six decimals, so it gets the wider tolerance of 1e-5 degrees; the
  // first two carry enough digits for 1e-9.
  it.each([
    // Published pairs of the standard transform.
    { wgs: [116.404, 39.915], gcj: [116.41024449916938, 39.91640428150164], tol: 1e-9 },
    { wgs: [113.647881, 34.829793], gcj: [113.65396374215176, 34.8287280094783], tol: 1e-9 },
    { wgs: [116.397428, 39.90923], gcj: [116.403673, 39.910636], tol: 1e-5 },
  ] as Array<{ wgs: [number, number]; gcj: [number, number]; tol: number }>)('mainland $wgs → $gcj', ({ wgs, gcj, tol }) => {
    near(http.wgs84togcj02(wgs[0], wgs[1]), gcj, tol)
  })

  // The first three points lie within the outer bounds, longitude 72.004 to 137.8347 and latitude
  // 0.8293 to 55.8271, and are exempted by boxes of their own. The remaining ones fall outside
  // those bounds.
  it.each([
    ['Hong Kong', 114.1694, 22.3193],
    ['Macau', 113.5439, 22.1987],
    ['Taiwan', 121.5654, 25.033],
    ['Paris', 2.3522, 48.8566],
    ['New York', -74.006, 40.7128],
    ['south of the south bound', 103.8, 0.5],
    ['just outside the west bound', 72.0039, 30],
    ['just outside the north bound', 100, 55.8272],
  ])('%s is returned unchanged', (_name, lng, lat) => {
    // Compared exactly, not within a tolerance: an exempt point must come back as the same two
    // numbers, longitude first.
    expect(http.wgs84togcj02(lng, lat)).toEqual([lng, lat])
  })

  // A point exactly on a line is converted, for the outer bounds and the inner boxes alike.
  // Longitude 72.004 is shifted while 72.0039 above is not, so turning a strict comparison into an
  // inclusive one, or the reverse, shows up here.
  it.each([
    ['outer west bound', 72.004, 30],
    ['outer east bound', 137.8347, 30],
    ['outer south bound', 100, 0.8293],
    ['outer north bound', 100, 55.8271],
    ['Hong Kong box north bound', 114.2, 22.573431],
    ['Macau box south bound', 113.6, 22.10929],
    ['Taiwan box west bound', 119.3867, 23],
    ['Taiwan box south bound', 121, 20.4463],
  ])('on the %s is converted', (_name, lng, lat) => {
    const [x, y] = http.wgs84togcj02(lng, lat)
    // The two shifts are added because one axis alone might move very little; a sum above 1e-4
    // degrees shows that the point was moved at all.
    expect(Math.abs(x - lng) + Math.abs(y - lat)).toBeGreaterThan(1e-4)
    // The offsets of the datum stay well under a hundredth of a degree.
    expect(Math.abs(x - lng)).toBeLessThan(0.01)
    expect(Math.abs(y - lat)).toBeLessThan(0.01)
  })
})

describe('isSignedIn', () => {
  // The empty string is what an expired merchant call leaves in the store. A uid of '12' counts
  // although it is text, and the last case shows that the token plays no part in the answer.
  it.each([
    [undefined, false],
    ['', false],
    [{ uid: 0, token: 't' }, false],
    [{ uid: '12', token: 't' }, true],
    [{ uid: 12 }, true],
  ])('userinfo %j → %s', (userinfo, expected) => {
    // The undefined case starts from a store without the key, as before a first sign-in, and not
    // from a key that holds undefined.
    const t = setup({ store: userinfo === undefined ? {} : { userinfo } })
    expect(t.http.isSignedIn()).toBe(expected)
  })
})
