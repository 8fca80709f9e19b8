/*
 * Exercises the sign-in screen in its three modes: password, SMS code and e-mail code. Tests open
 * it in one mode, type, tap, and read the requests, toasts, overlay, store and screen stack from
 * the fakes. The first groups cover request contents, repeated taps and code countdowns; the last
 * follows a successful sign-in, where the order of store writes, messaging login and shop request
 * matters. Answers must be registered before the tap, or resolved later for a request left
 * pending. Time moves on the fake clock, so limits are checked one millisecond before and exactly
 * at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { BOARD, fakeTimers, md5Sign, openScreen, own, type OpenScreen } from './support'

const LOGIN = '/pages/login/login'

/**
 * Differs from the old account in uid and token, so a value left over from the previous session is
 * recognisable. The im part feeds the messaging login, and the store part the messaging profile.
 */
const NEW_USER = {
  uid: 10002,
  token: 'token-of-the-new-sign-in',
  store_id: 502,
  user_nickname: 'Noodle Owner',
  mobile: '5550177',
  im: { userId: 'mer_10002', UserSig: 'sig-10002' },
  store: { thumb: 'http://backend.test/thumb.png', name: 'Harbour Noodles' },
}
/**
 * What a previous account leaves behind; the keys are the store keys that a new sign-in has to
 * replace or clear.
 */
const OLD = {
  userinfo: { uid: 10001, token: 'old-token' },
  shopinfo: { name: 'Old Kitchen', address: 'Old Road 1' },
  shopAddress: { address: 'Old Road 1', lng: '114.1', lat: '22.3' },
}
/**
 * A shop answer is stored twice: whole as shopinfo, and its address, lng and lat alone as
 * shopAddress.
 */
const NEW_SHOP = { name: 'Harbour Noodles', top_type_id: 3, address: 'Pier 4', lng: '114.2', lat: '22.4' }

beforeEach(() => fakeTimers())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mode 1 is the one the screen opens in, and a mode offers buttons only for the other two, so mode
 * 1 must not be tapped.
 */
async function inMode(mode: 1 | 2 | 3, store: Record<string, unknown> = {}): Promise<OpenScreen> {
  const s = await openScreen(LOGIN, store)
  if (mode !== 1) await s.tap(`[data-mode="${mode}"]`)
  return s
}

describe('sign-in requests', () => {
  // In mode 1 a single account field serves both kinds: 5550100 goes out as mobile to LoginByPass,
  // while an e-mail address goes out as email to loginByEmailPass.
  it.each([
    {
      name: 'phone and password',
      mode: 1,
      input: { account: '5550100', password: 'pw-1' },
      method: 'Login.LoginByPass',
      params: [
        ['mobile', '5550100'],
        ['pass', 'pw-1'],
      ],
    },
    {
      name: 'e-mail and password',
      mode: 1,
      input: { account: 'owner@noodles.test', password: 'pw-2' },
      method: 'Login.loginByEmailPass',
      params: [
        ['email', 'owner@noodles.test'],
        ['pass', 'pw-2'],
      ],
    },
    {
      name: 'phone and SMS code',
      mode: 2,
      input: { phone: '5550100', code: '123456' },
      method: 'Login.LoginByCode',
      params: [
        ['mobile', '5550100'],
        ['code', '123456'],
      ],
    },
    {
      name: 'e-mail and code',
      mode: 3,
      input: { email: 'a@b.test', code: '654321' },
      method: 'Login.loginByEmailCode',
      params: [
        ['email', 'a@b.test'],
        ['code', '654321'],
      ],
    },
  ] as const)('$name sends $method without the calling code', async ({ mode, input, method, params }) => {
    // A calling code is stored on purpose: if a sign-in sent it along, an extra pair would break
    // the exact comparison below.
    const s = await inMode(mode, { countryCode: '+44' })
    for (const [k, v] of Object.entries(input)) await s.type(k, v)
    await s.tap('[data-testid="sign-in"]')
    expect(s.fake.net.requests.map((r) => r.method)).toEqual([`Merchant.${method}`])
    expect(own(s.fake.net.requests[0])).toEqual(params)
    expect(s.fake.ui.calls[0]).toEqual({ kind: 'loading', title: 'Loading' })
  })

  // The first row leaves both fields empty and so fixes the order: the account is asked for before
  // the password. The other rows lack one field each.
  it.each([
    { mode: 1, input: {}, toast: 'Please enter your phone number or email address' },
    { mode: 1, input: { account: '5550100' }, toast: 'Please enter your password' },
    { mode: 2, input: { code: '1' }, toast: 'Please enter your phone number' },
    { mode: 2, input: { phone: '5550100' }, toast: 'Please enter the verification code' },
    { mode: 3, input: { code: '1' }, toast: 'Please enter your email number' },
    { mode: 3, input: { email: 'a@b.test' }, toast: 'Please enter the verification code' },
  ] as const)('mode $mode with $input sends nothing and says "$toast"', async ({ mode, input, toast }) => {
    const s = await inMode(mode)
    for (const [k, v] of Object.entries(input)) await s.type(k, v)
    await s.tap('[data-testid="sign-in"]')
    expect(s.fake.net.requests).toEqual([])
    expect(s.fake.ui.toasts()).toEqual([toast])
    // A tap that fails the field check must not leave the loading overlay up, as no answer would
    // come to end it.
    expect(s.fake.ui.state.loading).toBeNull()
  })

  it('ignores sign-in taps for 1500 ms after one that acted', async () => {
    const s = await inMode(1)
    // The refusal ends the request at once and keeps the screen open, so only the 1500 ms pause
    // can stop the tap at 1499.
    s.fake.net.on('Merchant.Login.LoginByPass', reply({ code: 1003, msg: 'The password is wrong', info: [] }))
    await s.type('account', '5550100')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    await s.wait(1499)
    await s.tap('[data-testid="sign-in"]')
    expect(s.api('Merchant.Login.LoginByPass')).toHaveLength(1)
    await s.wait(1)
    await s.tap('[data-testid="sign-in"]')
    expect(s.api('Merchant.Login.LoginByPass')).toHaveLength(2)
  })

  it('sends no second sign-in while the first is still on its way', async () => {
    const s = await inMode(1)
    await s.type('account', '5550100')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    // Waits well past the 1500 ms pause, so the tap that follows is held back by the unanswered
    // request and not by time.
    await s.wait(5000)
    await s.tap('[data-testid="sign-in"]')
    expect(s.api('Merchant.Login.LoginByPass')).toHaveLength(1)
    s.fake.net.resolvePending('Merchant.Login.LoginByPass', reply({ code: 1003, msg: 'The password is wrong', info: [] }))
    await s.settle()
    // Lets any pause still running expire, so the last tap shows only that an ended request no
    // longer blocks.
    await s.wait(1500)
    await s.tap('[data-testid="sign-in"]')
    expect(s.api('Merchant.Login.LoginByPass')).toHaveLength(2)
  })

  it('takes the overlay down after 9 s when no answer comes, and keeps the fields', async () => {
    const s = await inMode(1)
    await s.type('account', '5550100')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    // No answer is registered, so the overlay is still up at 8999 ms and comes down only when the
    // 9 s limit is reached.
    await s.wait(8999)
    expect(s.fake.ui.state.loading).not.toBeNull()
    await s.wait(1)
    expect(s.fake.ui.state.loading).toBeNull()
    expect((s.screen().find('input[name="account"]').element as HTMLInputElement).value).toBe('5550100')
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/login')
  })

  it('stays on the screen after a refusal', async () => {
    const s = await inMode(1)
    s.fake.net.on('Merchant.Login.LoginByPass', reply({ code: 1003, msg: 'The password is wrong', info: [] }))
    await s.type('account', '5550100')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    // Runs the timers that are already due before the outcome is read.
    await s.wait(0)
    expect(s.fake.ui.toasts()).toEqual(['The password is wrong'])
    expect(s.fake.store.get('userinfo')).toBe('')
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/login')
  })
})

describe('screen', () => {
  // The last column is the order of the buttons on screen, not just which ones exist: mode 3
  // offers 2 before 1.
  it.each([
    [1, 'Login with Password', true, ['2', '3']],
    [2, 'Login with Verification Code', true, ['1', '3']],
    [3, 'Login with Email', false, ['2', '1']],
  ] as const)('mode %i: heading "%s", calling-code selector %s, other modes %j', async (mode, heading, selector, others) => {
    const s = await inMode(mode)
    expect(s.text('.login__heading')).toBe(heading)
    expect(s.screen().find('[data-testid="calling-code"]').exists()).toBe(selector)
    expect(
      s
        .screen()
        .findAll('.login__other')
        .map((b) => b.attributes('data-mode')),
    ).toEqual(others)
    for (const input of s.screen().findAll('input')) expect(input.attributes('maxlength')).toBe('36')
  })

  it('keeps the typed code when switching from the SMS mode to the e-mail mode', async () => {
    const s = await inMode(2)
    await s.type('code', '424242')
    await s.tap('[data-mode="3"]')
    expect((s.screen().find('input[name="code"]').element as HTMLInputElement).value).toBe('424242')
  })

  it('shows "+1" until a calling code is chosen, and the new one when shown again', async () => {
    const s = await inMode(2)
    expect(s.text('[data-testid="calling-code"]')).toBe('+1')
    // The countdown is started before leaving the screen, so its progress can be read after the
    // return.
    s.fake.net.on('Merchant.Login.GetCode', ok([], 'sent'))
    await s.type('phone', '5550100')
    await s.tap('[data-testid="phone-code"]')
    await s.tap('[data-testid="calling-code"]')
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/country')
    // Writes the choice straight into the store, as a pick from the country list would, without
    // operating that list.
    s.fake.store.set('countryCode', '+86')
    await s.ctx.nav.navigateBack(1)
    // Three seconds of a 60 s countdown leave the 57s expected below.
    await s.wait(3000)
    expect(s.text('[data-testid="calling-code"]')).toBe('+86')
    // The countdown kept running while the country list was on top.
    expect(s.text('[data-testid="phone-code"]')).toBe('57s')
  })
})

describe('code requests', () => {
  // The first row has nothing stored, so the default "+1" must be sent and not only shown. The
  // second sends the stored "+852" although mode 3 shows no selector.
  it.each([
    { mode: 2, field: 'phone', value: '5550100', button: 'phone-code', method: 'Merchant.Login.GetCode', name: 'mobile', store: {}, calling: '+1' },
    { mode: 3, field: 'email', value: 'owner@noodles.test', button: 'email-code', method: 'Merchant.Login.getEmailCode', name: 'email', store: { countryCode: '+852' }, calling: '+852' },
  ] as const)('$method sends type 1, the account, the calling code and the sign', async ({ mode, field, value, button, method, name, store, calling }) => {
    const s = await inMode(mode, store)
    await s.type(field, value)
    await s.tap(`[data-testid="${button}"]`)
    expect(s.fake.net.requests.map((r) => r.method)).toEqual([method])
    // Type 1 marks a code for signing in, where the reset sends 3. The type is also an input to
    // the sign, so the two have to agree.
    expect(own(s.fake.net.requests[0])).toEqual([
      ['type', '1'],
      [name, value],
      ['code', calling],
      ['sign', md5Sign(name, value, 1)],
    ])
  })

  it.each([
    [2, 'phone-code', 'Please enter your phone number'],
    [3, 'email-code', 'Please enter your email number'],
  ] as const)('mode %i with an empty field sends nothing', async (mode, button, toast) => {
    const s = await inMode(mode)
    await s.tap(`[data-testid="${button}"]`)
    expect(s.fake.net.requests).toEqual([])
    expect(s.fake.ui.toasts()).toEqual([toast])
  })

  it('counts down from 60 once the code is sent, blocks requests meanwhile, and is idle again at 60 s', async () => {
    const s = await inMode(2)
    s.fake.net.on('Merchant.Login.GetCode', ok([], 'The verification code has been sent'))
    await s.type('phone', '5550100')
    const label = () => s.text('[data-testid="phone-code"]')
    expect(label()).toBe('Get Verification Code')
    await s.tap('[data-testid="phone-code"]')
    expect(s.fake.ui.toasts()).toEqual(['The verification code has been sent'])
    expect(label()).toBe('60s')
    await s.wait(1000)
    expect(label()).toBe('59s')
    // Two seconds in, the 1500 ms pause is over, so it is the running countdown that blocks the
    // next tap.
    await s.wait(1000)
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(1)
    // 1000 + 1000 + 57,999 makes 59,999 ms, the last moment of "1s"; one more millisecond
    // completes the 60 s and frees the button.
    await s.wait(57_999)
    expect(label()).toBe('1s')
    await s.wait(1)
    expect(label()).toBe('Get Verification Code')
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(2)
  })

  it('runs the phone and e-mail countdowns apart', async () => {
    const s = await inMode(2)
    s.fake.net.on('Merchant.Login.GetCode', ok([], 'sent'))
    s.fake.net.on('Merchant.Login.getEmailCode', ok([], 'sent'))
    await s.type('phone', '5550100')
    await s.tap('[data-testid="phone-code"]')
    // No time passes between the two requests, so after 5000 ms both countdowns stand at 60 - 5 =
    // 55, including the phone one that ran while hidden.
    await s.tap('[data-mode="3"]')
    expect(s.text('[data-testid="email-code"]')).toBe('Get Verification Code')
    await s.type('email', 'a@b.test')
    await s.tap('[data-testid="email-code"]')
    expect(s.api('Merchant.Login.getEmailCode')).toHaveLength(1)
    await s.wait(5000)
    expect(s.text('[data-testid="email-code"]')).toBe('55s')
    await s.tap('[data-mode="2"]')
    expect(s.text('[data-testid="phone-code"]')).toBe('55s')
  })

  // Covers an ordinary refusal, the expiry code 700 and a request that fails outright. In none of
  // them was a code sent, so no countdown may start.
  it.each([
    ['a refusal', reply({ code: 1003, msg: 'No merchant account uses this phone number', info: [] })],
    ['a sign-in expiry', reply({ code: 700, msg: 'expired', info: [] })],
    ['a lost connection', new Error('offline')],
  ])('after %s no countdown runs and the next tap sends again', async (_name, answer) => {
    const s = await inMode(2)
    s.fake.net.on('Merchant.Login.GetCode', answer)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await s.type('phone', '5550100')
    await s.tap('[data-testid="phone-code"]')
    expect(s.text('[data-testid="phone-code"]')).toBe('Get Verification Code')
    // Even after a failure the 1500 ms pause holds: this immediate tap is dropped, and the one
    // after the wait goes out.
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(1)
    await s.wait(1500)
    await s.tap('[data-testid="phone-code"]')
    expect(s.api('Merchant.Login.GetCode')).toHaveLength(2)
  })
})

describe('storing the signed-in user', () => {
  /** One log of store writes, messaging calls and requests, in the order they happen. */
  async function signedIn(opts: { user?: Record<string, unknown>; store?: Record<string, unknown> } = {}) {
    // Starts with the old account's data unless a test passes its own store, so leftovers can be
    // detected.
    const s = await inMode(1, opts.store ?? OLD)
    const log: string[] = []
    const { store, im, net } = s.fake
    // Keeps the real methods, bound to their object, so the wrappers below can log and still
    // write. Wrapping happens after the screen has opened, which keeps writes made while opening
    // out of the log.
    const set = store.set.bind(store)
    const remove = store.remove.bind(store)
    store.set = (k, v) => {
      log.push(`set ${k}`)
      set(k, v)
    }
    store.remove = (k) => {
      log.push(`remove ${k}`)
      remove(k)
    }
    const login = im.client.login.bind(im.client)
    im.client.login = (o) => {
      log.push('im login')
      // Passes the real result on, so the screen sees the same success or failure as without the
      // log.
      return login(o)
    }
    net.on('Merchant.Login.LoginByPass', ok(opts.user ?? NEW_USER, 'Signed in'))
    // Added last, so it is asked first; it only notes the request.
    net.onAny((req) => {
      log.push(`request ${req.method}`)
      // Returning undefined leaves the request to the handlers added before, so the login answer
      // above still applies.
      return undefined
    })
    await s.type('account', '5550177')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    // The log is the live array, so entries made after this return also show up in it.
    return { ...s, log }
  }

  it('stores the user, logs messaging in, asks for the shop with the new session and opens the board', async () => {
    const s = await signedIn()
    // The old shop data goes before the new user is stored, and the user is stored before the shop
    // request, which needs the new uid and token. No shop write appears yet because that request
    // is still unanswered.
    expect(s.log).toEqual(['request Merchant.Login.LoginByPass', 'remove shopinfo', 'remove shopAddress', 'set userinfo', 'im login', 'request Merchant.Users.Home'])
    expect(s.fake.store.get('userinfo')).toEqual(NEW_USER)
    // The user's userId and UserSig are handed over under the names userID and userSig.
    expect(s.fake.im.log.filter((e) => e.op === 'login')).toEqual([{ op: 'login', args: { userID: 'mer_10002', userSig: 'sig-10002' } }])
    const home = s.api('Merchant.Users.Home')[0]!
    // The position is 0 and 0, not the old 22.3 and 114.1, because the previous shopAddress was
    // already removed when the request was built.
    expect(s.fake.net.params(home)).toMatchObject({ uid: '10002', token: 'token-of-the-new-sign-in', lat: '0', lng: '0' })
    expect(s.fake.ui.toasts()).toEqual(['Signed in'])

    // The board opens while the shop request is still pending, so a slow shop answer cannot hold
    // up the sign-in. It is the only screen left on the stack.
    await s.wait(0)
    expect(s.ctx.nav.stack.map((e) => e.route.path)).toEqual([BOARD])
    expect(s.fake.ui.state.loading).toBeNull()

    // The profile update is due 2000 ms later: absent after 1999, sent once after one more. It
    // takes its picture and nick from the user's store record.
    await s.wait(1999)
    expect(s.fake.im.log.some((e) => e.op === 'profile')).toBe(false)
    await s.wait(1)
    expect(s.fake.im.log.filter((e) => e.op === 'profile')).toEqual([{ op: 'profile', args: { avatar: 'http://backend.test/thumb.png', nick: 'Harbour Noodles' } }])

    // The answer arrives after the sign-in screen has gone and must still be stored.
    s.fake.net.resolvePending('Merchant.Users.Home', ok([NEW_SHOP]))
    await s.settle()
    expect(s.fake.store.get('shopinfo')).toEqual(NEW_SHOP)
    expect(s.fake.store.get('shopAddress')).toEqual({ address: 'Pier 4', lng: '114.2', lat: '22.4' })
  })

  // Guards against the previous account's shop and position outliving a sign-in as someone else.
  it.each([
    ['a shop without an address', ok([{ ...NEW_SHOP, address: '', lng: '', lat: '' }]), { ...NEW_SHOP, address: '', lng: '', lat: '' }],
    ['no shop record', ok([]), ''],
    ['a failed shop request', new Error('offline')],
  ] as const)('keeps nothing of the previous shop after %s', async (_name, answer, shopinfo = '') => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = await signedIn()
    // The shop request was left pending by signedIn and is answered only now, once the old entries
    // have been cleared.
    s.fake.net.resolvePending('Merchant.Users.Home', answer)
    await s.wait(0)
    // A shop without an address is still stored as it came, while an empty list or a failure
    // stores none. The last row gives no expected value and falls back to the empty string of an
    // absent key.
    expect(s.fake.store.get('shopinfo')).toEqual(shopinfo)
    expect(s.fake.store.get('shopAddress')).toBe('')
    expect(s.ctx.nav.top?.route.path).toBe(BOARD)
  })

  // Both the user id and the signature are needed; lacking either one, or the whole im object,
  // skips the messaging login and the profile update.
  it.each([
    ['no user id', { ...NEW_USER, im: { userId: '', UserSig: 'sig' } }],
    ['no signature', { ...NEW_USER, im: { userId: 'mer_1' } }],
    ['no messaging identity', { ...NEW_USER, im: undefined }],
  ])('skips messaging with %s and completes the rest', async (_name, user) => {
    const s = await signedIn({ user })
    // Waits out the 2000 ms after which a profile update would come, so its absence means skipped
    // and not merely late.
    await s.wait(2000)
    expect(s.fake.im.log.filter((e) => e.op === 'login' || e.op === 'profile')).toEqual([])
    expect(s.api('Merchant.Users.Home')).toHaveLength(1)
    expect(s.ctx.nav.top?.route.path).toBe(BOARD)
  })

  it('completes the sign-in when the messaging login fails, reporting to the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = await openScreen(LOGIN)
    // Makes the messaging login fail, while the sign-in request itself succeeds.
    s.fake.im.failLogin(new Error('userSig is not valid'))
    s.fake.net.on('Merchant.Login.LoginByPass', ok(NEW_USER, 'Signed in'))
    await s.type('account', '5550177')
    await s.type('password', 'pw')
    await s.tap('[data-testid="sign-in"]')
    await s.wait(2000)
    expect(s.ctx.nav.top?.route.path).toBe(BOARD)
    expect(errors.mock.calls.flat().join(' ')).toContain('userSig is not valid')
    // The success message is the only toast, so the messaging failure stays hidden from the
    // merchant.
    expect(s.fake.ui.toasts()).toEqual(['Signed in'])
  })

  it('never writes the password to the console', async () => {
    // Watches five console methods, so a leak through any of them is caught.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const s = await openScreen(LOGIN)
    // The failure message quotes the request's URL, so printing the raw error would also print
    // whatever the URL carries.
    s.fake.net.on('Merchant.Login.LoginByPass', (req) => new Error(`request to ${req.url} failed`))
    await s.type('account', '5550100')
    await s.type('password', 'hunter2-secret')
    await s.tap('[data-testid="sign-in"]')
    // Runs past the 9 s overlay limit, so output produced at that point is covered as well.
    await s.wait(9000)
    const printed = spies.flatMap((sp) => sp.mock.calls.flat().map(String)).join('\n')
    // Shows that the failure was reported at all; without it, the password check below would also
    // pass on an empty console.
    expect(printed).toContain('Login.LoginByPass')
    expect(printed).not.toContain('hunter2-secret')
  })
})
