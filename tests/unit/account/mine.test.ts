import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DECODE_TABLE } from '../../../config/defaults'
import { encodeAddress } from '../../../server/codec'
import { ok, reply } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { BOARD, LOGIN, MINE, WEB_VIEW, fakeTimers, openApp, openMine, own, shop } from './support'

beforeEach(fakeTimers)
afterEach(() => vi.useRealTimers())

const logoSrc = (t: Awaited<ReturnType<typeof openMine>>) => t.screen().find('[data-testid="mine-logo"]').attributes('src')

describe('showing the tab', () => {
  it('reloads the shop record 10 ms after it is shown and fills the header from it', async () => {
    const t = await openMine(shop({ name: 'Harbour & Sons', operating_state: '1', tohes: '1' }))
    expect(t.api('Users.Home')).toHaveLength(0)
    expect(logoSrc(t)).toContain('icon_avatar_placeholder')
    await t.wait(9)
    expect(t.api('Users.Home')).toHaveLength(0)
    await t.wait(1)
    expect(t.api('Users.Home')).toHaveLength(1)
    expect(t.screen().find('[data-testid="mine-name"]').text()).toBe('Harbour & Sons')
    expect(logoSrc(t)).toBe('http://backend.test/logo.png')
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe('营业中 >')
    expect(t.screen().find('[data-testid="mine-sound"]').text()).toContain('已开启')
    expect(t.screen().find('[data-testid="mine-sound-warning"]').exists()).toBe(false)
    expect(t.fake.store.get('shopinfo')).toEqual(shop({ name: 'Harbour & Sons', operating_state: '1', tohes: '1' }))
  })

  it.each([
    ['closed, sound off', { operating_state: 0, tohes: 0 }, '已打烊 >', true],
    ['closed by any value but 1', { operating_state: '2', tohes: '1' }, '已打烊 >', false],
    ['sound flag as text "0"', { operating_state: 1, tohes: '0' }, '营业中 >', true],
  ])('reads the flags tolerantly: %s', async (_label, fields, chip, warning) => {
    const t = await openMine(shop(fields))
    await t.wait(10)
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe(chip)
    expect(t.screen().find('[data-testid="mine-sound-warning"]').exists()).toBe(warning)
  })

  it('shows the signed-out header without a user and sends nothing', async () => {
    const t = await openApp({ start: `/${MINE}` })
    await t.wait(50)
    expect(t.fake.net.requests).toHaveLength(0)
    expect(t.screen().find('[data-testid="mine-default-avatar"]').exists()).toBe(true)
    expect(t.screen().find('[data-testid="mine-name"]').text()).toBe('请登录')
    expect(t.screen().text()).not.toContain('退出登录')
  })

  it.each([
    ['the status chip', '[data-testid="mine-status"]'],
    ['the profile row', 'button:nth-of-type(1).mine__row'],
    ['the sound row', '[data-testid="mine-sound"]'],
    ['the avatar', '.mine__avatar'],
    // Guards the "please sign in" text that read like a link and did nothing.
    ['the "please sign in" text', '[data-testid="mine-name"]'],
  ])('signed out, %s opens the sign-in screen', async (_label, selector) => {
    const t = await openApp({ start: `/${MINE}` })
    await t.tap(selector)
    expect(t.stack()).toEqual([MINE, LOGIN])
    expect(t.fake.net.requests).toHaveLength(0)
  })

  it.each(['关于我们', '用户协议', '隐私政策'])('signed out, "%s" opens the sign-in screen and stores no page', async (label) => {
    const t = await openApp({ start: `/${MINE}` })
    await t.tapText(label)
    expect(t.route()).toBe(LOGIN)
    expect(t.fake.store.get('weburl')).toBe('')
  })

  it.each([
    ['700', 700],
    ['1002', 1002],
  ])('a reload answered %s turns the tab signed-out and blanks shopinfo and userinfo', async (_label, code) => {
    const t = await openMine(null, { shopinfo: shop() })
    t.fake.net.on('Merchant.Users.Home', reply({ code, msg: 'Your sign-in has expired', info: [] }))
    await t.wait(10)
    expect(t.fake.ui.toasts()).toEqual(['Your sign-in has expired'])
    expect(t.fake.store.get('shopinfo')).toBe('')
    expect(t.fake.store.get('userinfo')).toBe('')
    expect(t.screen().find('[data-testid="mine-name"]').text()).toBe('请登录')
    expect(t.screen().text()).not.toContain('退出登录')
  })

  it('reloads again each time the tab is shown, from the placeholder', async () => {
    const t = await openMine()
    await t.wait(10)
    await t.ctx.nav.switchTab(`/${BOARD}`).catch(() => undefined)
    await t.ctx.nav.switchTab(`/${MINE}`)
    await t.settle()
    expect(logoSrc(t)).toContain('icon_avatar_placeholder')
    await t.wait(10)
    expect(t.api('Users.Home')).toHaveLength(2)
    expect(logoSrc(t)).toBe('http://backend.test/logo.png')
  })
})

describe('business status', () => {
  it('opens the sheet with closed and open, and changes the chip after the backend agrees', async () => {
    const t = await openMine()
    await t.wait(10)
    await t.tap('[data-testid="mine-status"]')
    const sheet = t.screen().find('[role="dialog"]')
    expect(sheet.attributes('aria-label')).toBe('修改营业状态')
    expect(sheet.findAll('.popup__row').map((r) => r.text())).toEqual(['已打烊', '营业中', '取消'])
    const pending = t.fake.net.pending
    await sheet.findAll('.popup__row')[0]!.trigger('click')
    await t.settle()
    expect(t.screen().find('[role="dialog"]').exists()).toBe(false)
    expect(own(t.api('Users.Update')[0])).toEqual({ operating_state: '0' })
    expect(t.api('Users.Update')[0]!.params).toEqual(
      expect.arrayContaining([
        ['uid', '10001'],
        ['token', 'demo-token-10001'],
      ]),
    )
    // Still the old status until the reply is in.
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe('营业中 >')
    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    expect(pending).toHaveLength(0)
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe('已打烊 >')
  })

  it('keeps the chip when the backend refuses', async () => {
    const t = await openMine()
    await t.wait(10)
    t.fake.net.on('Merchant.Users.Update', reply({ code: 1003, msg: 'Not now', info: [] }))
    await t.tap('[data-testid="mine-status"]')
    await t.screen().findAll('.popup__row')[0]!.trigger('click')
    await t.settle()
    expect(t.fake.ui.toasts()).toEqual(['Not now'])
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe('营业中 >')
  })
})

describe('new-order sound', () => {
  it('switches off after the backend agrees, shows the warning, and reloads the flag into shopinfo', async () => {
    const t = await openMine()
    await t.wait(10)
    await t.tap('[data-testid="mine-sound"]')
    // Further taps while the first is on its way send nothing more.
    await t.tap('[data-testid="mine-sound"]')
    await t.tap('[data-testid="mine-sound"]')
    expect(t.api('Users.Update').map(own)).toEqual([{ tohes: '0' }])
    expect(t.screen().find('[data-testid="mine-sound-warning"]').exists()).toBe(false)
    t.fake.net.on('Merchant.Users.Home', ok([shop({ tohes: 0 })]))
    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    expect(t.screen().find('[data-testid="mine-sound-warning"]').text()).toBe('未开启消息推送，可能会导致您无法及时获悉新订单')
    expect(t.screen().find('[data-testid="mine-sound"]').text()).toContain('未开启')
    expect(t.api('Users.Home')).toHaveLength(2)
    expect(t.fake.store.get<{ tohes: number }>('shopinfo')).toMatchObject({ tohes: 0 })
  })

  it('switches on from off with "1"', async () => {
    const t = await openMine(shop({ tohes: 0 }))
    await t.wait(10)
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tap('[data-testid="mine-sound"]')
    expect(t.api('Users.Update').map(own)).toEqual([{ tohes: '1' }])
  })

  it('stays as it was when the request fails, and a later tap sends again', async () => {
    const t = await openMine()
    await t.wait(10)
    t.fake.net.on('Merchant.Users.Update', new Error('offline'))
    await t.tap('[data-testid="mine-sound"]')
    await t.tap('[data-testid="mine-sound"]')
    expect(t.api('Users.Update')).toHaveLength(2)
    expect(t.screen().find('[data-testid="mine-sound-warning"]').exists()).toBe(false)
    expect(t.api('Users.Home')).toHaveLength(1)
  })
})

describe('language', () => {
  it.each([
    ['Chinese to English', 'LangCn', 'LangEn', ['Takeout Order', 'Message', 'Store Management', 'Mine'], 'In Operation >', 'Chinese'],
    ['English to Chinese', 'LangEn', 'LangCn', ['外卖订单', '消息', '店铺管理', '我的'], '营业中 >', '英文'],
    ['nothing stored to English', undefined, 'LangEn', ['Takeout Order', 'Message', 'Store Management', 'Mine'], 'In Operation >', 'Chinese'],
  ])('%s: stores it, relabels tabs and chip, and tells the other screens', async (_label, from, to, tabs, chip, rowText) => {
    const t = await openMine(shop(), from ? { language: from } : { language: undefined })
    if (!from) t.fake.store.remove('language')
    await t.wait(10)
    const heard = vi.fn()
    t.ctx.bus.on('langChange', heard)
    // Another screen's live text object, as any open screen holds one.
    const otherScreenTexts = t.ctx.i18n.group('index')
    expect(t.fake.system.pageLanguage).toBe(from === 'LangEn' ? 'en' : 'zh-CN')
    await t.tap('[data-testid="mine-language"]')
    expect(t.fake.store.get('language')).toBe(to)
    expect(t.fake.system.pageLanguage).toBe(to === 'LangEn' ? 'en' : 'zh-CN')
    expect(t.ctx.nav.tabBar.texts).toEqual(tabs)
    expect(t.wrapper.find('.tab-bar').text()).toContain(tabs[3])
    expect(otherScreenTexts.mine.profile).toBe(to === 'LangEn' ? 'Basic Information' : '基本资料')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe(chip)
    expect(t.screen().find('[data-testid="mine-language"]').text()).toContain(rowText)
  })

  it('works signed out too', async () => {
    const t = await openApp({ start: `/${MINE}` })
    await t.tap('[data-testid="mine-language"]')
    expect(t.fake.store.get('language')).toBe('LangEn')
    expect(t.screen().find('[data-testid="mine-name"]').text()).toBe('Please Log In')
    expect(t.route()).toBe(MINE)
  })

  it('shows the chosen status in the new language after the sheet', async () => {
    const t = await openMine()
    await t.wait(10)
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tap('[data-testid="mine-status"]')
    await t.screen().findAll('.popup__row')[0]!.trigger('click')
    await t.settle()
    await t.tap('[data-testid="mine-language"]')
    expect(t.screen().find('[data-testid="mine-status"]').text()).toBe('Closed >')
  })
})

describe('information pages', () => {
  it.each([
    ['关于我们', 1],
    ['用户协议', 4],
    ['隐私政策', 5],
  ])('"%s" stores page %i under weburl and opens the web-page viewer on it', async (label, id) => {
    const t = await openMine()
    await t.wait(10)
    await t.tapText(label)
    expect(t.fake.store.get('weburl')).toBe(`http://backend.test/appapi/page/detail?id=${id}`)
    expect(t.stack()).toEqual([MINE, WEB_VIEW])
    expect(t.screen().find('iframe').attributes('src')).toBe(`http://backend.test/appapi/page/detail?id=${id}`)
  })
})

describe('print settings', () => {
  it('opens the print-setup screen when signed in, the sign-in screen otherwise', async () => {
    const t = await openMine()
    await t.wait(10)
    await t.tap('[data-testid="mine-print"]')
    // The print screens load with their package the first time.
    await vi.waitFor(() => expect(t.stack()).toEqual([MINE, 'packs_my/pages/print/printsetup']))
    const out = await openApp({ start: `/${MINE}` })
    await out.tap('[data-testid="mine-print"]')
    expect(out.stack()).toEqual([MINE, LOGIN])
  })
})

describe('sign-out', () => {
  async function signedInWithChannel(settings = {}) {
    const t = await openMine(
      shop(),
      { Config: { site_name: 'x' }, shopAddress: { address: 'a', lng: '1', lat: '2' }, shopinfo: shop(), countryCode: '+852', weburl: 'http://backend.test/appapi/page/detail?id=1' },
      settings,
    )
    await t.wait(10)
    // The session's live channel, as the board starts it.
    t.fake.net.on('App.Home.GetConfig', ok([{ site_name: 'x', chatserver: encodeAddress('ws://backend.test/live', DEFAULT_DECODE_TABLE) }]))
    t.ctx.live.start()
    await t.wait(10)
    t.fake.socket.last().open()
    const channel = t.ctx.g.socketWBObj!
    const frames = vi.fn()
    t.ctx.bus.on('websocketMessage', frames)
    t.ctx.bus.on('websocketMessage', () => frames('second listener'))
    return { t, channel, frames }
  }

  it('tells the backend first with the user still stored, then empties the store, ends messaging and the channel, and opens sign-in', async () => {
    const { t, frames } = await signedInWithChannel()
    const steps: string[] = []
    t.fake.net.onAny((req) => {
      steps.push(`request ${req.method} userinfo=${t.fake.store.get('userinfo') === '' ? 'gone' : 'stored'}`)
      return undefined
    })
    const remove = t.fake.store.remove.bind(t.fake.store)
    vi.spyOn(t.fake.store, 'remove').mockImplementation((k) => {
      steps.push(`remove ${k}`)
      remove(k)
    })
    vi.spyOn(t.fake.im.client, 'logout').mockImplementation(async () => void steps.push('im logout'))
    const socket = t.fake.socket.last()
    vi.spyOn(socket, 'close').mockImplementation(async (o) => {
      steps.push(`close ${o.reason}`)
      socket.closedWith = o
      queueMicrotask(() => socket.serverClose(o.reason ?? ''))
    })

    await t.tapText('退出登录')
    expect(steps).toEqual(['request Merchant.Users.LogOut userinfo=stored', 'remove Config', 'remove shopAddress', 'remove shopinfo', 'remove userinfo', 'im logout', 'close user'])
    expect(t.api('Users.LogOut')[0]!.params).toEqual(
      expect.arrayContaining([
        ['uid', '10001'],
        ['token', 'demo-token-10001'],
      ]),
    )
    // The LogOut reply is still outstanding: nothing waited for it.
    expect(t.fake.net.pending.map((p) => p.req.method)).toContain('Merchant.Users.LogOut')
    for (const k of ['Config', 'shopAddress', 'shopinfo', 'userinfo']) expect(t.fake.store.data.has(k)).toBe(false)
    expect(t.fake.store.get('language')).toBe('LangCn')
    expect(t.fake.store.get('countryCode')).toBe('+852')
    expect(t.fake.store.get('weburl')).toBe('http://backend.test/appapi/page/detail?id=1')
    expect(t.ctx.g.socketWBObj).toBeNull()
    t.ctx.bus.emit('websocketMessage', { data: '{"action":"orders_new"}' })
    expect(frames).not.toHaveBeenCalled()
    expect(t.stack()).toEqual([MINE, LOGIN])
    // The Mine tab beneath shows the signed-out state.
    expect(t.wrapper.find(`section.screen[data-route="${MINE}"]`).text()).not.toContain('退出登录')
  })

  it('leaves the channel closed for good: no reconnect afterwards', async () => {
    const { t, channel } = await signedInWithChannel()
    await t.tapText('退出登录')
    expect(t.fake.socket.last().closedWith?.reason).toBe('user')
    await t.wait(10_000)
    expect(t.fake.socket.sockets).toHaveLength(1)
    expect(channel.state).toBe('closed')
  })

  it('does not touch messaging when it is off', async () => {
    const { t } = await signedInWithChannel({ SDKAppID: 0 })
    const logout = vi.spyOn(t.fake.im.client, 'logout')
    await t.tapText('退出登录')
    expect(logout).not.toHaveBeenCalled()
    expect(t.route()).toBe(LOGIN)
  })

  it('still finishes when the backend is unreachable and messaging logout fails', async () => {
    const { t } = await signedInWithChannel()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.fake.net.on('Merchant.Users.LogOut', new Error('offline'))
    vi.spyOn(t.fake.im.client, 'logout').mockRejectedValue(new Error('im down'))
    await t.tapText('退出登录')
    expect(t.fake.store.data.has('userinfo')).toBe(false)
    expect(t.route()).toBe(LOGIN)
    expect(error).toHaveBeenCalledWith('[im] logout failed:', 'im down')
  })

  it('a double tap signs out once', async () => {
    const { t } = await signedInWithChannel()
    const button = t
      .screen()
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
    await button.trigger('click')
    await button.trigger('click')
    await t.settle()
    expect(t.api('Users.LogOut')).toHaveLength(1)
    expect(t.stack()).toEqual([MINE, LOGIN])
  })

  it('a sign-in afterwards shows the new user on the tab again', async () => {
    const { t } = await signedInWithChannel()
    await t.tapText('退出登录')
    t.fake.store.set('userinfo', { ...DEMO_USERINFO, token: 'fresh' })
    await t.ctx.nav.navigateBack(1)
    await t.wait(10)
    expect(t.api('Users.Home').at(-1)!.params).toEqual(expect.arrayContaining([['token', 'fresh']]))
    expect(t.screen().text()).toContain('退出登录')
  })
})
