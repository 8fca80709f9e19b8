/*
 * Runs the app's start-up, launch(ctx), against a context whose network, dialogs, storage,
 * messaging, badge and system are fakes. A test builds that context with start, scripts the
 * App.Home.GetConfig answer where it matters, calls launch and reads what the fakes recorded. Part
 * of the work finishes after launch returns, so tests of the update dialog or the messaging login
 * flush pending promises before they look. The version rule, the reading of a reply and the
 * platform name are also checked directly as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { launch, readConfig, updateOffer, type HomeConfig } from '../../src/app/launch'
import { installTestApp } from '../support/app'
import { ok } from '../support/fakePlatform'
import { platformFromUserAgent, type SystemInfo } from '../../src/platform/system'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fills in only the application id and hands store and system on as given. The fallback uses ??,
 * so an explicit SDKAppID of 0 gets through, which the test with messaging switched off depends
 * on.
 */
function start(opts: { store?: Record<string, unknown>; system?: Partial<SystemInfo>; SDKAppID?: number } = {}) {
  const t = installTestApp({ store: opts.store, system: opts.system, settings: { SDKAppID: opts.SDKAppID ?? 1400000001 } })
  return t
}

/**
 * Both versions, 122 for Android and 130 for iOS, lie above the 121 that the tests below compare
 * with, so this record yields an offer unless a test overrides it.
 */
const CONFIG: HomeConfig = {
  site_name: 'Tovelin Merchant',
  merchant_apk_ver: '122',
  merchant_apk_des: 'A faster order board',
  merchant_apk_url: 'https://downloads.example/merchant.apk',
  ipa_ver_mer: '130',
  ipa_des_mer: 'New for iPhone',
  ipa_url_mer: 'https://apps.example/merchant',
}

describe('start-up configuration request', () => {
  it('is a bare GET with no parameters, no overlay and no toast', async () => {
    const { ctx, fake } = start()
    // 121 is not above the running version, so no dialog opens and the empty ui.calls below can
    // rule out every kind of UI call at once.
    fake.net.on('App.Home.GetConfig', ok([{ ...CONFIG, merchant_apk_ver: '121' }]))
    launch(ctx)
    await flushPromises()
    // Comparing the whole list pins two things: exactly one request goes out, and s is its only
    // query parameter.
    expect(fake.net.requests.map((r) => r.url)).toEqual(['http://backend.test/api/?s=App.Home.GetConfig'])
    expect(fake.ui.calls).toEqual([])
  })

  // The second row sends the version as a number instead of a string. The iOS row overrides
  // nothing, because its version comes from ipa_ver_mer, already 130.
  it.each([
    ['android', { merchant_apk_ver: '122' }, 'A faster order board', 'https://downloads.example/merchant.apk'],
    ['android', { merchant_apk_ver: 200 }, 'A faster order board', 'https://downloads.example/merchant.apk'],
    ['ios', {}, 'New for iPhone', 'https://apps.example/merchant'],
  ] as const)('offers the update on %s when the version is higher (%j)', async (os, over, text, url) => {
    const { ctx, fake } = start({ system: { platform: os, osName: os } })
    fake.net.on('App.Home.GetConfig', ok([{ ...CONFIG, ...over }]))
    launch(ctx)
    await flushPromises()
    expect(fake.ui.calls).toEqual([{ kind: 'modal', o: { title: 'Tovelin Merchant', content: text } }])
    fake.ui.answerModal(true)
    await flushPromises()
    expect(fake.opener.opened).toEqual([url])
  })

  it('does nothing when the offer is cancelled', async () => {
    const { ctx, fake } = start()
    fake.net.on('App.Home.GetConfig', ok([CONFIG]))
    launch(ctx)
    await flushPromises()
    fake.ui.answerModal(false)
    await flushPromises()
    expect(fake.opener.opened).toEqual([])
  })

  // The running version is 121. '99' tells a numeric comparison from a textual one: as text it
  // sorts after '121' and would wrongly produce an offer.
  it.each([
    ['equal', '121'],
    ['lower', '99'],
    ['empty', ''],
    ['not a number', 'v1.2.2'],
    ['missing', undefined],
  ])('offers nothing when the version is %s', (_, ver) => {
    expect(updateOffer({ ...CONFIG, merchant_apk_ver: ver }, 'android', 121)).toBeNull()
  })

  // CONFIG would give an offer on android and ios at 121, so the null here comes from the system
  // name alone.
  it('offers nothing on other systems', () => {
    expect(updateOffer(CONFIG, 'chrome', 121)).toBeNull()
  })

  // The first two rows carry a usable record, so it is ret or code that gets them refused. A reply
  // counts only with ret 200, code 0 and at least one entry in info.
  it.each([
    ['ret not 200', { ret: 500, msg: 'down', data: { code: 0, info: [CONFIG] } }],
    ['non-zero code', { ret: 200, msg: '', data: { code: 1, msg: 'no', info: [CONFIG] } }],
    ['no record', { ret: 200, msg: '', data: { code: 0, info: [] } }],
    ['not an envelope', '<html>'],
  ])('ignores a reply with %s', (_, body) => {
    expect(readConfig(body)).toBeNull()
  })

  it('stays silent when the backend is unreachable', async () => {
    const { ctx, fake } = start()
    // Keeps the expected error out of the test output while still recording that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.net.on('App.Home.GetConfig', new Error('connection refused'))
    launch(ctx)
    await flushPromises()
    expect(err).toHaveBeenCalled()
    expect(fake.ui.toasts()).toEqual([])
    expect(fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
    // The tab texts are still set.
    expect(ctx.nav.tabBar.texts).toEqual(['外卖订单', '消息', '店铺管理', '我的'])
  })
})

describe('launch steps', () => {
  it('reads the screen metrics and sets the tab texts in the stored language', () => {
    // The safe-area inset arrives as safeAreaTop but is kept in ctx.g under the name top.
    const { ctx } = start({ store: { language: 'LangEn' }, system: { platform: 'ios', osName: 'ios', windowHeight: 700, screenHeight: 844, statusBarHeight: 47, safeAreaTop: 47 } })
    launch(ctx)
    expect(ctx.g).toMatchObject({ platform: 'ios', windowHeight: 700, screenHeight: 844, statusBarHeight: 47, top: 47 })
    expect(ctx.nav.tabBar.texts).toEqual(['Takeout Order', 'Message', 'Store Management', 'Mine'])
  })

  it('sets up messaging and logs the stored user in', async () => {
    const user = { uid: 7, token: 'tk', im: { userId: 'm7', UserSig: 'sig7' } }
    const { ctx, fake } = start({ store: { userinfo: user } })
    launch(ctx)
    await flushPromises()
    expect(fake.reporter.events).toEqual([{ event: 'onLaunch', values: ['onLaunch-success', 'test-tag', '1400000001'] }])
    expect(fake.store.get('im_1400000001_kit_marker')).toBe(true)
    // The log is compared in order: the client is created and given its plugin before the login.
    // The login takes its userID and userSig from im.userId and im.UserSig of the stored user.
    expect(fake.im.log.map((l) => l.op)).toEqual(['create', 'plugin', 'login'])
    expect(fake.im.log[2]!.args).toEqual({ userID: 'm7', userSig: 'sig7' })
    expect(ctx.g.im).toBe(fake.im.client)
  })

  // None of these stores holds an im identity, so launch gets as far as the plugin and has nothing
  // to log in with.
  it.each([
    ['no user', {}],
    ['a user without a messaging identity', { userinfo: { uid: 7, token: 'tk' } }],
    ['a blanked user', { userinfo: '' }],
  ])('creates the client but does not log in with %s', async (_, store) => {
    const { ctx, fake } = start({ store })
    launch(ctx)
    await flushPromises()
    expect(fake.im.log.map((l) => l.op)).toEqual(['create', 'plugin'])
  })

  it('shows the kicked-offline toast when the user signs in elsewhere', () => {
    const { ctx, fake } = start()
    launch(ctx)
    // Emitted straight after launch with no flush, so the listener has to be registered before
    // launch returns.
    fake.im.emit('KICKED_OUT')
    expect(fake.ui.calls).toContainEqual({ kind: 'toast', o: { title: '您被踢下线', icon: 'error', duration: 2000 } })
  })

  it('keeps a rejected messaging login to the console', async () => {
    const { ctx, fake } = start({ store: { userinfo: { uid: 7, im: { userId: 'm7', UserSig: 'bad' } } } })
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Must be set before launch, which starts the login itself.
    fake.im.failLogin(new Error('bad signature'))
    launch(ctx)
    await flushPromises()
    expect(err).toHaveBeenCalled()
    expect(fake.ui.toasts()).toEqual([])
  })

  it('leaves messaging off entirely when the application id is 0', () => {
    const { ctx, fake } = start({ SDKAppID: 0, store: { userinfo: { uid: 7, im: { userId: 'm7', UserSig: 's' } } } })
    launch(ctx)
    expect(fake.reporter.events).toEqual([])
    expect(fake.im.log).toEqual([])
    // Only the seeded userinfo key remains, which shows that the im_..._kit_marker entry is not
    // written when messaging is off.
    expect([...fake.store.data.keys()]).toEqual(['userinfo'])
    expect(ctx.g.im).toBeNull()
  })

  it('clears the app-icon badge at launch and on every return to the foreground', () => {
    const { ctx, fake } = start()
    launch(ctx)
    fake.system.foreground()
    fake.system.foreground()
    // One zero comes from launch and one from each of the two returns to the foreground.
    expect(fake.badge.values).toEqual([0, 0, 0])
  })

  it('gives a text-only short toast of 1500 ms unless told otherwise', () => {
    const { ctx, fake } = start()
    ctx.$showMsg('hello')
    ctx.$showMsg('later', 3000)
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', o: { title: 'hello', icon: 'none', duration: 1500 } },
      { kind: 'toast', o: { title: 'later', icon: 'none', duration: 3000 } },
    ])
  })
})

describe('platform name from the browser', () => {
  // Browser names overlap, so the order of the checks matters. The Edge string also contains
  // Chrome and Safari, the Chrome one contains Safari, and the Android one contains Linux, Chrome
  // and Safari. The narrower name has to win each time, and a phone or tablet system goes before
  // the browser running on it.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0', 'edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'firefox'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36', 'chrome'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', 'safari'],
  ])('%s is %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})
