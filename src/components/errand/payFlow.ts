import type { AppContext } from '../../app/context'
import { firstRecord, isRecord, textOf } from '../../lib/records'
import type { Reply } from '../../lib/reply'
import { channelOf, type ProviderPayment } from '../../platform/payment'
import type { PayMethod } from './errands'

/** `unsent`: nothing went to the backend; `refused`: the backend said no; the rest follow a successful reply. */
export type PayResult = 'paid' | 'cancelled' | 'failed' | 'refused' | 'unsent'

export const PAID_TEXT = '支付成功'
export const PAID_TOAST_MS = 2000

/** The provider payment a successful pay reply asks for, or null when its data is missing. */
export function providerPayment(channel: 'alipay' | 'wxpay', info: unknown, amount: string): ProviderPayment | null {
  const r = firstRecord(info)
  if (!r) return null
  if (channel === 'alipay') {
    const ali = r.ali
    const orderInfo = isRecord(ali) ? textOf(ali.orderinfo) : ''
    return orderInfo ? { provider: 'alipay', orderInfo, amount } : null
  }
  const wx = r.wx
  return isRecord(wx) && Object.keys(wx).length > 0 ? { provider: 'wxpay', order: { ...wx }, amount } : null
}

/**
 * Sends the pay request of `method` and takes the payment to its end. Only a successful reply
 * starts a payment; a method this app cannot pay with sends nothing. Every failure but a
 * cancellation is told to the merchant (the request client tells its own).
 */
export async function payWith(app: AppContext, method: PayMethod, amount: string, send: (payid: string) => Promise<Reply>): Promise<PayResult> {
  const channel = channelOf(method.id)
  if (!channel) {
    app.$showMsg(app.t('app.errands.badMethod'), 2000)
    return 'unsent'
  }
  const reply = await send(method.id)
  if (!reply.ok) return 'refused'
  if (channel === 'balance') return 'paid'
  const payment = providerPayment(channel, reply.info, amount)
  if (!payment) {
    app.$showMsg(app.t('app.errands.noPayData'), 2000)
    return 'failed'
  }
  const outcome = await app.platform.payment.pay(payment)
  if (outcome.kind === 'paid') return 'paid'
  if (outcome.kind === 'cancelled') return 'cancelled'
  console.error(`[payment] ${payment.provider}: ${outcome.message}`)
  app.$showMsg(app.t('app.errands.payFailed'), 2000)
  return 'failed'
}

/** The success toast; resolves once it has been shown its time (a loading overlay would replace it). */
export function showPaid(app: AppContext): Promise<void> {
  app.ui.showToast({ title: PAID_TEXT, icon: 'success', duration: PAID_TOAST_MS })
  return new Promise((resolve) => setTimeout(resolve, PAID_TOAST_MS))
}
