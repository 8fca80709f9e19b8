import { defineComponent, h } from 'vue'
import { DEMO_USERINFO } from '../../support/demo'
import { ok, type RecordedRequest } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

export { ok }
export const LIST = 'pages/publishOrder/publishOrder'
export const FORM = 'packs_public/pages/newOrder'
export const REMARK = 'packs_public/pages/beizhu'
export const PICKER = 'packs_my/pages/address/handSelecedAds'
export const PROFILE = 'packs_my/pages/editProfile/editProfile'

export const SHOP_ADDRESS = { address: '88 Harbour Road', lat: '22.3193', lng: '114.1694' }

/** A stand-in screen under the one tested, so that going back has somewhere to go. */
const Probe = (name: string) => defineComponent({ setup: () => () => h('p', { class: 'probe' }, name) })

export const CATEGORIES = [
  { id: 1, name: 'Food' },
  { id: '2', name: 'Papers' },
]
export const DAYS = [
  { name: '03-12', list: [{ time: '18:00-18:30', servetime: '1773309600' }] },
  { name: '03-13', list: [{ time: '20:00-20:30', servetime: '1773403200' }] },
  { name: '03-14', list: [{ time: '09:00-09:30', servetime: '1773450000' }] },
]
export const PAY_METHODS = [
  { id: 0, name: 'Balance', thumb: '/static/pay/balance.svg', balance: '500.00' },
  { id: '1', name: 'Alipay', thumb: '/static/pay/alipay.svg', balance: '500.00' },
  { id: 2, name: 'WeChat Pay', thumb: '/static/pay/wxpay.svg', balance: '500.00' },
]
export const PRESETS = [
  { name: 'None', money: '3' },
  { name: '$2', money: '2' },
  { name: '$5', money: '5.00' },
]

export function directionsReply(metres: number | null) {
  return { status: 200, data: metres === null ? { status: 'ZERO_RESULTS', routes: [] } : { status: 'OK', routes: [{ legs: [{ distance: { text: '', value: metres } }] }] } }
}

export function appCalls(t: MountedApp, method: string): Array<Record<string, string>> {
  return t.fake.net.requests.filter((r: RecordedRequest) => r.method === `App.${method}`).map((r) => t.fake.net.params(r))
}

/** Parameters of the last call of `method`, names in the order sent, without the common ones. */
export function ownParams(t: MountedApp, method: string): Array<[string, string]> {
  const reqs = t.fake.net.requests.filter((r) => r.method === `App.${method}`)
  const last = reqs[reqs.length - 1]
  const common = new Set(['uid', 'token', 'cityid', 'source', 'lat', 'lng', 'lang'])
  return (last?.params ?? []).filter(([k]) => !common.has(k))
}

export function directionsCalls(t: MountedApp): URL[] {
  return t.fake.net.requests.filter((r) => r.url.includes('/maps/api/directions/json')).map((r) => new URL(r.url))
}

/** The standard answers of every errand method; a test adds its own on top (later ones win). */
export function answerAll(t: MountedApp, metres: number | null = 4200): void {
  const n = t.fake.net
  n.on('App.Helpsend.GetCate', ok(CATEGORIES))
  n.on('App.Helpsend.GetTimes', ok(DAYS))
  n.on('App.Tip.GetRule', ok(PRESETS))
  n.on('App.Orders.GetPayList', ok(PAY_METHODS))
  n.on('App.Helpsend.GetLength', ok([{ length: 32 }]))
  n.on('App.Helpsend.CheckTime', (req) => ok([{ timemoney: n.params(req).servicetime === '1773403200' ? '2.00' : '0.00' }]))
  n.on('App.Helpsend.Computed', (req) => {
    const p = n.params(req)
    const km = Math.ceil(Number(p.distance) / 1000)
    return ok([
      { money_basic: '5.00', money_basic_txt: '(3km/1kg)', money_distance: `${Math.max(0, km - 3)}.00`, money_distance_txt: '', money_weight: `${(Number(p.weight) - 1) * 0.5}`, money_weight_txt: '' },
    ])
  })
  n.on('App.Helpsend.Create', ok([{ id: 9100, ali: { orderinfo: 'out_trade_no=T1&total_amount=9.00' }, wx: { prepayid: 'T2' } }]))
  n.onAny((req) => (req.url.includes('/maps/api/directions/json') ? directionsReply(metres) : undefined))
}

export async function openForm(opts: { store?: Record<string, unknown>; metres?: number | null } = {}): Promise<MountedApp> {
  const t = await mountApp({
    store: { userinfo: DEMO_USERINFO, shopAddress: SHOP_ADDRESS, ...opts.store },
    screens: { [LIST]: Probe('list'), [PICKER]: Probe('picker'), [PROFILE]: Probe('profile') },
    start: `/${LIST}`,
  })
  answerAll(t, opts.metres === undefined ? 4200 : opts.metres)
  await t.ctx.nav.navigateTo(`/${FORM}`)
  await t.settle()
  return t
}

export const on = (t: MountedApp, route: string) => t.wrapper.get(`[data-route="${route}"]`)

export async function tap(t: MountedApp, route: string, testid: string, nth = 0): Promise<void> {
  const all = on(t, route).findAll(`[data-testid="${testid}"]`)
  const el = all[nth]
  if (!el) throw new Error(`no ${testid} #${nth} on ${route}`)
  await el.trigger('click')
  await t.settle()
}

export const textOf = (t: MountedApp, route: string, testid: string) => on(t, route).get(`[data-testid="${testid}"]`).text()

/** The merchant picks a drop-off on the map picker (what the picker reports). */
export async function pickPlace(t: MountedApp, name = 'Orchard Hill School', lat = 22.3368, lng = 114.1528): Promise<void> {
  t.ctx.bus.emit('selectedAdsSuccess2', { name, lat, lng })
  await t.settle()
}

export async function chooseItem(t: MountedApp, chip = 0, weight?: number): Promise<void> {
  await tap(t, FORM, 'item-row')
  await tap(t, FORM, 'item-chip', chip)
  if (weight !== undefined) {
    const slider = on(t, FORM).get('[data-testid="item-slider"]')
    ;(slider.element as HTMLInputElement).value = String(weight)
    await slider.trigger('change')
  }
  await tap(t, FORM, 'item-confirm')
}

export async function fillRecipient(t: MountedApp, name = 'June', phone = '5550193', door = 'Gate 2'): Promise<void> {
  const f = on(t, FORM)
  if (name) await f.get('[data-testid="recipient-name"]').setValue(name)
  if (phone) await f.get('[data-testid="recipient-phone"]').setValue(phone)
  if (door) await f.get('[data-testid="door-number"]').setValue(door)
  await t.settle()
}
