// The shop's own content on the MerchantStore service: the store record (environment photos,
// shop texts, opening days and hours), the self-pickup point and the order-service notes; and
// the ad-slot picture, which the profile update (`Users.Update`) accepts as `banner`.
import { register, type Call } from '../dispatch'
import { CODE, fail, ok, refuse, say, type Lang } from '../reply'
import { seedStoreContent, type PickupRow, type StoreContentRow } from '../fixtures/storeContent'
import { badParam, requireInt, type Params } from '../params'
import { defineSlice, type State } from '../state'
import { requestOrigin } from '../urls'
import { addUpdateField, pictureAddress } from './Users'

const storeContent = defineSlice('storeContent', () => ({ shops: seedStoreContent() }))

export const MAX_PHOTOS = 5
const MAX_TEXT = 500
const MAX_PICKUP_NAME = 50
const MAX_PICKUP_ADDRESS = 200
const MAX_DOORPLATE = 100
const MAX_NOTE = 100
const WEEKDAYS = ['1', '2', '3', '4', '5', '6', '7']
// 00:00 to 23:59, and 24:00 for the end of the day.
const TIME_OF_DAY = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/
// Multi-line texts keep line breaks and tabs; other control characters would corrupt listings.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
// eslint-disable-next-line no-control-regex -- as above
const CONTROL = /[\u0000-\u001f\u007f]/

function emptyContent(): StoreContentRow {
  return { environment: [], about: '', intro: '', open_date: [], open_time: [], pickup: null, notes: [], banner: [] }
}

/** The content of the caller's shop, created empty for a shop without a seed. */
function contentOf(state: State, storeId: number): StoreContentRow {
  const shops = storeContent(state).shops
  let row = shops.get(storeId)
  if (!row) shops.set(storeId, (row = emptyContent()))
  return row
}

function ownContent({ user, ctx }: Call): StoreContentRow {
  if (!user) throw new Error('methods with a session always have a user')
  return contentOf(ctx.state, user.store_id)
}

/** Seeded picture paths are on this backend; the app needs whole addresses. */
function absolute(origin: string, list: string[]): string[] {
  return list.map((p) => (p.startsWith('/') && !p.startsWith('//') ? `${origin}${p}` : p))
}

function jsonParam(params: Params, name: string): unknown {
  const v = params[name]
  if (v === undefined || v.trim() === '') throw badParam(name, 'missing')
  try {
    return JSON.parse(v)
  } catch {
    throw badParam(name, 'invalid')
  }
}

function pictureList(params: Params, name: string, max: number): string[] {
  const list = jsonParam(params, name)
  if (!Array.isArray(list) || list.length > max) throw badParam(name, 'invalid')
  return list.map((v) => {
    if (typeof v !== 'string') throw badParam(name, 'invalid')
    return pictureAddress(name, v)
  })
}

function weekdays(params: Params): string[] {
  const list = jsonParam(params, 'open_date')
  if (!Array.isArray(list)) throw badParam('open_date', 'invalid')
  const days = list.map((v) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''))
  if (days.some((d) => !WEEKDAYS.includes(d)) || new Set(days).size !== days.length) throw badParam('open_date', 'invalid')
  return days
}

function hours(params: Params): string[] {
  const list = jsonParam(params, 'open_time')
  if (!Array.isArray(list) || list.length !== 2 || list.some((v) => typeof v !== 'string' || !TIME_OF_DAY.test(v))) {
    throw badParam('open_time', 'invalid')
  }
  // An end before the start is allowed: the shop is open overnight.
  return list as string[]
}

function shopText(params: Params, name: 'about' | 'intro'): string {
  const v = params[name] ?? ''
  if (v.length > MAX_TEXT || CONTROL_IN_TEXT.test(v)) throw badParam(name, 'invalid')
  return v
}

type Write = (row: StoreContentRow) => void

// The store record: photos, texts, days and hours. Every value is checked before any is written.
register('Merchant', 'MerchantStore.Read', (call) => {
  const row = ownContent(call)
  return ok([
    {
      environment: absolute(requestOrigin(call.request), row.environment),
      about: row.about,
      intro: row.intro,
      open_date: [...row.open_date],
      open_time: [...row.open_time],
    },
  ])
})

register('Merchant', 'MerchantStore.Update', (call) => {
  const { params, lang } = call
  const writes: Write[] = []
  if (params.environment !== undefined) {
    const list = pictureList(params, 'environment', MAX_PHOTOS)
    writes.push((row) => void (row.environment = list))
  }
  // An empty shop text is a value of its own: it clears the text.
  for (const name of ['about', 'intro'] as const) {
    if (params[name] === undefined) continue
    const v = shopText(params, name)
    writes.push((row) => void (row[name] = v))
  }
  if (params.open_date !== undefined) {
    const days = weekdays(params)
    writes.push((row) => void (row.open_date = days))
  }
  if (params.open_time !== undefined) {
    const time = hours(params)
    writes.push((row) => void (row.open_time = time))
  }
  if (writes.length === 0) return fail(CODE.BAD_PARAM, say(lang, '没有要修改的内容', 'Nothing to update'))
  const row = ownContent(call)
  for (const w of writes) w(row)
  return ok([], say(lang, '设置成功', 'Saved'))
})

// The ad-slot picture travels with the profile update, as a list of one address.
addUpdateField('banner', (value, call) => {
  const list = pictureList({ banner: value }, 'banner', 1)
  if (list.length === 0) throw badParam('banner', 'invalid')
  return (shop) => void (contentOf(call.ctx.state, shop.id).banner = list)
})

/** A form field; a missing one is told to the merchant in words rather than by its parameter name. */
function pickupText(params: Params, name: string, max: number, zh: string, en: string): string {
  const v = (params[name] ?? '').trim()
  if (v === '') refuse(CODE.BAD_PARAM, zh, en)
  if (v.length > max || CONTROL.test(v)) throw badParam(name, 'invalid')
  return v
}

function readPickup(params: Params): Omit<PickupRow, 'id'> {
  return {
    name: pickupText(params, 'name', MAX_PICKUP_NAME, '请输入自提点名称', 'Please enter a pick-up name'),
    address: pickupText(params, 'address', MAX_PICKUP_ADDRESS, '请选择自提点地址', 'Please select a pick-up address'),
    doorplate: pickupText(params, 'doorplate', MAX_DOORPLATE, '请输入门牌号、楼层等信息', 'Please enter the house number, floor, etc'),
  }
}

const noPoint = (lang: Lang) => fail(CODE.REJECTED, say(lang, '自提地址不存在', 'No such pickup point'))

function nextId(values: Iterable<StoreContentRow>, of: (row: StoreContentRow) => number[]): number {
  let max = 0
  for (const row of values) for (const id of of(row)) max = Math.max(max, id)
  return max + 1
}

register('Merchant', 'MerchantStore.ReadPickup', (call) => {
  const p = ownContent(call).pickup
  return ok(p ? [{ ...p, id: String(p.id) }] : [])
})

register('Merchant', 'MerchantStore.SavePickup', (call) => {
  const { params, lang, ctx } = call
  const point = readPickup(params)
  const row = ownContent(call)
  // One point per shop: a second add would leave the customers two places to go.
  if (row.pickup) return fail(CODE.REJECTED, say(lang, '店铺已有自提地址，请修改现有地址', 'The shop already has a pickup point; edit it instead'))
  const id = nextId(storeContent(ctx.state).shops.values(), (r) => (r.pickup ? [r.pickup.id] : []))
  row.pickup = { id, ...point }
  return ok([{ id: String(id) }], say(lang, '添加成功', 'Added'))
})

register('Merchant', 'MerchantStore.UpdatePickup', (call) => {
  const { params, lang } = call
  const id = requireInt(params, 'id', { min: 1 })
  const point = readPickup(params)
  const row = ownContent(call)
  if (!row.pickup || row.pickup.id !== id) return noPoint(lang)
  row.pickup = { id, ...point }
  return ok([], say(lang, '修改成功', 'Saved'))
})

register('Merchant', 'MerchantStore.DeletePickup', (call) => {
  const { params, lang } = call
  const id = requireInt(params, 'id', { min: 1 })
  const row = ownContent(call)
  if (!row.pickup || row.pickup.id !== id) return noPoint(lang)
  row.pickup = null
  return ok([], say(lang, '删除成功', 'Deleted'))
})

function noteText(params: Params): string {
  const v = (params.name ?? '').trim()
  if (v === '') refuse(CODE.BAD_PARAM, '请输入服务说明', 'Please enter a service description')
  if (v.length > MAX_NOTE || CONTROL.test(v)) throw badParam('name', 'invalid')
  return v
}

register('Merchant', 'MerchantStore.IndexServe', (call) => ok([ownContent(call).notes.map((n) => ({ id: String(n.id), name: n.name }))]))

register('Merchant', 'MerchantStore.SaveServe', (call) => {
  const name = noteText(call.params)
  const id = nextId(storeContent(call.ctx.state).shops.values(), (r) => r.notes.map((n) => n.id))
  ownContent(call).notes.push({ id, name })
  return ok([{ id: String(id) }], say(call.lang, '添加成功', 'Added'))
})

register('Merchant', 'MerchantStore.UpdateServe', (call) => {
  const id = requireInt(call.params, 'id', { min: 1 })
  const name = noteText(call.params)
  const note = ownContent(call).notes.find((n) => n.id === id)
  if (!note) return fail(CODE.REJECTED, say(call.lang, '服务说明不存在', 'No such service description'))
  note.name = name
  return ok([], say(call.lang, '修改成功', 'Saved'))
})

/** The stored content of a shop, for tests. */
export function storeContentOf(state: State, storeId: number): StoreContentRow {
  return contentOf(state, storeId)
}
