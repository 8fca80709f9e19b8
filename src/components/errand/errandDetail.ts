// Records and rules of one published delivery, shared by the detail and map screens.
import { firstRecord, numberOf, recordOf, textOf } from '../../lib/records'
import type { PriceParts } from './errands'
import type { Lookup, TextPath } from '../../static/language/paths'

/** `ErrandRider`: the rider of a delivery. */
export interface ErrandRider {
  avatar: string
  user_nickname: string
  star: number
  mobile: string
}

/** `ErrandOrderDetail`: `Orders.GetDetail` `info[0]`. */
export interface ErrandOrderDetail {
  id: string
  orderno: string
  status: number
  status_text: string
  status_des: string
  prepaytime: string
  forecast_time: string
  f_name: string
  f_lat: number | null
  f_lng: number | null
  pick_name: string
  pick_phone: string
  t_name: string
  t_lat: number | null
  t_lng: number | null
  recip_name: string
  recip_phone: string
  money: string
  fee: string
  catename: string
  weight: string
  /** `extra.computed` with `money_time` from `extra.timemoney`; `money_small` stays 0 (the tip has its own row). */
  priceDic: PriceParts
  service_time: string
  way: string
  add_time: string
  pay_type: string
  des: string
  rinfo: ErrandRider | null
  thumbs: string[]
  code: string
}

/** A coordinate, or null when the record carries none (never a silent 0, which is a real place). */
function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export function readErrandDetail(info: unknown): ErrandOrderDetail | null {
  const r = firstRecord(info)
  if (!r || textOf(r.id) === '') return null
  const extra = recordOf(r.extra)
  const computed = recordOf(extra.computed)
  const rider = recordOf(r.rinfo)
  const hasRider = textOf(rider.user_nickname) !== '' || textOf(rider.mobile) !== ''
  return {
    id: textOf(r.id),
    orderno: textOf(r.orderno),
    status: numberOf(r.status),
    status_text: textOf(r.status_text),
    status_des: textOf(r.status_des),
    prepaytime: textOf(r.prepaytime),
    forecast_time: textOf(r.forecast_time),
    f_name: textOf(r.f_name),
    f_lat: coordinate(r.f_lat, 90),
    f_lng: coordinate(r.f_lng, 180),
    pick_name: textOf(r.pick_name),
    pick_phone: textOf(r.pick_phone),
    t_name: textOf(r.t_name),
    t_lat: coordinate(r.t_lat, 90),
    t_lng: coordinate(r.t_lng, 180),
    recip_name: textOf(r.recip_name),
    recip_phone: textOf(r.recip_phone),
    money: textOf(r.money),
    fee: textOf(r.fee) || '0',
    catename: textOf(extra.catename),
    weight: textOf(computed.weight),
    priceDic: {
      money_basic: textOf(computed.money_basic) || '0',
      money_basic_txt: textOf(computed.money_basic_txt),
      money_weight: textOf(computed.money_weight) || '0',
      money_weight_txt: textOf(computed.money_weight_txt),
      money_distance: textOf(computed.money_distance) || '0',
      money_distance_txt: textOf(computed.money_distance_txt),
      money_time: textOf(extra.timemoney) || '0',
      money_small: '0',
    },
    service_time: textOf(r.service_time),
    way: textOf(r.way),
    add_time: textOf(r.add_time),
    pay_type: textOf(r.pay_type),
    des: textOf(r.des),
    rinfo: hasRider ? { avatar: textOf(rider.avatar), user_nickname: textOf(rider.user_nickname), star: numberOf(rider.star), mobile: textOf(rider.mobile) } : null,
    thumbs: (Array.isArray(r.thumbs) ? r.thumbs : []).map(textOf).filter((s) => s !== ''),
    code: textOf(r.code),
  }
}

// ---- status actions ----

export type DetailAction = 'cancel' | 'pay' | 'refund' | 'rate' | 'again' | 'delete'

/** What the detail offers for each status; a status not listed offers nothing. */
export const STATUS_ACTIONS: Readonly<Record<number, readonly DetailAction[]>> = {
  1: ['cancel', 'pay'],
  2: ['cancel'],
  3: ['refund'],
  4: [],
  6: ['rate', 'again'],
  10: ['delete', 'again'],
}

export const ACTION_TEXTS: Readonly<Record<DetailAction, TextPath>> = {
  cancel: 'index.index.cancelorder',
  pay: 'index.index.paynow',
  refund: 'index.postorder.applyrefund',
  rate: 'index.postorder.toenvalue',
  again: 'index.postorder.buyagain',
  delete: 'index.postorder.deleteorder',
}

/** The question each confirmed action asks: a deletion asks about deleting. */
export const CONFIRM_TEXTS: Partial<Record<DetailAction, TextPath>> = {
  cancel: 'index.postorder.cancelsuretip',
  delete: 'index.shop.deletetip',
}

export function actionsOf(status: number): readonly DetailAction[] {
  return STATUS_ACTIONS[status] ?? []
}

export function refundUrl(d: Pick<ErrandOrderDetail, 'id' | 'orderno' | 'money'>): string {
  const q = new URLSearchParams({ orderID: d.id, orderno: d.orderno, money: d.money })
  return `/packs_public/pages/refundOrder/applyRefund?${q.toString()}`
}

export function evaluateUrl(id: string): string {
  return `/packs_public/pages/orderEvaluate?orderID=${encodeURIComponent(id)}`
}

// ---- price parts ----

export interface PartRow {
  key: 'basic' | 'time' | 'distance' | 'weight' | 'tip'
  label: string
  amount: string
}

const positive = (v: string) => numberOf(v) > 0

/** The price parts shown under the order price: the basic fee always, the others when above 0. */
export function partRows(d: Pick<ErrandOrderDetail, 'priceDic' | 'fee'>, t: Lookup): PartRow[] {
  const p = d.priceDic
  const rows: PartRow[] = [{ key: 'basic', label: `${t('index.postorder.jichufee')}${p.money_basic_txt}`, amount: `$${p.money_basic}` }]
  if (positive(p.money_time)) rows.push({ key: 'time', label: t('index.postorder.timefee'), amount: `$${p.money_time}` })
  if (positive(p.money_distance)) rows.push({ key: 'distance', label: `${t('index.postorder.julifee')}${p.money_distance_txt}`, amount: `$${p.money_distance}` })
  if (positive(p.money_weight)) rows.push({ key: 'weight', label: `${t('index.postorder.zhongfee')}${p.money_weight_txt}`, amount: `$${p.money_weight}` })
  if (positive(d.fee)) rows.push({ key: 'tip', label: t('index.postorder.feetip'), amount: `$ ${d.fee}` })
  return rows
}

// ---- the map ----

export interface LatLng {
  latitude: number
  longitude: number
}

/** The rider's position of `Orders.GetLocation`, or null when it carries none. */
export function readRiderPosition(info: unknown): LatLng | null {
  const r = firstRecord(info)
  if (!r) return null
  const latitude = coordinate(r.lat, 90)
  const longitude = coordinate(r.lng, 180)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

export const pickupPoint = (d: ErrandOrderDetail): LatLng | null => (d.f_lat === null || d.f_lng === null ? null : { latitude: d.f_lat, longitude: d.f_lng })
export const dropoffPoint = (d: ErrandOrderDetail): LatLng | null => (d.t_lat === null || d.t_lng === null ? null : { latitude: d.t_lat, longitude: d.t_lng })

const six = (n: number) => Number(n.toFixed(6))

/**
 * Which leg the distance is measured on: on the way to the pickup (status 3) from the pickup to
 * the rider, written with six decimals; otherwise from the drop-off to the rider as received.
 */
export function distanceLeg(d: ErrandOrderDetail, rider: LatLng): { kind: 'pickup' | 'dropoff'; origin: LatLng; destination: LatLng; label: string } | null {
  if (d.status === 3) {
    const origin = pickupPoint(d)
    return origin ? { kind: 'pickup', origin, destination: { latitude: six(rider.latitude), longitude: six(rider.longitude) }, label: 'index.postorder.distance' } : null
  }
  const origin = dropoffPoint(d)
  return origin ? { kind: 'dropoff', origin, destination: rider, label: 'index.postorder.distanceshou' } : null
}

/**
 * A road distance as the label writes it: above 999 m in km with one decimal, halves rounded
 * up in whole metres (1150 m is 1.2km, where 1.15.toFixed(1) would give 1.1); else in 米.
 */
export function distanceText(metres: number): string {
  const m = Math.max(0, Math.round(metres))
  if (m <= 999) return `${m}米`
  const tenths = Math.floor((m + 50) / 100)
  return `${Math.floor(tenths / 10)}.${tenths % 10}km`
}

/** The stars show a rating cut down to whole half steps, within 0 to 5. */
export function starSteps(star: number): number {
  if (!Number.isFinite(star)) return 0
  return Math.min(5, Math.max(0, Math.floor(star * 2) / 2))
}

// ---- the sheet ----

/**
 * The snap move when a drag of the sheet ends. Dragged up far enough that its bottom edge shows:
 * it settles with its top a third of the window down from its last line (offset = window / 3 −
 * height), never below where it started; dragged down: back to the start; otherwise it stays.
 */
export function snapMove(offset: number, sheet: { bottom: number; height: number }, windowHeight: number): number {
  if (offset < 0 && sheet.bottom < windowHeight) return Math.min(-offset, -(offset + sheet.height - windowHeight / 3))
  if (offset > 0) return -offset
  return 0
}

export const SNAP_MS = 500

export function easeInOutCubic(x: number): number {
  const t = Math.min(1, Math.max(0, x))
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2
}

/** Moves a value from `from` to `to` over `ms` along easeInOutCubic, one step a frame; resolves at the end. */
export function tween(from: number, to: number, ms: number, onFrame: (v: number) => void): Promise<void> {
  return new Promise((resolve) => {
    let start: number | null = null
    const step = (now: number) => {
      if (start === null) start = now
      const x = ms > 0 ? (now - start) / ms : 1
      onFrame(from + (to - from) * easeInOutCubic(x))
      if (x >= 1) resolve()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}
