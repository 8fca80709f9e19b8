import { register, type Call } from '../dispatch'
import { CODE, fail, ok, say } from '../reply'
import type { ShopRow, UserRow } from '../fixtures'
import { SHOP_TYPES, type ShopTypeRow } from '../fixtures/shopTypes'
import { badParam, optionalInt, optionalString, type Params } from '../params'
import { defineSlice } from '../state'

/** The merchant's own shop record: read, update, shop types, and the end of a session. */

const shopTypes = defineSlice('shopTypes', () => structuredClone(SHOP_TYPES))

const MAX_NAME = 60
const MAX_PHONE = 32
const MAX_ADDRESS = 200
const MAX_THUMB = 500
const MAX_AMOUNT = 12
// A money amount: digits with at most two decimals, a point only before a digit ("12", "12.5", "12.50", ".5").
const AMOUNT = /^(\d+(\.\d{1,2})?|\.\d{1,2})$/
// Control characters have no place in a shop's texts; they would corrupt receipts and listings.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/

function shopOf({ user, ctx }: Call): ShopRow | undefined {
  return user ? ctx.state.findShop(user.store_id) : undefined
}

// The signed-in user's shop record.
register('Merchant', 'Users.Home', (call) => {
  const shop = shopOf(call)
  return ok(shop ? [{ ...shop }] : [])
})

/** A checked value ready to be written: validation of every field happens before any write. */
export type Apply = (shop: ShopRow, user: UserRow) => void
export type FieldRule = (value: string, call: Call) => Apply

function flag(name: string, value: string): number {
  if (value !== '0' && value !== '1') throw badParam(name, 'invalid')
  return Number(value)
}

function plainText(name: string, value: string, max: number, required: boolean): string {
  const v = value.trim()
  if (required && v === '') throw badParam(name, 'missing')
  if (v.length > max) throw badParam(name, 'invalid', { maxLength: max })
  if (CONTROL.test(v)) throw badParam(name, 'invalid')
  return v
}

function coordinate(name: string, value: string, limit: number): string {
  const v = value.trim()
  const n = Number(v)
  if (!/^-?\d+(\.\d+)?$/.test(v) || Math.abs(n) > limit) throw badParam(name, 'invalid')
  return v
}

/** A picture's address: one of the backend's own paths or a web address. */
export function pictureAddress(name: string, value: string): string {
  const v = value.trim()
  if (v.length > MAX_THUMB || CONTROL.test(v)) throw badParam(name, 'invalid')
  if (v.startsWith('/') && !v.startsWith('//')) return v
  try {
    const u = new URL(v)
    if (u.protocol === 'http:' || u.protocol === 'https:') return v
  } catch {
    // falls through to the refusal
  }
  throw badParam(name, 'invalid')
}

function findType(tree: readonly ShopTypeRow[], id: number): { top: ShopTypeRow; type: ShopTypeRow } | null {
  for (const top of tree) {
    const type = top.children.find((c) => c.id === id)
    if (type) return { top, type }
  }
  return null
}

/** The fields `Users.Update` accepts, each with its check. An empty value counts as not sent. */
const UPDATE_FIELDS: Record<string, FieldRule> = {
  operating_state: (v) => {
    const n = flag('operating_state', v)
    return (shop) => void (shop.operating_state = n)
  },
  tohes: (v) => {
    const n = flag('tohes', v)
    return (shop) => void (shop.tohes = n)
  },
  name: (v) => {
    const name = plainText('name', v, MAX_NAME, true)
    return (shop, user) => {
      shop.name = name
      user.store.name = name
    }
  },
  phone: (v) => {
    const phone = v.trim()
    if (!/^[0-9+\-() ]{3,}$/.test(phone) || phone.length > MAX_PHONE) throw badParam('phone', 'invalid')
    return (shop) => void (shop.phone = phone)
  },
  address: (v) => {
    const address = plainText('address', v, MAX_ADDRESS, true)
    return (shop) => void (shop.address = address)
  },
  lng: (v) => {
    const lng = coordinate('lng', v, 180)
    return (shop) => void (shop.lng = lng)
  },
  lat: (v) => {
    const lat = coordinate('lat', v, 90)
    return (shop) => void (shop.lat = lat)
  },
  thumb: (v) => {
    const thumb = pictureAddress('thumb', v)
    return (shop, user) => {
      shop.thumb = thumb
      user.store.thumb = thumb
    }
  },
  type_id: (v, call) => {
    const id = optionalInt({ type_id: v }, 'type_id', { min: 1 })
    const found = id === undefined ? null : findType(shopTypes(call.ctx.state), id)
    if (!found) throw badParam('type_id', 'invalid')
    return (shop) => {
      shop.type_id = found.type.id
      shop.type_name = found.type.name
      shop.top_type_id = found.top.id
    }
  },
  // The minimum order amount, kept as the text sent.
  up_to_send: (v) => {
    const amount = v.trim()
    if (amount.length > MAX_AMOUNT || !AMOUNT.test(amount)) throw badParam('up_to_send', 'invalid')
    return (shop) => void (shop.up_to_send = amount)
  },
}

/** Lets the method group that owns a field of the shop record accept it here too (the ad-slot picture). */
export function addUpdateField(name: string, rule: FieldRule): void {
  if (name in UPDATE_FIELDS) throw new Error(`Users.Update field ${name} is defined twice`)
  UPDATE_FIELDS[name] = rule
}

function sentFields(params: Params): Array<[string, string]> {
  return Object.keys(UPDATE_FIELDS).flatMap((k) => {
    const v = optionalString(params, k)
    return v === undefined ? [] : [[k, v] as [string, string]]
  })
}

// One or more fields of the shop record; answers the updated record.
register('Merchant', 'Users.Update', (call) => {
  const { params, lang, user } = call
  const shop = shopOf(call)
  if (!user || !shop) return fail(CODE.REJECTED, say(lang, '账号没有关联的店铺', 'This account has no shop'))
  const sent = sentFields(params)
  if (sent.length === 0) return fail(CODE.BAD_PARAM, say(lang, '没有要修改的内容', 'Nothing to update'))
  const writes = sent.map(([k, v]) => UPDATE_FIELDS[k]!(v, call))
  for (const write of writes) write(shop, user)
  call.ctx.log.line(`Users.Update shop=${shop.id} ${sent.map(([k]) => k).join(',')}`)
  return ok([{ ...shop }])
})

function typeNode(row: ShopTypeRow, depth: number, tree: boolean): Record<string, unknown> {
  const node: Record<string, unknown> = { id: row.id, name: row.name }
  if (tree) node.children = depth > 1 ? row.children.map((c) => typeNode(c, depth - 1, true)) : []
  return node
}

// The shop-type tree below `id` (0: the whole tree), `level` levels deep; a flat list without `is_tree`.
register('Merchant', 'Users.GetMerchantTypeList', ({ params, ctx }) => {
  const level = optionalInt(params, 'level', { min: 1, max: 3 }) ?? 3
  const isTree = (optionalString(params, 'is_tree') ?? '1') === '1'
  const parent = optionalInt(params, 'id', { min: 0 }) ?? 0
  const tree = shopTypes(ctx.state)
  const below = parent === 0 ? tree : (tree.find((t) => t.id === parent)?.children ?? findType(tree, parent)?.type.children)
  if (!below) throw badParam('id', 'invalid')
  return ok([below.map((row) => typeNode(row, level, isTree))])
})

// Sign-out: ends the session of this token. It needs no live session, so signing out twice, or
// with a token that has already expired, is still a success and never blanks a newer sign-in.
register(
  'Merchant',
  'Users.LogOut',
  ({ params, ctx }) => {
    const uid = optionalString(params, 'uid')
    const token = optionalString(params, 'token')
    if (uid !== undefined && token !== undefined && ctx.state.checkSession(uid, token)) {
      ctx.state.endSession(token)
      ctx.log.line(`Users.LogOut uid=${uid}`)
    }
    return ok([])
  },
  { public: true },
)
