import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp } from '../../support/mountApp'
import { ok, type RecordedRequest } from '../../support/fakePlatform'
import { demoShopRecord, DEMO_USERINFO } from '../../support/demo'
// Both screen packages load when the test file does, not inside the first test's time.
import '../../../src/packs_shops/index'
import '../../../src/packs_home/index'

export const REVIEWS = 'packs_shops/pages/commentManager/commentManager'
export const DETAIL = 'packs_shops/pages/commentManager/commentDetail'
export const CELLS = 'packs_home/pages/evalueDetail'
export const PROMOS = 'packs_shops/pages/youhuiquan/youhuiquan'
export const EDITOR = 'packs_shops/pages/youhuiquan/youhuiquanSet'
export const ORDER = 'packs_home/pages/indexOrderDetail'
export const VIDEO = 'pages/video/video'

const COMMON = new Set(['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang'])

function stub(route: string): Component {
  return defineComponent({ name: `Stub_${route.replace(/\W/g, '_')}`, setup: () => () => h('p', { class: 'stub' }, route) })
}

/** A review record as the backend sends it, with `over` on top. */
export function review(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    is_anonymous: 0,
    users: { avatar: `http://backend.test/static/reviews/customer.svg`, user_nickname: `Customer ${id}` },
    addtime: '2026-12-01 12:00:00',
    overall_star: 4,
    taste_star: 4.5,
    packaging_star: 3.5,
    content: `Review ${id}`,
    is_product_reply: 0,
    video: {},
    pics: [],
    product_reply: {},
    cart_info: [{ product: { use_name: 'Fried Rice', product_attr_id: 0 }, product_attr: { use_name: '' }, cart_num: 2 }],
    order: { id: 1000 + id },
    is_reply: 0,
    merchant_reply_time: '',
    merchant_reply_content: '',
    like: 3,
    ...over,
  }
}

export const summary = (stars = 4.2, count = 30) => ({ evaluate: { stars, taste_star: 4.1, packaging_star: 3.9, distribution_star: 88 }, count })
export const reviewPage = (rows: unknown[], s: unknown = summary()) => ok([rows, s])
export const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))

export async function openScreen(start: string, opts: { shopinfo?: unknown; real?: string[] } = {}) {
  const stubbed = [ORDER, VIDEO, DETAIL, CELLS, EDITOR].filter((r) => r !== start.replace(/^\/|\?.*$/g, '') && !(opts.real ?? []).includes(r))
  const t = await mountApp({
    store: { language: 'LangCn', userinfo: DEMO_USERINFO, shopinfo: opts.shopinfo ?? demoShopRecord() },
    screens: Object.fromEntries(stubbed.map((r) => [r, stub(r)])),
  })
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  const helpers = {
    ...t,
    screen,
    stack: () => t.ctx.nav.stack.map((e) => e.route.path),
    api: (method: string): RecordedRequest[] => t.fake.net.requests.filter((r) => r.method === `Merchant.${method}`),
    own: (req: RecordedRequest | undefined) => Object.fromEntries((req?.params ?? []).filter(([k]) => !COMMON.has(k))),
    texts: (selector: string) =>
      screen()
        .findAll(selector)
        .map((w) => w.text().trim()),
    toasts: () => t.fake.ui.calls.flatMap((c) => (c.kind === 'toast' ? [c.o.title] : [])),
    async tap(selector: string, i = 0) {
      const all = screen().findAll(selector)
      const w = all[i]
      if (!w) throw new Error(`no ${selector} #${i} on ${t.ctx.nav.top?.route.path} (${all.length} found)`)
      await w.trigger('click')
      await t.settle()
    },
    async type(selector: string, value: string, i = 0) {
      const w = screen().findAll(selector)[i]
      if (!w) throw new Error(`no ${selector} #${i}`)
      await w.setValue(value)
      await t.settle()
    },
    /** Scrolls the list box to its end, from above it, so the end counts as a new arrival. */
    async scrollEnd(selector: string) {
      const box = screen().get(selector)
      const el = box.element as HTMLElement
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
      el.scrollTop = 0
      await box.trigger('scroll')
      el.scrollTop = 1500
      await box.trigger('scroll')
      await t.settle()
    },
    async pull(selector: string) {
      const box = screen().get(selector)
      ;(box.element as HTMLElement).scrollTop = 0
      await box.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await box.trigger('touchmove', { touches: [{ clientY: 160 }] })
      await box.trigger('touchend')
      await t.settle()
    },
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
    async back() {
      await t.ctx.nav.navigateBack(1)
      await t.settle()
    },
  }
  await t.ctx.nav.reLaunch('/pages/shopManager/shopManager')
  await t.ctx.nav.navigateTo(start.startsWith('/') ? start : `/${start}`)
  await t.settle()
  return helpers
}
