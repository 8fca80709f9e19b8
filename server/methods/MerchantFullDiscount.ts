import { register } from '../dispatch'
import { CODE, fail, ok, say, type Lang, type Reply } from '../reply'
import { seedPromotions, type PromotionRow, type TierRow } from '../fixtures/promotions'
import { optionalInt, requireInt, requireJson, requireOneOf, requireString, type Params } from '../params'
import { defineSlice, type State } from '../state'

/** Promotions of one page of `MerchantFullDiscount.Index`. */
export const PROMOTION_PAGE_SIZE = 10
export const PROMOTION_NAME_MAX = 10
export const TIERS_MAX = 10

export const promotions = defineSlice('promotions', () => ({ rows: seedPromotions(), nextId: 1001 }))

function shopPromotions(state: State, shopId: number): PromotionRow[] {
  return promotions(state).rows.filter((p) => p.shop_id === shopId)
}

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function isDay(v: string): boolean {
  const m = DAY.exec(v)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

type Checked = { ok: true; value: Omit<PromotionRow, 'id' | 'shop_id'> } | { ok: false; reply: Reply }

/** The promotion a Save or Update describes, or the reason it cannot be kept. */
function readPromotion(params: Params, lang: Lang): Checked {
  const no = (zh: string, en: string): Checked => ({ ok: false, reply: fail(CODE.REJECTED, say(lang, zh, en)) })
  const name = requireString(params, 'name').trim()
  if (name.length > PROMOTION_NAME_MAX) return no(`活动名称不能超过${PROMOTION_NAME_MAX}个字`, `The name can be at most ${PROMOTION_NAME_MAX} characters`)
  const start = requireString(params, 'start_time')
  const end = requireString(params, 'end_time')
  if (!isDay(start) || !isDay(end)) return no('活动时间格式有误', 'The dates are not valid days')
  if (end < start) return no('结束时间不能小于开始时间', 'End Time cannot be earlier than Start Time')
  const status = requireOneOf(params, 'status', ['0', '1'])
  const raw = requireJson(params, 'item')
  if (!Array.isArray(raw) || raw.length === 0) return no('请输入阶梯', 'Please enter Thresholds')
  if (raw.length > TIERS_MAX) return no(`最多${TIERS_MAX}个阶梯`, `At most ${TIERS_MAX} tiers`)
  const item: TierRow[] = []
  for (const t of raw) {
    if (typeof t !== 'object' || t === null || Array.isArray(t)) return no('阶梯格式有误', 'A tier is not valid')
    const tier = t as Record<string, unknown>
    const reach = String(tier.reach ?? '').trim()
    const discounts = String(tier.discounts ?? '').trim()
    if (!AMOUNT.test(reach) || !AMOUNT.test(discounts) || Number(reach) <= 0 || Number(discounts) <= 0) return no('阶梯金额须大于0', 'Each tier needs amounts above 0')
    if (Number(discounts) >= Number(reach)) return no('减免金额须小于满额', "A tier's discount must be less than its threshold")
    const before = item[item.length - 1]
    if (before && (Number(reach) <= Number(before.reach) || Number(discounts) <= Number(before.discounts))) {
      return no('阶梯须逐级提高', 'Each tier must rise above the one before')
    }
    item.push({ ...tier, reach, discounts })
  }
  return { ok: true, value: { name, start_time: start, end_time: end, status: status === '1' ? 1 : 0, item } }
}

/** Only one promotion of a shop is on the shelf at a time: shelving one takes the others off. */
function shelve(state: State, row: PromotionRow): void {
  for (const p of shopPromotions(state, row.shop_id)) p.status = 0
  row.status = 1
}

const copy = (p: PromotionRow) => ({ id: p.id, name: p.name, start_time: p.start_time, end_time: p.end_time, status: p.status, item: p.item.map((t) => ({ ...t })) })

register('Merchant', 'MerchantFullDiscount.Index', ({ user, ctx, params }) => {
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  // Newest first; the list is the reply's `info` itself.
  const rows = [...shopPromotions(ctx.state, Number(user?.store_id))].sort((a, b) => b.id - a.id)
  return ok(rows.slice((p - 1) * PROMOTION_PAGE_SIZE, p * PROMOTION_PAGE_SIZE).map(copy))
})

function findPromotion(state: State, shopId: number, id: number): PromotionRow | undefined {
  return shopPromotions(state, shopId).find((p) => p.id === id)
}

const missing = (lang: Lang) => fail(CODE.REJECTED, say(lang, '活动不存在', 'This promotion does not exist'))

register('Merchant', 'MerchantFullDiscount.Status', ({ user, ctx, params, lang }) => {
  const row = findPromotion(ctx.state, Number(user?.store_id), requireInt(params, 'id', { min: 1 }))
  const status = requireOneOf(params, 'status', ['0', '1'])
  if (!row) return missing(lang)
  if (status === '1') {
    shelve(ctx.state, row)
    return ok([], say(lang, '上架成功', 'Shelved'))
  }
  row.status = 0
  return ok([], say(lang, '下架成功', 'Unshelved'))
})

register('Merchant', 'MerchantFullDiscount.Delete', ({ user, ctx, params, lang }) => {
  const row = findPromotion(ctx.state, Number(user?.store_id), requireInt(params, 'id', { min: 1 }))
  if (!row) return missing(lang)
  const all = promotions(ctx.state)
  all.rows = all.rows.filter((p) => p !== row)
  return ok([], say(lang, '删除成功', 'Deleted'))
})

register('Merchant', 'MerchantFullDiscount.Save', ({ user, ctx, params, lang }) => {
  const read = readPromotion(params, lang)
  if (!read.ok) return read.reply
  const all = promotions(ctx.state)
  const row: PromotionRow = { id: all.nextId++, shop_id: Number(user?.store_id), ...read.value }
  all.rows.push(row)
  if (row.status === 1) shelve(ctx.state, row)
  return ok([{ id: row.id }], say(lang, '创建成功', 'Created'))
})

register('Merchant', 'MerchantFullDiscount.Update', ({ user, ctx, params, lang }) => {
  const row = findPromotion(ctx.state, Number(user?.store_id), requireInt(params, 'id', { min: 1 }))
  if (!row) return missing(lang)
  const read = readPromotion(params, lang)
  if (!read.ok) return read.reply
  Object.assign(row, read.value)
  if (row.status === 1) shelve(ctx.state, row)
  return ok([{ id: row.id }], say(lang, '修改成功', 'Updated'))
})
