/*
 * Gives the errand screen tests their route paths, a sample delivery and the steps that bring a
 * screen up in a mounted app. The record becomes the fake backend's detail reply, screens that
 * show just a name fill the places underneath, and the tested route is pushed last, so going back
 * has somewhere to land. The lookups at the end read that same app.
 */
import { defineComponent, h } from 'vue'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { LIST, PAY_METHODS, ok } from './support'

export const DETAIL = 'packs_public/pages/postOrderDetail'
export const MAP = 'packs_public/pages/order-map-detaile'
export const RATE = 'packs_public/pages/orderEvaluate'
export const APPLY = 'packs_public/pages/refundOrder/applyRefund'
export const REFUND = 'packs_public/pages/refundOrder/refundDetails'
export const FORM = 'packs_public/pages/newOrder'

const Probe = (name: string) => defineComponent({ setup: () => () => h('p', { class: 'probe' }, name) })

/** One delivery as `Orders.GetDetail` returns it; numbers as text where the backend may send text. */
export function delivery(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and one level deep: an `extra` passed in replaces the whole
  // object, so it has to bring its own computed, timemoney and catename.
  return {
    id: 9005,
    orderno: 'E202603120009005',
    status: 3,
    status_text: '骑手已接单',
    status_des: '骑手正在前往取件地',
    prepaytime: '10:30',
    forecast_time: '2026-03-12 11:00',
    f_name: '88 Harbour Road',
    f_lat: '22.3193',
    f_lng: 114.1694,
    pick_name: 'Demo',
    pick_phone: '5550100',
    t_name: 'Northgate Station',
    t_lat: 22.3329,
    t_lng: '114.1741',
    recip_name: 'Lena',
    recip_phone: '5550191',
    money: '8.50',
    fee: '0.00',
    extra: {
      computed: { money_basic: '5.00', money_basic_txt: '(3km/1kg)', money_distance: '1.00', money_distance_txt: '(1km)', money_weight: '0.00', money_weight_txt: '', weight: 1 },
      timemoney: '2.00',
      catename: 'Papers',
    },
    service_time: '立即取件',
    way: '专人直送',
    add_time: '2026-03-12 10:00',
    pay_type: '余额支付',
    des: 'fragile',
    rinfo: { avatar: '/default.png', user_nickname: 'Mateo Quill', star: 4.8, mobile: '5550181' },
    thumbs: ['/p/1.png', '/p/2.png'],
    code: '4005',
    ...over,
  }
}

/**
 * Opens `route` over the published-delivery list (unless `under` says otherwise), with the
 * detail answering `record` (a function answers each read anew).
 */
export async function openOver(
  route: string,
  record: Record<string, unknown> | (() => Record<string, unknown>),
  opts: { under?: string[]; store?: Record<string, unknown> } = {},
): Promise<MountedApp> {
  const t = await mountApp({
    store: { userinfo: DEMO_USERINFO, ...opts.store },
    screens: { [LIST]: Probe('list'), [FORM]: Probe('form'), 'pages/index/index': Probe('board') },
    start: `/${(opts.under ?? [LIST])[0]}`,
  })
  // Registered after the mount but before the route is opened, so the tested screen finds its
  // answers at its first read.
  t.fake.net.on('App.Orders.GetDetail', () => ok([typeof record === 'function' ? record() : record]))
  t.fake.net.on('App.Orders.GetPayList', ok(PAY_METHODS))
  // The first entry is already the start screen; the others are stacked on it in order.
  for (const u of (opts.under ?? [LIST]).slice(1)) await t.ctx.nav.navigateTo(`/${u}`)
  await t.ctx.nav.navigateTo(`/${route}`)
  await t.settle()
  return t
}

/**
 * Returns the first match and throws when the route is not on the page.
 */
export const screenOf = (t: MountedApp, route: string) => t.wrapper.get(`[data-route="${route}"]`)
/**
 * The question mark is written even with an empty query, so expected values end in "?" there.
 */
export const topUrl = (t: MountedApp) => `${t.ctx.nav.top?.route.path}?${new URLSearchParams(t.ctx.nav.top?.query ?? {}).toString()}`
