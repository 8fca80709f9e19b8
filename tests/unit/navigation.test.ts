/*
 * Checks the route table, the address parser and the navigator that keeps the stack of open
 * screens. Most navigation tests mount the app with probe screens that write their life cycle into
 * a shared log, then compare that log and the stack after each move, so the order of events is
 * tested as well as the outcome. Moves are followed by `settle` before the log is read, because
 * screens load asynchronously. Some tests swap the navigator's loader to delay or fail a screen at
 * a chosen moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onHide, onLoad, onReady, onShow, onUnload, useScreenEntry } from '../../src/platform/screen'
import { ROUTES, ScreenNotBuiltError, TABS, findRoute, loadScreen } from '../../src/app/routes'
import { parseUrl, resolvePath } from '../../src/app/navigator'
import { mountApp } from '../support/mountApp'
import { useScreenBack } from '../../src/app/screenBack'

/** A screen that logs its life cycle into `log` under its name. */
function probe(name: string, log: string[]) {
  return defineComponent({
    setup() {
      // Only the load entry carries data, the decoded query as JSON, so an expected log also pins
      // the parameters and their order.
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'probe' }, name)
    },
  })
}

const A = 'pages/login/login'
const B = 'pages/AllPage/Forget/Forget'
const C = 'pages/webView/webView'
/**
 * The third tab is skipped, so it has no probe and these tests do not open it.
 */
const [T0, T1, , T3] = TABS.map((t) => t.path)

/**
 * Maps each route path to a short name and mounts one probe per path, all writing to the same
 * `log`. `extra` adds more paths or renames one of the defaults.
 */
async function app(log: string[], extra: Record<string, string> = {}) {
  const names: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C', [T0!]: 'T0', [T1!]: 'T1', [T3!]: 'T3', ...extra }
  const screens = Object.fromEntries(Object.entries(names).map(([p, n]) => [p, probe(n, log)]))
  return mountApp({ screens })
}

describe('route table', () => {
  it('holds the 68 routes in order with their window settings', () => {
    expect(ROUTES).toHaveLength(68)
    expect(ROUTES[0]!.path).toBe('pages/AllPage/bootPage/bootPage')
    expect(ROUTES[67]!.path).toBe('packs_msg/pages/sysMsgList')
    expect(ROUTES.filter((r) => r.ownTitleBar)).toHaveLength(37)
    expect(ROUTES.filter((r) => r.native).map((r) => r.path)).toEqual(['packs_home/pages/scanQRCode', 'packs_my/pages/address/handSelecedAds', 'packs_public/pages/order-map-detaile'])
    expect(ROUTES.filter((r) => r.title).map((r) => [r.path, r.title])).toEqual([
      ['pages/AllPage/language/language', '语言'],
      ['packs_public/pages/refundOrder/applyRefund', '申请退款'],
      ['packs_public/pages/refundOrder/refundDetails', '退款详情'],
      ['packs_shops/pages/goodsManager/addGoods', '添加商品'],
      ['packs_shops/pages/upTime/index', '起送价格'],
    ])
    // `n` is the number a route carries in the table, so this list depends on the numbering
    // staying as it is.
    expect(ROUTES.filter((r) => r.exitOnBack).map((r) => r.n)).toEqual([1, 5, 6, 7, 10])
    const sizes = Object.fromEntries(['main', 'packs_home', 'packs_my', 'packs_public', 'packs_shops', 'packs_msg'].map((p) => [p, ROUTES.filter((r) => r.pkg === p).length]))
    // The sizes add up to 15 + 6 + 8 + 7 + 30 + 2 = 68, the length of the table, so no route
    // belongs to a package outside these six. Adding a route means changing both its package count
    // and the total.
    expect(sizes).toEqual({ main: 15, packs_home: 6, packs_my: 8, packs_public: 7, packs_shops: 30, packs_msg: 2 })
    // A route's `tab` must equal its position in `TABS`. The first is 0, so a plain truthiness
    // test on `tab` would miss it.
    expect(TABS.map((t) => findRoute(t.path)?.tab)).toEqual([0, 1, 2, 3])
  })

  it('fails loudly for a screen that is not built', async () => {
    // The route itself exists, hence the `!`; it is the component behind it that cannot be loaded.
    // The promise rejects instead of giving an empty screen.
    await expect(loadScreen(findRoute('pages/TUI-Conversation/create-conversation/create')!)).rejects.toThrow(/not built/)
  })
})

describe('addresses', () => {
  // A leading slash means an absolute path; anything else starts from the folder of the opening
  // screen. For `../address/address`, dropping the last part leaves `packs_my/pages/editProfile`,
  // and `..` then leaves `packs_my/pages`. A key without `=` gets an empty string. `%E0%A4%A` is
  // cut short and cannot be decoded, so the raw text is kept instead of throwing.
  it.each([
    ['/pages/login/login?a=1&b=%E4%BD%A0%20x', undefined, 'pages/login/login', { a: '1', b: '你 x' }],
    ['indexOrderDetail?id=7', 'packs_home/pages/ziti', 'packs_home/pages/indexOrderDetail', { id: '7' }],
    ['../address/address', 'packs_my/pages/editProfile/editProfile', 'packs_my/pages/address/address', {}],
    ['/pages/mine/mine?flag&x=%E0%A4%A', undefined, 'pages/mine/mine', { flag: '', x: '%E0%A4%A' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })

  it('resolves relative paths against the opening screen', () => {
    expect(resolvePath('./x', 'a/b/c')).toBe('a/b/x')
  })
})

describe('navigation', () => {
  it('opens on top with a decoded query and keeps the screen below alive', async () => {
    const log: string[] = []
    const { ctx, wrapper, settle } = await app(log)
    await ctx.nav.reLaunch(`/${A}`)
    await settle()
    await ctx.nav.navigateTo(`/${B}?id=12&name=%E5%BA%97`)
    await settle()
    // The lower screen is hidden before the new one loads, and it is not unloaded.
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:ready', 'A:hide', 'B:load:{"id":"12","name":"店"}', 'B:show', 'B:ready'])
    // Both stay mounted; only the top one is visible.
    const sections = wrapper.findAll('section.screen')
    expect(sections.map((s) => s.attributes('data-route'))).toEqual([A, B])
    expect(sections[0]!.isVisible()).toBe(false)
    expect(sections[1]!.isVisible()).toBe(true)
  })

  it('gives each screen its own stack entry, also when the same route is open twice', async () => {
    const seen: Array<{ id: number; route: string }> = []
    const Own = defineComponent({
      setup() {
        const entry = useScreenEntry()
        seen.push({ id: entry.id, route: entry.route.path })
        return () => h('p', 'own')
      },
    })
    const { ctx, settle } = await mountApp({ screens: { [A]: Own } })
    await ctx.nav.reLaunch(`/${A}`)
    await ctx.nav.navigateTo(`/${A}?again=1`)
    await settle()
    // Comparing with the stack in order shows that each instance received its own entry. Were the
    // entry looked up by route, both would report the same id.
    expect(seen).toEqual(ctx.nav.stack.map((e) => ({ id: e.id, route: A })))
    expect(new Set(seen.map((s) => s.id)).size).toBe(2)
  })

  it('goes back by n, replaces, and relaunches', async () => {
    const log: string[] = []
    const { ctx, settle } = await app(log)
    await ctx.nav.reLaunch(`/${A}`)
    await ctx.nav.navigateTo(`/${B}`)
    await ctx.nav.navigateTo(`/${C}`)
    await settle()
    // Empties the array in place, since the probes hold a reference to this very array.
    log.length = 0
    await ctx.nav.navigateBack(2)
    await settle()
    // Screens close from the top down. A was only hidden, so it gets a show but no second load or
    // ready. B is never shown on the way, although it lay between them.
    expect(log).toEqual(['C:unload', 'B:unload', 'A:show'])
    log.length = 0
    await ctx.nav.redirectTo(`/${B}`)
    await settle()
    // The old screen is unloaded before the new one loads, with no hide in between.
    expect(log).toEqual(['A:unload', 'B:load:{}', 'B:show', 'B:ready'])
    expect(ctx.nav.stack.map((e) => e.route.path)).toEqual([B])
    // Going back from the only screen does nothing.
    expect(await ctx.nav.navigateBack(1)).toBe(false)
  })

  it('keeps tab screens alive across switches and closes the screens above them', async () => {
    const log: string[] = []
    const { ctx, settle, wrapper } = await app(log)
    await ctx.nav.reLaunch(`/${T0}`)
    await ctx.nav.navigateTo(`/${A}`)
    await settle()
    await ctx.nav.switchTab(`/${T1}`)
    await settle()
    await ctx.nav.switchTab(`/${T0}`)
    await settle()
    // Closing A does not briefly show T0 on the way to T1. On the return T0 gets only a show, so
    // its state has survived the switch.
    expect(log).toEqual(['T0:load:{}', 'T0:show', 'T0:ready', 'T0:hide', 'A:load:{}', 'A:show', 'A:ready', 'A:unload', 'T1:load:{}', 'T1:show', 'T1:ready', 'T1:hide', 'T0:show'])
    expect(ctx.nav.tabBar.current).toBe(0)
    expect(wrapper.find('nav.tab-bar').exists()).toBe(true)
    // A tab is never opened on top of another screen.
    expect(await ctx.nav.navigateTo(`/${T3}`)).toBe(false)
  })

  // A double tap on a slow-opening entry, and a save whose reply comes back after the merchant
  // left its screen for another: neither may touch the screen now on top.
  it('opens once for two taps on a screen while its first open is loading; a screen-bound back leaves another screen alone', async () => {
    const log: string[] = []
    let closeA: (() => Promise<boolean>) | undefined
    const BoundA = defineComponent({
      setup() {
        const back = useScreenBack()
        // Overwritten each time a new A is set up, so it belongs to the newest instance.
        closeA = () => back()
        return () => h('p', 'A')
      },
    })
    const { ctx, settle } = await mountApp({ screens: { [A]: BoundA, [B]: probe('B', log), [C]: probe('C', log) } })
    await ctx.nav.reLaunch(`/${T0}`)
    await ctx.nav.navigateTo(`/${A}`)
    await settle()
    const load = ctx.nav.loader
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before
    // anyone can call it.
    let release!: () => void
    const loaded = new Promise<void>((r) => (release = r))
    ctx.nav.loader = async (route) => {
      // Holds back B alone; other screens load without delay.
      if (route.path === B) await loaded
      return load(route)
    }
    // Neither call is awaited, so the second tap arrives while the first is still waiting for its
    // screen. It must resolve to false rather than queue a second B.
    const taps = [ctx.nav.navigateTo(`/${B}`), ctx.nav.navigateTo(`/${B}`)]
    await settle()
    release()
    expect(await Promise.all(taps)).toEqual([true, false])
    await settle()
    expect(ctx.nav.stack.map((e) => e.route.path)).toEqual([T0, A, B])

    // Left A for C (B closed, C opened): A's late back keeps C.
    ctx.nav.loader = load
    await ctx.nav.navigateBack(1)
    await ctx.nav.navigateBack(1)
    await ctx.nav.navigateTo(`/${A}`)
    await settle()
    // Kept now, as the A opened further down replaces `closeA`. The next step closes the A this
    // function belongs to, so by the time it is called the stack is T0, C and its own screen is
    // gone.
    const lateBack = closeA!
    await ctx.nav.navigateBack(1)
    await ctx.nav.navigateTo(`/${C}`)
    await settle()
    expect(await lateBack()).toBe(false)
    expect(ctx.nav.stack.map((e) => e.route.path)).toEqual([T0, C])
    // On top, it goes back as ever.
    await ctx.nav.navigateBack(1)
    await ctx.nav.navigateTo(`/${A}`)
    await settle()
    // This is the function of the newly opened A, which is on top, so the back goes through and
    // only T0 remains.
    expect(await closeA!()).toBe(true)
    expect(ctx.nav.stack.map((e) => e.route.path)).toEqual([T0])
  })

  it('makes a failed navigation visible', async () => {
    const log: string[] = []
    const { ctx, fake } = await app(log)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = ctx.nav.loader
    // The route is in the table, so this covers a failure during loading, while `/no/such/page`
    // below fails at the lookup. Either way `navigateTo` resolves to false instead of rejecting,
    // and reports once in the console and once as a toast.
    ctx.nav.loader = async (route) => {
      if (route.path === 'packs_msg/pages/sysMsgList') throw new ScreenNotBuiltError(route.path)
      return load(route)
    }
    expect(await ctx.nav.navigateTo('/packs_msg/pages/sysMsgList')).toBe(false)
    expect(await ctx.nav.navigateTo('/no/such/page')).toBe(false)
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('not built yet: packs_msg/pages/sysMsgList'), expect.stringContaining('no such screen: no/such/page')])
    expect(fake.ui.toasts()).toEqual([expect.stringContaining('packs_msg/pages/sysMsgList'), expect.stringContaining('no/such/page')])
  })

  it('treats the back key as back, except on the entry and tab screens', async () => {
    const log: string[] = []
    const leave = vi.fn()
    const { ctx, settle } = await app(log)
    ctx.nav.leaveApp = leave
    await ctx.nav.reLaunch(`/${T0}`)
    await ctx.nav.navigateTo(`/${A}`)
    await settle()
    expect(ctx.nav.backKey()).toBe(true)
    await settle()
    expect(ctx.nav.top?.route.path).toBe(T0)
    // False tells the caller that no screen was closed. The single `leaveApp` call also shows that
    // the earlier press, which returned true, did not try to leave.
    expect(ctx.nav.backKey()).toBe(false)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('draws the platform title bar only on screens without their own', async () => {
    const log: string[] = []
    const { ctx, wrapper, settle } = await app(log, { 'pages/login/country': 'own' })
    await ctx.nav.reLaunch(`/${A}`)
    await ctx.nav.navigateTo('/pages/login/country')
    await settle()
    const [login, country] = wrapper.findAll('section.screen')
    expect(login!.find('header.title-bar').exists()).toBe(true)
    expect(country!.find('header.title-bar').exists()).toBe(false)
    // The title is stored on the top entry even though this screen draws no platform bar to show
    // it.
    ctx.nav.setNavigationBarTitle('x')
    expect(ctx.nav.top?.title).toBe('x')
  })
})
