import { CODE, fail, ok, type Reply } from '../reply'
import { inLanguage, registerErrand } from '../errandTexts'
import { ERRAND_STATUS, timeText, type DeliveryRow, type ErrandLeg } from '../fixtures/errands'
import { badParam, requireString, type Params } from '../params'
import { defineSlice, type State } from '../state'
import { amount, deliveryOf, detailRecord, errands } from './Errands'

/** Reasons offered for a refund, in the order the application screen lists them. */
export const REFUND_REASONS: readonly string[] = ['骑手长时间未取件', '信息填写错误', '不需要配送了', '其他原因']

/** How fast the stand-in rider rides, in metres a second along the straight line. */
export const RIDER_SPEED_M_PER_S = 6
/** The rider never quite arrives by himself: the status moves on only by the platform. */
const MAX_LEG_SHARE = 0.95
export const MAX_COMMENT_LENGTH = 500

interface Point {
  lat: number
  lng: number
}

const legs = defineSlice('errandLegs', () => new Map<number, ErrandLeg>())

const uidOf = (user: { uid: number } | null) => user?.uid ?? 0
const refused = (msg: string): Reply => fail(CODE.REJECTED, msg)

function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad)
  const y = (b.lat - a.lat) * rad
  return Math.sqrt(x * x + y * y) * 6_371_000
}

/** The leg a rider rides: to the pickup after accepting, then from the pickup to the drop-off. */
function legOf(d: DeliveryRow): { from: Point; to: Point } | null {
  if (!d.rider) return null
  const pickup = { lat: d.f_lat, lng: d.f_lng }
  if (d.status === ERRAND_STATUS.RIDER_ACCEPTED) return { from: { lat: d.rider.lat, lng: d.rider.lng }, to: pickup }
  if (d.status === ERRAND_STATUS.DELIVERING) return { from: pickup, to: { lat: d.t_lat, lng: d.t_lng } }
  return null
}

/** The rider's position now: along the leg, by the time since the leg was first asked about. */
export function riderPosition(state: State, d: DeliveryRow, now: number): Point | null {
  const leg = legOf(d)
  if (!leg) return null
  const all = legs(state)
  let at = all.get(d.id)
  if (!at || at.status !== d.status) {
    at = { status: d.status, since: now }
    all.set(d.id, at)
  }
  const length = metresBetween(leg.from, leg.to)
  const share = length > 0 ? Math.min(MAX_LEG_SHARE, (((now - at.since) / 1000) * RIDER_SPEED_M_PER_S) / length) : 0
  const round6 = (n: number) => Math.round(n * 1e6) / 1e6
  return {
    lat: round6(leg.from.lat + (leg.to.lat - leg.from.lat) * share),
    lng: round6(leg.from.lng + (leg.to.lng - leg.from.lng) * share),
  }
}

/** A rating of 0 to 5 in half steps; the app sends 0 when the stars were not touched. */
function requireStar(params: Params): number {
  const v = requireString(params, 'star', { maxLength: 6 })
  const n = Number(v)
  if (!/^\d(\.\d+)?$/.test(v.trim()) || !Number.isFinite(n) || n < 0 || n > 5 || !Number.isInteger(n * 2)) throw badParam('star', 'invalid')
  return n
}

function optionalComment(params: Params): string {
  const v = params.content ?? ''
  if (v.length > MAX_COMMENT_LENGTH) throw badParam('content', 'invalid', { maxLength: MAX_COMMENT_LENGTH })
  return v
}

function refundRecord(d: DeliveryRow): Record<string, unknown> | null {
  if (!d.refund) return null
  return {
    status: d.refund.status,
    money: amount(d.refund.money_cents),
    reason: d.refund.reason,
    orderno: d.orderno,
    list: d.refund.steps.map((s) => ({ ...s })),
  }
}

/** Money paid for a delivery goes back to the shop's balance, whatever it was paid with. */
function creditBack(state: State, d: DeliveryRow): void {
  const s = errands(state)
  s.balances.set(d.uid, (s.balances.get(d.uid) ?? 0) + d.money_cents)
}

registerErrand('Orders.GetDetail', ({ user, ctx, params }) => ok([detailRecord(deliveryOf(ctx.state, uidOf(user), params))]))

registerErrand('Orders.GetLocation', ({ user, ctx, params }) => {
  const d = deliveryOf(ctx.state, uidOf(user), params)
  const at = riderPosition(ctx.state, d, Date.now())
  return at ? ok([at]) : refused('该订单暂无骑手位置')
})

registerErrand('Orders.Cancel', ({ user, ctx, params }) => {
  const d = deliveryOf(ctx.state, uidOf(user), params)
  if (d.status !== ERRAND_STATUS.AWAITING_PAYMENT && d.status !== ERRAND_STATUS.AWAITING_RIDER) return refused('当前订单状态不能取消')
  if (d.status === ERRAND_STATUS.AWAITING_RIDER) creditBack(ctx.state, d)
  d.status = ERRAND_STATUS.CANCELLED
  d.prepaytime = ''
  return ok([], '取消成功')
})

registerErrand('Orders.Del', ({ user, ctx, params }) => {
  const d = deliveryOf(ctx.state, uidOf(user), params)
  if (d.status !== ERRAND_STATUS.CANCELLED) return refused('只能删除已取消的订单')
  d.deleted = true
  return ok([], '删除成功')
})

registerErrand('Orders.Evaluate', ({ user, ctx, params }) => {
  const d = deliveryOf(ctx.state, uidOf(user), params)
  const star = requireStar(params)
  const content = optionalComment(params)
  if (d.status !== ERRAND_STATUS.COMPLETED) return refused('订单完成后才能评价')
  if (d.evaluation) return refused('该订单已评价')
  d.evaluation = { star, content }
  return ok([], '评价成功')
})

registerErrand('Orders.GetRefundReason', ({ user, ctx, params }) => {
  deliveryOf(ctx.state, uidOf(user), params)
  return ok(REFUND_REASONS.map((name) => ({ name })))
})

registerErrand('Orders.Refund', ({ user, ctx, params }) => {
  const d = deliveryOf(ctx.state, uidOf(user), params)
  // Chosen from the list in either language; kept as the backend's own text.
  const reason = inLanguage(requireString(params, 'reason', { maxLength: 100 }), 'zh')
  if (!REFUND_REASONS.includes(reason)) throw badParam('reason', 'invalid')
  if (d.refund) return refused('该订单已申请退款')
  if (d.status !== ERRAND_STATUS.RIDER_ACCEPTED) return refused('当前订单状态不能申请退款')
  d.status = ERRAND_STATUS.REFUNDING
  d.refund = {
    status: ERRAND_STATUS.REFUNDING,
    reason,
    money_cents: d.money_cents,
    steps: [{ title: '提交申请', des: '退款申请已提交，等待平台审核', time: timeText(new Date()) }],
  }
  return ok([], '提交成功')
})

registerErrand('Orders.GetRefund', ({ user, ctx, params }) => {
  const r = refundRecord(deliveryOf(ctx.state, uidOf(user), params))
  return r ? ok([r]) : refused('该订单没有退款记录')
})
