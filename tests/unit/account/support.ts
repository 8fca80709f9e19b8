import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { BuildSettings } from '../../../src/app/settings'
import { onLoad } from '../../../src/platform/screen'
import type { Query } from '../../../src/platform/screen'
import { demoShopRecord, DEMO_USERINFO } from '../../support/demo'
import { mountApp } from '../../support/mountApp'
import { ok, type RecordedRequest } from '../../support/fakePlatform'

export const MINE = 'pages/mine/mine'
export const LOGIN = 'pages/login/login'
export const BOARD = 'pages/index/index'
export const WEB_VIEW = 'pages/webView/webView'
export const VIDEO = 'pages/video/video'
export const PROFILE = 'packs_my/pages/editProfile/editProfile'
export const NAME_EDITOR = 'packs_my/pages/editProfile/editName'
export const SHOP_TYPE = 'packs_my/pages/editProfile/shopType'
export const ADDRESS = 'packs_my/pages/address/address'

/** The demo shop, with a second-language name and a logo of its own so that both are told apart. */
export function shop(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return demoShopRecord({ th_name: 'Demo Kitchen TH', thumb: 'http://backend.test/logo.png', ...fields })
}

/** What the stand-in screens were opened with, by route. */
export type Opened = Array<{ route: string; query: Query }>

/** A stand-in that records the query it was opened with. */
function stub(route: string, opened: Opened) {
  return defineComponent({
    name: `Stub_${route.replace(/\W/g, '_')}`,
    setup() {
      onLoad((query) => opened.push({ route, query }))
      return () => h('p', { class: 'stub' }, route)
    },
  })
}

const COMMON = new Set(['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang'])

/** The parameters a screen gave, without the request client's common ones (a screen's lat and lng replace those). */
export function own(req: RecordedRequest | undefined): Record<string, string> {
  return Object.fromEntries((req?.params ?? []).filter(([k]) => !COMMON.has(k)))
}

/** Every parameter of a request, common ones included. */
export function sent(req: RecordedRequest | undefined): Record<string, string> {
  return Object.fromEntries(req?.params ?? [])
}

/** Loads the lazily loaded package once, so the first screen test does not wait on it. */
export async function preloadPackages() {
  await import('../../../src/packs_my/index')
}

type PageWindow = { Response: new (body: string, init?: { headers?: Record<string, string> }) => unknown }
type TestDom = { settings: { fetch: { interceptor: { beforeAsyncRequest?: (c: { window: PageWindow }) => Promise<unknown> } | null } } }

/** The test DOM would fetch every iframe's page from the network; here each one is a blank page. */
function quietFrames() {
  const dom = (window as unknown as { happyDOM?: TestDom }).happyDOM
  if (dom) dom.settings.fetch.interceptor = { beforeAsyncRequest: async ({ window: w }) => new w.Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }) }
}

/** Timers are fake; promises and the test utilities' flushing stay real. */
export function fakeTimers() {
  quietFrames()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export async function openApp(opts: { start: string; store?: Record<string, unknown>; settings?: Partial<BuildSettings>; real?: string[] }) {
  const opened: Opened = []
  const stubbed = [LOGIN, BOARD, ADDRESS].filter((r) => !(opts.real ?? []).includes(r))
  const screens = Object.fromEntries(stubbed.map((r) => [r, stub(r, opened)]))
  const t = await mountApp({ store: { language: 'LangCn', ...opts.store }, settings: opts.settings, screens, start: opts.start })
  t.ctx.g.im = t.fake.im.client
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  return {
    ...t,
    opened,
    screen,
    route: () => t.ctx.nav.top?.route.path,
    stack: () => t.ctx.nav.stack.map((e) => e.route.path),
    api: (method: string): RecordedRequest[] => t.fake.net.requests.filter((r) => r.method === `Merchant.${method}`),
    uploads: (): RecordedRequest[] => t.fake.net.requests.filter((r) => r.kind === 'upload'),
    async tap(selector: string) {
      await screen().find(selector).trigger('click')
      await t.settle()
    },
    /** Taps the button of the top screen whose text is `label`. */
    async tapText(label: string) {
      const b = screen()
        .findAll('button')
        .find((x) => x.text().trim() === label)
      if (!b) throw new Error(`no button "${label}" on ${t.ctx.nav.top?.route.path}`)
      await b.trigger('click')
      await t.settle()
    },
    async go(url: string) {
      await t.ctx.nav.navigateTo(url)
      await t.settle()
    },
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
  }
}

export type OpenApp = Awaited<ReturnType<typeof openApp>>

/** The Mine tab with a signed-in user and its shop record answered by `Users.Home`. */
export async function openMine(record: Record<string, unknown> | null = shop(), store: Record<string, unknown> = {}, settings?: Partial<BuildSettings>) {
  const t = await openApp({ start: `/${MINE}`, store: { userinfo: DEMO_USERINFO, ...store }, settings })
  if (record) t.fake.net.on('Merchant.Users.Home', ok([record]))
  return t
}
