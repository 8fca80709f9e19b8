import { randomBytes } from 'node:crypto'
import { CODE, fail, ok, type Reply } from '../reply'
import { registerErrand } from '../errandTexts'
import {
  DEMO_BALANCE_CENTS,
  ERRAND_STATUS,
  ERRAND_STATUS_TEXT,
  FIRST_SLOT_HOUR,
  ITEM_CATEGORIES,
  LAST_SLOT_HOUR,
  LIST_STATES,
  MAX_DISTANCE_M,
  MAX_TIP_CENTS,
  MAX_WEIGHT_KG,
  PAY_METHODS,
  PAY_TYPE_TEXT,
  PICKUP_DAYS,
  SLOT_LEAD_MINUTES,
  SLOT_MINUTES,
  TIP_PRESETS,
  priceOf,
  rideMinutes,
  seedDeliveries,
  timeSurchargeCents,
  timeText,
  type DeliveryRow,
  type Trade,
} from '../fixtures/errands'
import { optionalInt, optionalString, badParam, requireInt, requireOneOf, requireString, type Params } from '../params'
import { defineSlice, type State } from '../state'
import { parseCents } from './Earnings'
import { requestOrigin } from '../urls'

/** Where the payment methods' icons are served. */
export const PAY_ICON_PREFIX = '/static/pay/'

/** Rows of one `Orders.GetList` page. */
export const ERRAND_PAGE_SIZE = 10

export const errands = defineSlice('errands', () => {
  const deliveries = seedDeliveries(new Date())
  return {
    deliveries,
    paidAt: new Map<number, number>(),
    balances: new Map([[10001, DEMO_BALANCE_CENTS]]),
    trades: new Map(),
    nextId: Math.max(...deliveries.map((d) => d.id)) + 1,
  }
})

export const amount = (cents: number) => (cents / 100).toFixed(2)
const refused = (msg: string): Reply => fail(CODE.REJECTED, msg)
const uidOf = (user: { uid: number } | null) => user?.uid ?? 0

export function balanceOf(state: State, uid: number): number {
  return errands(state).balances.get(uid) ?? 0
}

/** A delivery of this merchant that has not been deleted. */
export function deliveryOf(state: State, uid: number, params: Params): DeliveryRow {
  const id = requireInt(params, 'orderid', { min: 1 })
  const d = errands(state).deliveries.find((x) => x.id === id && x.uid === uid && !x.deleted)
  if (!d) throw badParam('orderid', 'invalid')
  return d
}

export function statusTexts(d: DeliveryRow): { status_text: string; status_des: string } {
  const [status_text, status_des] = ERRAND_STATUS_TEXT[d.status] ?? ['', '']
  return { status_text, status_des }
}

/** `ErrandOrderSummary`: a row of `Orders.GetList`. */
export function summaryRecord(d: DeliveryRow): Record<string, unknown> {
  return {
    id: d.id,
    status: d.status,
    status_des: statusTexts(d).status_text,
    add_time: d.add_time,
    f_name: d.f_name,
    f_addr: d.f_addr,
    pick_name: d.pick_name,
    pick_phone: d.pick_phone,
    t_name: d.t_name,
    t_addr: d.t_addr,
    recip_name: d.recip_name,
    recip_phone: d.recip_phone,
    money: amount(d.money_cents),
  }
}

/** `ErrandOrderDetail`: what the detail and map screens read of one delivery. */
export function detailRecord(d: DeliveryRow): Record<string, unknown> {
  return {
    ...summaryRecord(d),
    ...statusTexts(d),
    orderno: d.orderno,
    prepaytime: d.prepaytime,
    forecast_time: d.forecast_time,
    f_lat: d.f_lat,
    f_lng: d.f_lng,
    t_lat: d.t_lat,
    t_lng: d.t_lng,
    fee: amount(d.fee_cents),
    extra: {
      computed: {
        money_basic: amount(d.price.basic_cents),
        money_basic_txt: d.price.basic_txt,
        money_distance: amount(d.price.distance_cents),
        money_distance_txt: d.price.distance_txt,
        money_weight: amount(d.price.weight_cents),
        money_weight_txt: d.price.weight_txt,
        weight: d.weight,
      },
      timemoney: amount(d.time_cents),
      catename: d.cate.name,
    },
    service_time: d.service_time,
    way: d.way,
    pay_type: d.payid === null ? '' : (PAY_TYPE_TEXT[d.payid] ?? ''),
    des: d.des,
    rinfo: d.rider ? { avatar: d.rider.avatar, user_nickname: d.rider.user_nickname, star: d.rider.star, mobile: d.rider.mobile } : {},
    thumbs: d.thumbs,
    code: d.code,
  }
}

// ---- pickup times ----

const two = (n: number) => String(n).padStart(2, '0')

/** The days and slots offered from `now`: today's remaining slots, then whole days. */
export function pickupDays(now: Date): Array<{ name: string; list: Array<{ time: string; servetime: string }> }> {
  const days = []
  for (let d = 0; d < PICKUP_DAYS; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d)
    const list = []
    for (let h = FIRST_SLOT_HOUR; h < LAST_SLOT_HOUR; h++) {
      for (let m = 0; m < 60; m += SLOT_MINUTES) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m)
        if (at.getTime() - now.getTime() < SLOT_LEAD_MINUTES * 60_000) continue
        const end = new Date(at.getTime() + SLOT_MINUTES * 60_000)
        list.push({ time: `${two(at.getHours())}:${two(at.getMinutes())}-${two(end.getHours())}:${two(end.getMinutes())}`, servetime: String(at.getTime() / 1000) })
      }
    }
    days.push({ name: `${two(day.getMonth() + 1)}-${two(day.getDate())}`, list })
  }
  return days
}

/** A pickup time the backend offers now: 0 (immediate) or the start of an offered slot. */
function requireServiceTime(params: Params, now: Date): { servicetime: number; label: string } {
  const v = requireString(params, 'servicetime', { maxLength: 20 })
  if (v === '0') return { servicetime: 0, label: '立即取件' }
  for (const day of pickupDays(now)) {
    const slot = day.list.find((s) => s.servetime === v)
    if (slot) return { servicetime: Number(v), label: `${day.name} ${slot.time}` }
  }
  throw badParam('servicetime', 'invalid')
}

// ---- prices ----

function requireCoordinate(params: Params, name: string, limit: 90 | 180): number {
  const v = requireString(params, name, { maxLength: 30 })
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badParam(name, 'invalid')
  return n
}

function requireDistance(params: Params): number {
  return requireInt(params, 'distance', { min: 0, max: MAX_DISTANCE_M })
}

function requireWeight(params: Params): number {
  return requireInt(params, 'weight', { min: 1, max: MAX_WEIGHT_KG })
}

/** The tip of a request: absent or empty is none; otherwise a positive amount up to the cap. */
function optionalTip(params: Params): number {
  const v = optionalString(params, 'fee', { maxLength: 12 })
  if (v === undefined || v === '0') return 0
  const cents = parseCents(v)
  if (cents === null || cents > MAX_TIP_CENTS) throw badParam('fee', 'invalid')
  return cents
}

function requirePayId(params: Params): 0 | 1 | 2 {
  return Number(requireOneOf(params, 'payid', ['0', '1', '2'])) as 0 | 1 | 2
}

// ---- paying ----

function newTradeNo(): string {
  return `T${Date.now()}${randomBytes(6).toString('hex')}`
}

/** The provider's order data for a trade, as the app hands it to the provider. */
function providerOrder(t: Trade): Record<string, unknown> {
  const total = amount(t.cents)
  if (t.payid === 1) {
    const pairs = { app_id: 'local-stand-in', method: 'alipay.trade.app.pay', out_trade_no: t.no, total_amount: total, subject: 'Errand delivery' }
    return { ali: { orderinfo: new URLSearchParams(pairs).toString() }, wx: {} }
  }
  return {
    ali: { orderinfo: '' },
    wx: { appid: 'local-stand-in', partnerid: 'local-stand-in', prepayid: t.no, package: 'Sign=WXPay', noncestr: randomBytes(8).toString('hex'), timestamp: String(Math.floor(Date.now() / 1000)) },
  }
}

function applyPayment(state: State, d: DeliveryRow, kind: Trade['kind'], cents: number, payid: number): void {
  if (kind === 'pay') {
    errands(state).paidAt.set(d.id, Date.now())
    d.status = ERRAND_STATUS.AWAITING_RIDER
    d.payid = payid
    d.prepaytime = ''
  } else {
    d.fee_cents += cents
    d.money_cents += cents
  }
}

/**
 * Charges the balance at once (0), or opens a provider trade the stand-in provider settles later.
 * Null when the balance is short; the caller then refuses the call.
 */
function charge(state: State, d: DeliveryRow, kind: Trade['kind'], cents: number, payid: 0 | 1 | 2): Record<string, unknown> | null {
  const s = errands(state)
  if (payid === 0) {
    const balance = s.balances.get(d.uid) ?? 0
    if (balance < cents) return null
    s.balances.set(d.uid, balance - cents)
    applyPayment(state, d, kind, cents, 0)
    return { ali: { orderinfo: '' }, wx: {} }
  }
  const t: Trade = { no: newTradeNo(), uid: d.uid, deliveryId: d.id, kind, cents, payid, state: 'open' }
  s.trades.set(t.no, t)
  return providerOrder(t)
}

/** The stand-in provider reports a trade paid. False for an unknown or already settled trade. */
export function settleTrade(state: State, no: string): boolean {
  const s = errands(state)
  const t = s.trades.get(no)
  if (!t || t.state !== 'open') return false
  const d = s.deliveries.find((x) => x.id === t.deliveryId)
  if (!d || (t.kind === 'pay' && d.status !== ERRAND_STATUS.AWAITING_PAYMENT)) return false
  t.state = 'paid'
  applyPayment(state, d, t.kind, t.cents, t.payid)
  return true
}

const SHORT_BALANCE = '余额不足，请选择其他支付方式'

// ---- methods ----

registerErrand('Orders.GetList', ({ user, ctx, params }) => {
  const type = requireOneOf(params, 'type', ['1', '2', '3', '4', '5'])
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  const states = LIST_STATES[type] ?? []
  const rows = errands(ctx.state).deliveries.filter((d) => d.uid === uidOf(user) && !d.deleted && states.includes(d.status))
  return ok(rows.slice((p - 1) * ERRAND_PAGE_SIZE, p * ERRAND_PAGE_SIZE).map(summaryRecord))
})

registerErrand('Orders.GetPayList', ({ user, ctx, params, request }) => {
  requireOneOf(params, 'type', ['0', '1', '2'])
  const base = requestOrigin(request)
  const balance = amount(balanceOf(ctx.state, uidOf(user)))
  return ok(PAY_METHODS.map((m) => ({ id: m.id, name: m.name, thumb: `${base}${PAY_ICON_PREFIX}${m.icon}`, balance })))
})

registerErrand('Orders.Repay', ({ user, ctx, params }) => {
  requireOneOf(params, 'is_mer', ['1'])
  const payid = requirePayId(params)
  const d = deliveryOf(ctx.state, uidOf(user), params)
  if (d.status !== ERRAND_STATUS.AWAITING_PAYMENT) return refused('该订单无需支付')
  const info = charge(ctx.state, d, 'pay', d.money_cents, payid)
  return info ? ok([info]) : refused(SHORT_BALANCE)
})

registerErrand('Orders.Fee', ({ user, ctx, params }) => {
  requireOneOf(params, 'is_mer', ['1'])
  const payid = requirePayId(params)
  const d = deliveryOf(ctx.state, uidOf(user), params)
  const cents = optionalTip(params)
  if (cents === 0) throw badParam('fee', 'missing')
  if (d.status !== ERRAND_STATUS.AWAITING_RIDER) return refused('骑手已接单，无法加小费')
  const info = charge(ctx.state, d, 'fee', cents, payid)
  return info ? ok([info]) : refused(SHORT_BALANCE)
})

registerErrand('Tip.GetRule', () => ok(TIP_PRESETS.map((t) => ({ ...t }))))

registerErrand('Helpsend.GetCate', () => ok(ITEM_CATEGORIES.map((c) => ({ ...c }))))

registerErrand('Helpsend.GetTimes', () => ok(pickupDays(new Date())))

registerErrand('Helpsend.CheckTime', ({ params }) => {
  const { servicetime } = requireServiceTime(params, new Date())
  return ok([{ timemoney: amount(timeSurchargeCents(servicetime)) }])
})

registerErrand('Helpsend.GetLength', ({ params }) => ok([{ length: rideMinutes(requireDistance(params)) }]))

function priceRecord(distance: number, weight: number): Record<string, string> {
  const p = priceOf(distance, weight)
  return {
    money_basic: amount(p.basic_cents),
    money_basic_txt: p.basic_txt,
    money_weight: amount(p.weight_cents),
    money_weight_txt: p.weight_txt,
    money_distance: amount(p.distance_cents),
    money_distance_txt: p.distance_txt,
  }
}

registerErrand('Helpsend.Computed', ({ params }) => {
  requireOneOf(params, 'type', ['2'])
  for (const [name, limit] of [
    ['start_lng', 180],
    ['start_lat', 90],
    ['end_lng', 180],
    ['end_lat', 90],
  ] as const)
    requireCoordinate(params, name, limit)
  return ok([priceRecord(requireDistance(params), requireWeight(params))])
})

registerErrand('Helpsend.Create', ({ user, ctx, params }) => {
  requireOneOf(params, 'type', ['2'])
  requireOneOf(params, 'is_mer', ['1'])
  const text = (name: string, maxLength = 100) => requireString(params, name, { maxLength })
  const start = { name: text('start_name', 200), lng: requireCoordinate(params, 'start_lng', 180), lat: requireCoordinate(params, 'start_lat', 90) }
  const pick = { name: text('pick_name'), phone: text('pick_phone', 30) }
  const end = { name: text('end_name', 200), addr: text('end_addr'), lng: requireCoordinate(params, 'end_lng', 180), lat: requireCoordinate(params, 'end_lat', 90) }
  const recip = { name: text('recip_name'), phone: text('recip_phone', 30) }
  const distance = requireDistance(params)
  const weight = requireWeight(params)
  const now = new Date()
  const time = requireServiceTime(params, now)
  const cateId = requireInt(params, 'cateid', { min: 1 })
  const cate = ITEM_CATEGORIES.find((c) => c.id === cateId)
  if (!cate) throw badParam('cateid', 'invalid')
  const des = optionalString(params, 'des', { maxLength: 500 }) ?? ''
  const fee = optionalTip(params)
  const payid = requirePayId(params)

  const price = priceOf(distance, weight)
  const timeCents = timeSurchargeCents(time.servicetime)
  const money = price.basic_cents + price.distance_cents + price.weight_cents + timeCents + fee
  const s = errands(ctx.state)
  if (payid === 0 && (s.balances.get(uidOf(user)) ?? 0) < money) return refused(SHORT_BALANCE)

  const id = s.nextId++
  const d: DeliveryRow = {
    id,
    uid: uidOf(user),
    orderno: `E${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${String(id).padStart(6, '0')}`,
    status: ERRAND_STATUS.AWAITING_PAYMENT,
    add_time: timeText(now),
    prepaytime: timeText(new Date(now.getTime() + 30 * 60_000)).slice(11),
    forecast_time: timeText(new Date((time.servicetime ? time.servicetime * 1000 : now.getTime()) + rideMinutes(distance) * 60_000)),
    f_name: start.name,
    f_addr: '',
    f_lat: start.lat,
    f_lng: start.lng,
    pick_name: pick.name,
    pick_phone: pick.phone,
    t_name: end.name,
    t_addr: end.addr,
    t_lat: end.lat,
    t_lng: end.lng,
    recip_name: recip.name,
    recip_phone: recip.phone,
    distance_m: distance,
    weight,
    cate: { ...cate },
    servicetime: time.servicetime,
    service_time: time.label,
    des,
    price,
    time_cents: timeCents,
    fee_cents: fee,
    money_cents: money,
    payid: null,
    way: '专人直送',
    rider: null,
    thumbs: [],
    code: '',
    refund: null,
    evaluation: null,
    deleted: false,
  }
  // Newest first, as the lists show them.
  s.deliveries.unshift(d)
  const info = charge(ctx.state, d, 'pay', money, payid)
  return ok([{ id, orderno: d.orderno, ...info }])
})
