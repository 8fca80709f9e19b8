import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp } from '../../support/mountApp'
import type { RecordedRequest } from '../../support/fakePlatform'

export const SHOP_TAB = 'pages/shopManager/shopManager'
export const SHOP_SET = 'packs_shops/pages/shopSet/shopSet'
export const BUSINESS = 'packs_shops/pages/shopSet/businessPics'
export const LOGIN = 'pages/login/login'

/** Screens the shop menus open that are not under test here: each a plain stand-in. */
const STUBBED = [
  LOGIN,
  'pages/index/index',
  'packs_shops/pages/goodsManager/goodsManager',
  'packs_shops/pages/goodsManager/addGoods',
  'packs_shops/pages/shopTime/shopTimeEdit',
  'packs_shops/pages/commentManager/commentManager',
  'packs_shops/pages/youhuiquan/youhuiquan',
  'packs_shops/pages/verifyAccount/verifyAccount',
  'packs_shops/pages/profitManager/profitManager',
  'packs_shops/pages/shopSet/addShopPics',
  'packs_shops/pages/shopSet/bank',
  'packs_shops/pages/shopSet/zitiAddress',
  'packs_shops/pages/shopSet/orderService',
  'packs_shops/pages/shopSet/aboutShop',
  'packs_shops/pages/shopSet/foodsAdPics',
  'packs_shops/pages/shopSet/introShop',
  'packs_shops/pages/shopTime/shopTime',
  'packs_shops/pages/upTime/index',
  'packs_my/pages/address/handSelecedAds',
]

/**
 * Non-word characters in the route become underscores, so pages/login/login is named
 * Stub_pages_login_login; the rendered text keeps the route unchanged.
 */
function stub(route: string): Component {
  return defineComponent({ name: `Stub_${route.replace(/\W/g, '_')}`, setup: () => () => h('p', { class: 'stub' }, route) })
}

/**
 * Parameter names that own() drops whatever their value, so tests compare just what a call adds
 * itself.
 */
const COMMON = new Set(['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang'])

export async function openShop(opts: { start: string; store?: Record<string, unknown>; real?: string[] }) {
  // The package loads lazily; loading it up front keeps the first navigation into it as quick as the rest.
  await import('../../../src/packs_shops/index')
  const screens = Object.fromEntries(STUBBED.filter((r) => !(opts.real ?? []).includes(r)).map((r) => [r, stub(r)]))
  // The caller's store is spread last, so it can replace the default language.
  const t = await mountApp({ store: { language: 'LangCn', ...opts.store }, screens, start: opts.start })
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  return {
    ...t,
    screen,
    route: () => t.ctx.nav.top?.route.path,
    stack: () => t.ctx.nav.stack.map((e) => e.route.path),
    api: (method: string): RecordedRequest[] => t.fake.net.requests.filter((r) => r.method === `Merchant.${method}`),
    // A missing request gives an empty object rather than an error.
    own: (req: RecordedRequest | undefined) => Object.fromEntries((req?.params ?? []).filter(([k]) => !COMMON.has(k))),
    texts: (selector: string) =>
      screen()
        .findAll(selector)
        .map((w) => w.text().trim()),
    async tapNth(selector: string, i: number) {
      const all = screen().findAll(selector)
      const w = all[i]
      // Fails with the route and match count, so a wrong index is not mistaken for a click without
      // effect.
      if (!w) throw new Error(`no ${selector} #${i} on ${t.ctx.nav.top?.route.path} (${all.length} found)`)
      await w.trigger('click')
      await t.settle()
    },
    async back() {
      await t.ctx.nav.navigateBack(1)
      await t.settle()
    },
    async wait(ms: number) {
      // Needs fake timers to be installed first; vitest refuses to advance real ones.
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
  }
}
