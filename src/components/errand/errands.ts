// Records and rules of the errand deliveries, kept free of screens so they can be tested alone.
import type { Lookup, TextPath } from '../../static/language/paths'
import { firstRecord, isRecord, numberOf, textOf } from '../../lib/records'

/** `ErrandOrderSummary`: one published delivery of `Orders.GetList`. */
export interface ErrandOrderSummary {
  id: string
  status: number
  status_des: string
  add_time: string
  f_name: string
  f_addr: string
  pick_name: string
  pick_phone: string
  t_name: string
  t_addr: string
  recip_name: string
  recip_phone: string
  money: string
}

export function readErrandPage(info: unknown): ErrandOrderSummary[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows.filter(isRecord).flatMap((r) => {
    const id = textOf(r.id)
    if (id === '') return []
    return [
      {
        id,
        status: numberOf(r.status),
        status_des: textOf(r.status_des),
        add_time: textOf(r.add_time),
        f_name: textOf(r.f_name),
        f_addr: textOf(r.f_addr),
        pick_name: textOf(r.pick_name),
        pick_phone: textOf(r.pick_phone),
        t_name: textOf(r.t_name),
        t_addr: textOf(r.t_addr),
        recip_name: textOf(r.recip_name),
        recip_phone: textOf(r.recip_phone),
        money: textOf(r.money),
      },
    ]
  })
}

/** The five stages of the list: tab index n asks for list type n + 1. */
export const STAGE_KEYS = ['nopay', 'noreceive', 'doing', 'done', 'cancel'] as const

/** Deliveries on their way open the map screen; every other one the detail. */
export function rowTarget(row: Pick<ErrandOrderSummary, 'id' | 'status'>): string {
  const id = encodeURIComponent(row.id)
  return row.status === 3 || row.status === 4 ? `/packs_public/pages/order-map-detaile?ID=${id}` : `/packs_public/pages/postOrderDetail?ID=${id}`
}

/** The swiper page a horizontal scroll position shows. */
export function pageAt(scrollLeft: number, pageWidth: number, pages: number): number {
  if (!(pageWidth > 0)) return 0
  return Math.min(pages - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}

// ---- amounts ----

/** A decimal amount as whole cents; anything that is not a number counts 0. */
export function toCents(v: unknown): number {
  return Math.round(numberOf(v) * 100)
}

export function centsText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The price parts of a new delivery (`priceDic`). */
export interface PriceParts {
  money_basic: string
  money_basic_txt: string
  money_weight: string
  money_weight_txt: string
  money_distance: string
  money_distance_txt: string
  money_time: string
  money_small: string
}

export const NO_PRICE: PriceParts = {
  money_basic: '0',
  money_basic_txt: '',
  money_weight: '0',
  money_weight_txt: '',
  money_distance: '0',
  money_distance_txt: '',
  money_time: '0',
  money_small: '0',
}

/** `Helpsend.Computed` `info[0]`, or null when it carries no basic fee. */
export function readComputed(info: unknown): Pick<PriceParts, 'money_basic' | 'money_basic_txt' | 'money_weight' | 'money_weight_txt' | 'money_distance' | 'money_distance_txt'> | null {
  const r = firstRecord(info)
  if (!r || textOf(r.money_basic) === '') return null
  return {
    money_basic: textOf(r.money_basic),
    money_basic_txt: textOf(r.money_basic_txt),
    money_weight: textOf(r.money_weight) || '0',
    money_weight_txt: textOf(r.money_weight_txt),
    money_distance: textOf(r.money_distance) || '0',
    money_distance_txt: textOf(r.money_distance_txt),
  }
}

/** The running total, summed in cents so that 0.1 + 0.2 stays 0.30; two decimals. */
export function totalText(p: PriceParts): string {
  const parts = [p.money_basic, p.money_weight, p.money_distance, p.money_time, p.money_small]
  return centsText(parts.reduce((sum, v) => sum + toCents(v), 0))
}

// ---- tips ----

export const MAX_TIP = 100
/** The tip field takes at most this many characters. */
export const TIP_FIELD_LENGTH = 3

export interface TipPreset {
  name: string
  money: string
}

export function readTipPresets(info: unknown): TipPreset[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows.filter(isRecord).map((r) => ({ name: textOf(r.name), money: textOf(r.money) }))
}

/** What typing leaves in the tip field: at most three characters, and "100" for anything above 100. */
export function typedTip(value: string): string {
  const v = value.slice(0, TIP_FIELD_LENGTH)
  const n = Number(v)
  return v.trim() !== '' && Number.isFinite(n) && n > MAX_TIP ? String(MAX_TIP) : v
}

/** A tip amount as sent: a positive number of at most two decimals up to the cap, written plainly ("05" is "5"); null when it is none. */
export function normalTip(v: string): string | null {
  const s = v.trim()
  if (!/^\d+(\.\d{1,2})?$|^\.\d{1,2}$/.test(s)) return null
  const cents = Math.round(Number(s) * 100)
  if (!(cents > 0) || cents > MAX_TIP * 100) return null
  return String(cents / 100)
}

export type TipConfirm = { kind: 'tip'; amount: string } | { kind: 'none' } | { kind: 'invalid' }

/** Confirm of the tip sheet: a chosen preset above 0, else a typed amount, else no tip. */
export function confirmTip(presetMoney: string, typed: string): TipConfirm {
  const preset = normalTip(presetMoney)
  if (preset !== null) return { kind: 'tip', amount: preset }
  if (typed.trim() === '') return { kind: 'none' }
  // "0" typed means no tip, as the field's own "above 0" test had it.
  if (/^0*(\.0*)?$/.test(typed.trim())) return { kind: 'none' }
  const t = normalTip(typed)
  return t === null ? { kind: 'invalid' } : { kind: 'tip', amount: t }
}

// ---- items ----

export interface ErrandItemCategory {
  id: string
  name: string
}

export interface ErrandItemChoice {
  type: ErrandItemCategory | null
  weight: number
}

export const MIN_WEIGHT = 1
export const MAX_WEIGHT = 25

export function readCategories(info: unknown): ErrandItemCategory[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows.filter(isRecord).flatMap((r) => (textOf(r.id) === '' ? [] : [{ id: textOf(r.id), name: textOf(r.name) }]))
}

export function clampWeight(v: unknown): number {
  const n = Math.round(numberOf(v))
  return Math.min(MAX_WEIGHT, Math.max(MIN_WEIGHT, n))
}

// ---- pickup times ----

export interface ErrandTimeSlot {
  time: string
  servetime: string
}

export interface ErrandTimeDay {
  name: string
  list: ErrandTimeSlot[]
}

/** A slot as the time sheet reports it: with the day's label and the day's position. */
export interface ChosenSlot extends ErrandTimeSlot {
  tian: string
  day: number
}

export function readTimeDays(info: unknown): ErrandTimeDay[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows.filter(isRecord).map((d) => ({
    name: textOf(d.name),
    list: (Array.isArray(d.list) ? d.list : []).filter(isRecord).map((s) => ({ time: textOf(s.time), servetime: textOf(s.servetime) })),
  }))
}

/** The days with the immediate pickup in front of the first day's slots; no days, no entry. */
export function withImmediate(days: ErrandTimeDay[], immediateText: string): ErrandTimeDay[] {
  const [first, ...rest] = days
  if (!first) return []
  return [{ ...first, list: [{ time: immediateText, servetime: '0' }, ...first.list] }, ...rest]
}

/** Only the day after today is "tomorrow"; later days keep their own date label. */
export function dayLabel(index: number, day: ErrandTimeDay, texts: { today: string; tomorrow: string }): string {
  if (index === 0) return texts.today
  if (index === 1) return texts.tomorrow
  return day.name
}

/** The pickup-time label of the form: today's slots alone, tomorrow's right after the word, later days after their date. */
export function timeLabel(slot: ChosenSlot): string {
  if (slot.day <= 0) return slot.time
  if (slot.day === 1) return `${slot.tian}${slot.time}`
  return `${slot.tian} ${slot.time}`
}

// ---- payment methods ----

export interface PayMethod {
  id: string
  name: string
  thumb: string
  balance: string
}

export function readPayMethods(info: unknown): PayMethod[] {
  const rows: unknown[] = Array.isArray(info) ? info : []
  return rows.filter(isRecord).map((r) => ({ id: textOf(r.id), name: textOf(r.name), thumb: textOf(r.thumb), balance: textOf(r.balance) }))
}

/** Only web addresses become pictures; anything else shows no icon. */
export function pictureAddress(v: string): string {
  return /^(https?:)?\/\//i.test(v) || v.startsWith('/') ? v : ''
}

// ---- the new-delivery form ----

/** What the form must hold before it may publish, in the order the merchant fills it in. */
export interface PublishFields {
  start_address: string
  pickName: string
  pickPhone: string
  name: string
  phone: string
  address: string
  menpaihao: string
  hasItem: boolean
  distanceKnown: boolean
  priceKnown: boolean
}

export type Missing = 'pickup' | 'name' | 'phone' | 'address' | 'door' | 'item' | 'distance' | 'price'

export function missingForPublish(f: PublishFields): Missing | null {
  if (f.start_address.trim() === '' || f.pickName.trim() === '' || f.pickPhone.trim() === '') return 'pickup'
  if (f.name.trim() === '') return 'name'
  if (f.phone.trim() === '') return 'phone'
  if (f.address.trim() === '') return 'address'
  if (f.menpaihao.trim() === '') return 'door'
  if (!f.hasItem) return 'item'
  if (!f.distanceKnown) return 'distance'
  if (!f.priceKnown) return 'price'
  return null
}

/** The catalog texts that name a missing field: [verb, field], or one whole text. */
export const MISSING_TEXTS: Record<Missing, [TextPath, TextPath] | TextPath> = {
  pickup: 'index.postorder.noaddresstip',
  name: ['index.postorder.shuru', 'index.postorder.shouhuoren'],
  phone: ['index.postorder.shuru', 'index.postorder.shouji'],
  address: ['index.postorder.tip6', 'index.postorder.address'],
  door: ['index.postorder.shuru', 'index.postorder.menpaihao'],
  item: ['index.postorder.tip6', 'index.postorder.tip2'],
  distance: 'app.errands.noDistance',
  price: 'app.errands.noPrice',
}

export function missingText(m: Missing, t: Lookup): string {
  const entry = MISSING_TEXTS[m]
  if (typeof entry === 'string') return t(entry)
  return t('app.errands.need').replace('{0}', t(entry[0])).replace('{1}', t(entry[1]))
}

/** `routes[0].legs[0].distance.value` of a directions reply, in whole metres; null without a route. */
export function routeMetres(reply: unknown): number | null {
  if (!isRecord(reply) || !Array.isArray(reply.routes)) return null
  const route: unknown = reply.routes[0]
  const leg: unknown = isRecord(route) && Array.isArray(route.legs) ? route.legs[0] : undefined
  const distance = isRecord(leg) ? leg.distance : undefined
  const value = isRecord(distance) ? distance.value : undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : null
}
