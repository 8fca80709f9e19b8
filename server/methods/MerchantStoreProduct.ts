import { CODE, fail, ok, register, say } from '../dispatch'
import { requireString } from '../params'
import { defineSlice } from '../state'

/** The store-wide discount per shop id, as a rate out of 10 (8.5 takes 15% off). */
const discounts = defineSlice('storeDiscounts', () => new Map<number, number>())

register(
  'Merchant',
  'MerchantStoreProduct.setAllDiscount',
  ({ ctx, user, params, lang }) => {
    const text = requireString(params, 'discount', { maxLength: 6 }).trim()
    const rate = Number(text)
    if (!/^\d+(\.\d{1,2})?$/.test(text) || !(rate > 0 && rate <= 10)) {
      return fail(CODE.REJECTED, say(lang, '折扣须在0到10之间，最多两位小数', 'The discount must be above 0 and at most 10, with up to two decimals'))
    }
    if (user) discounts(ctx.state).set(user.store_id, rate)
    return ok([], say(lang, '设置成功', 'Discount set'))
  },
  { auth: true },
)

/** The discount last set for a shop, for the goods methods and tests. */
export function storeDiscount(state: Parameters<typeof discounts>[0], storeId: number): number | undefined {
  return discounts(state).get(storeId)
}
