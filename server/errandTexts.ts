import { register, type Handler, type MethodOptions } from './dispatch'
import type { Lang, Reply } from './reply'

/**
 * The errand backend's own texts, written once in Chinese, with their English. Replies go out in
 * the caller's language: a text of either column is given in the other where the caller asks for it,
 * so a refund reason chosen in one language reads in the other after a switch.
 */
const ENGLISH: Readonly<Record<string, string>> = {
  // states: headline and explanation
  待支付: 'Pending payment',
  '订单待支付，超时将自动取消': 'Awaiting payment; the delivery is cancelled if it is not paid in time',
  待接单: 'Awaiting a rider',
  正在为您寻找骑手: 'Looking for a rider',
  骑手已接单: 'Rider assigned',
  骑手正在前往取件地: 'The rider is on the way to the pickup',
  配送中: 'Delivering',
  '骑手已取件，正在配送': 'The rider has the item and is delivering it',
  已完成: 'Completed',
  订单已送达: 'Delivered',
  退款中: 'Refund in progress',
  '退款申请已提交，等待平台审核': 'Refund requested, awaiting the platform’s review',
  已退款: 'Refunded',
  退款已原路退回: 'Refunded to the original payment method',
  退款失败: 'Refund refused',
  平台审核未通过: 'The platform did not approve the refund',
  已取消: 'Cancelled',
  订单已取消: 'The delivery was cancelled',
  // item categories, tips, payment methods
  餐饮: 'Food',
  文件: 'Documents',
  生鲜: 'Fresh produce',
  鲜花: 'Flowers',
  数码: 'Electronics',
  其他: 'Other',
  不加了: 'No tip',
  余额支付: 'Balance',
  支付宝: 'Alipay',
  微信支付: 'WeChat Pay',
  // pickup and way
  立即取件: 'Pick up now',
  专人直送: 'Direct delivery',
  // refunds
  骑手长时间未取件: 'The rider has not picked up for a long time',
  信息填写错误: 'Wrong details entered',
  不需要配送了: 'Delivery no longer needed',
  其他原因: 'Other reason',
  提交申请: 'Application submitted',
  退款成功: 'Refund completed',
  退款已退回余额: 'Refunded to the balance',
  // messages
  '余额不足，请选择其他支付方式': 'The balance is too low, please choose another payment method',
  该订单无需支付: 'This delivery needs no payment',
  '骑手已接单，无法加小费': 'A rider has taken this delivery; a tip can no longer be added',
  该订单暂无骑手位置: 'The rider’s position is not known yet',
  当前订单状态不能取消: 'This delivery cannot be cancelled now',
  取消成功: 'Delivery cancelled',
  只能删除已取消的订单: 'Only cancelled deliveries can be deleted',
  删除成功: 'Deleted',
  订单完成后才能评价: 'A delivery can be rated once it is completed',
  该订单已评价: 'This delivery has been rated already',
  该订单已申请退款: 'A refund has been requested for this delivery already',
  当前订单状态不能申请退款: 'A refund cannot be requested for this delivery now',
  提交成功: 'Submitted',
  评价成功: 'Thank you for rating',
  该订单没有退款记录: 'This delivery has no refund',
}

const CHINESE: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(ENGLISH).map(([zh, en]) => [en, zh]))

/** Fields the merchant typed (places, people, remarks): never taken for one of the backend's texts. */
const TYPED = new Set(['f_name', 'f_addr', 't_name', 't_addr', 'pick_name', 'pick_phone', 'recip_name', 'recip_phone', 'des', 'content', 'user_nickname', 'mobile'])

/** Every text of `value` that is one of the backend's own, in `lang`; other values as they are. */
export function inLanguage<T>(value: T, lang: Lang): T {
  const table = lang === 'en' ? ENGLISH : CHINESE
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return Object.hasOwn(table, v) ? table[v] : v
    if (Array.isArray(v)) return v.map(walk)
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, TYPED.has(k) ? x : walk(x)]))
    return v
  }
  return walk(value) as T
}

/** An app-family errand method whose reply, message included, speaks the caller's language. */
export function registerErrand(method: string, handler: Handler, opts?: MethodOptions): void {
  register('App', method, async (call): Promise<Reply> => inLanguage(await handler(call), call.lang), opts)
}
