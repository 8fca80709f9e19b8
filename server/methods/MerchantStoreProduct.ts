import { register, type Call } from '../dispatch'
import { CODE, fail, ok, refuse, say } from '../reply'
import { optionalString, requireInt, requireOneOf, requireString } from '../params'
import { defineSlice } from '../state'
import { requestOrigin } from '../urls'
import { findCategory, findProduct, matchesKeywords, pageOf, productDetail, productsInCategory, productsOf, productSummary, removeProduct, type ProductRow } from '../goods/store'

/** The store-wide discount per shop id, as a rate out of 10 (8.5 takes 15% off). */
const discounts = defineSlice('storeDiscounts', () => new Map<number, number>())

register('Merchant', 'MerchantStoreProduct.setAllDiscount', ({ ctx, user, params, lang }) => {
  const text = requireString(params, 'discount', { maxLength: 6 }).trim()
  const rate = Number(text)
  if (!/^\d+(\.\d{1,2})?$/.test(text) || !(rate > 0 && rate <= 10)) {
    return fail(CODE.REJECTED, say(lang, '折扣须在0到10之间，最多两位小数', 'The discount must be above 0 and at most 10, with up to two decimals'))
  }
  if (user) discounts(ctx.state).set(user.store_id, rate)
  return ok([], say(lang, '设置成功', 'Discount set'))
})

/** The discount last set for a shop, for the goods methods and tests. */
export function storeDiscount(state: Parameters<typeof discounts>[0], storeId: number): number | undefined {
  return discounts(state).get(storeId)
}

// ---- the product list, its row actions, the search and the editor's read

const storeOf = (call: Call) => call.user?.store_id ?? 0

/** The product named by `id`; refused when the shop has none of that id. */
function ownProduct(call: Call): ProductRow {
  const id = requireInt(call.params, 'id', { min: 1 })
  return findProduct(call.ctx.state, storeOf(call), id) ?? refuse(CODE.REJECTED, '商品不存在', 'No such product')
}

/** Newest first, as a merchant expects to find what was just added. */
const newestFirst = (rows: ProductRow[]) => [...rows].sort((a, b) => b.id - a.id)

register('Merchant', 'MerchantStoreProduct.Index', (call) => {
  const { params, lang, ctx, request } = call
  const page = requireInt(params, 'p', { min: 1, max: 10_000 })
  const categoryId = requireInt(params, 'store_type_id', { min: 0 })
  const store = storeOf(call)
  if (categoryId > 0 && !findCategory(ctx.state, store, categoryId)) {
    return fail(CODE.REJECTED, say(lang, '分类不存在', 'No such category'))
  }
  const rows = newestFirst(productsInCategory(ctx.state, store, categoryId))
  const origin = requestOrigin(request)
  return { ...ok([pageOf(rows, page).map((p) => productSummary(p, lang, origin))]), total: rows.length }
})

register('Merchant', 'MerchantStoreProduct.Search', (call) => {
  const { params, lang, ctx, request } = call
  const page = requireInt(params, 'p', { min: 1, max: 10_000 })
  const keywords = optionalString(params, 'keywords', { maxLength: 100 }) ?? ''
  const rows = newestFirst(productsOf(ctx.state, storeOf(call)).filter((p) => matchesKeywords(p, keywords)))
  const origin = requestOrigin(request)
  return { ...ok([pageOf(rows, page).map((p) => productSummary(p, lang, origin))]), total: rows.length }
})

const FLAG = ['0', '1'] as const

register('Merchant', 'MerchantStoreProduct.Status', (call) => {
  const { params, lang, ctx } = call
  const product = ownProduct(call)
  // One change per call: shelving, recommending or deleting.
  const given = (['is_show', 'recommend', 'is_del'] as const).filter((k) => params[k] !== undefined && params[k] !== '')
  if (given.length !== 1) return fail(CODE.BAD_PARAM, say(lang, '请指定一项修改', 'Say which one change to make'))
  const field = given[0]!
  const value = requireOneOf(params, field, FLAG) === '1' ? 1 : 0
  if (field === 'is_del') {
    if (!value) return fail(CODE.BAD_PARAM, say(lang, '参数无效：is_del', 'Invalid parameter: is_del'))
    removeProduct(ctx.state, storeOf(call), product.id)
    return ok([], say(lang, '删除成功', 'Deleted'))
  }
  product[field] = value
  const done =
    field === 'is_show' ? (value ? say(lang, '已上架', 'Shelved') : say(lang, '已下架', 'Unshelved')) : value ? say(lang, '已设为推荐', 'Featured') : say(lang, '已取消推荐', 'No longer featured')
  return ok([], done)
})

/** A product discount: tenths with at most two decimals, above 0 and below 10; exactly 10 ends it. */
export const PRODUCT_DISCOUNT = /^\d(\.\d{1,2})?$|^10$/

register('Merchant', 'MerchantStoreProduct.SetDiscount', (call) => {
  const { params, lang } = call
  const product = ownProduct(call)
  const text = requireString(params, 'discount', { maxLength: 4 }).trim()
  const rate = Number(text)
  if (!PRODUCT_DISCOUNT.test(text) || !(rate > 0 && rate <= 10)) {
    return fail(CODE.REJECTED, say(lang, '折扣须大于0且小于10，最多两位小数', 'The discount must be above 0 and below 10, with at most two decimals'))
  }
  product.discount = rate
  return ok([], rate === 10 ? say(lang, '已取消折扣', 'Discount ended') : say(lang, '设置成功', 'Discount set'))
})

register('Merchant', 'MerchantStoreProduct.SetTwoHalf', (call) => {
  const { params, lang } = call
  const product = ownProduct(call)
  product.two_half = requireOneOf(params, 'two_half', FLAG) === '1' ? 1 : 0
  return ok([], product.two_half ? say(lang, '已设为第二件半价', 'Second item at half price') : say(lang, '已取消第二件半价', 'Half-price offer ended'))
})

register('Merchant', 'MerchantStoreProduct.Read', (call) => {
  const product = ownProduct(call)
  return ok([productDetail(call.ctx.state, product, call.lang, requestOrigin(call.request))])
})
