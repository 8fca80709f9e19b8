import { errorText } from '../lib/errorText'
/**
 * Payment. The shop's balance is charged by the backend itself; the two payment providers take
 * the order data the backend returned and report how the payment ended. Inside the phone
 * wrappers a provider's own SDK serves `pay`; in a browser no provider can be reached, so a
 * stand-in sheet shows what would be paid and lets the person approve or cancel.
 */

/** How a payment method of the backend (`PayMethod.id`) is paid. */
export type PayChannel = 'balance' | 'alipay' | 'wxpay'

const CHANNELS: Record<string, PayChannel> = { '0': 'balance', '1': 'alipay', '2': 'wxpay' }

/** The channel of a method id, or null for an id this app cannot pay with. */
export function channelOf(id: unknown): PayChannel | null {
  const key = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : ''
  return CHANNELS[key] ?? null
}

export type ProviderPayment =
  /** `orderInfo`: the provider's signed order text. */
  | { provider: 'alipay'; orderInfo: string; amount: string }
  /** `order`: the provider's order record (app id, partner id, prepay id, ...). */
  | { provider: 'wxpay'; order: Record<string, unknown>; amount: string }

export type PaymentOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

export interface PaymentService {
  /** Hands the order to the provider; resolves once the provider has reported the end of the payment. */
  pay(p: ProviderPayment): Promise<PaymentOutcome>
}

/** The provider's trade number inside its order data, or '' when there is none. */
export function tradeNumberOf(p: ProviderPayment): string {
  if (p.provider === 'alipay') return new URLSearchParams(p.orderInfo).get('out_trade_no') ?? ''
  const v = p.order.prepayid
  return typeof v === 'string' ? v : ''
}

/** The stand-in sheet's texts, in the language the page is shown in. */
export const STAND_IN_TEXTS = {
  zh: {
    notice: '支付模拟：此浏览器未连接支付服务，不会扣款；确认后将按已支付通知后台。',
    alipay: '支付宝',
    wxpay: '微信支付',
    trade: '交易号 ',
    cancel: '取消',
    approve: '确认支付',
  },
  en: {
    notice: 'Payment stand-in: no payment provider is connected in this browser. Nothing is charged; approving reports the payment to the backend as paid.',
    alipay: 'Alipay',
    wxpay: 'WeChat Pay',
    trade: 'Trade ',
    cancel: 'Cancel',
    approve: 'Approve payment',
  },
}

function standInTexts(): (typeof STAND_IN_TEXTS)['en'] {
  return document.documentElement.lang.toLowerCase().startsWith('zh') ? STAND_IN_TEXTS.zh : STAND_IN_TEXTS.en
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  e.textContent = text
  return e
}

/** The stand-in sheet: resolves true when approved, false when cancelled. */
function askInSheet(p: ProviderPayment, trade: string): Promise<boolean> {
  const text = standInTexts()
  return new Promise((resolve) => {
    const dim = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end;')
    dim.setAttribute('data-testid', 'pay-standin')
    dim.setAttribute('role', 'dialog')
    dim.setAttribute('aria-modal', 'true')
    const sheet = el('div', 'background:#fff;border-radius:12px 12px 0 0;padding:18px 18px 24px;display:flex;flex-direction:column;gap:8px;font-size:14px;color:#333;')
    sheet.append(
      el('div', 'font-size:12px;color:#9a5a00;background:#fff4e5;border-radius:6px;padding:6px 8px;', text.notice),
      el('div', 'font-size:16px;font-weight:600;', text[p.provider]),
      el('div', 'font-size:26px;font-weight:700;color:#cf2e2b;', `$${p.amount}`),
      el('div', 'font-size:12px;color:#6b6b6b;word-break:break-all;', trade ? `${text.trade}${trade}` : ''),
    )
    const row = el('div', 'display:flex;gap:12px;margin-top:8px;')
    const cancel = el('button', 'flex:1;min-height:48px;border-radius:24px;border:1px solid #ccc;background:#fff;color:#666;font-size:16px;', text.cancel)
    const approve = el('button', 'flex:1;min-height:48px;border-radius:24px;border:0;background:var(--color-brand-text);color:#fff;font-size:16px;', text.approve)
    cancel.type = 'button'
    approve.type = 'button'
    cancel.setAttribute('data-testid', 'pay-standin-cancel')
    approve.setAttribute('data-testid', 'pay-standin-approve')
    const done = (yes: boolean) => {
      dim.remove()
      resolve(yes)
    }
    cancel.addEventListener('click', () => done(false), { once: true })
    approve.addEventListener('click', () => done(true), { once: true })
    row.append(cancel, approve)
    sheet.append(row)
    dim.append(sheet)
    document.body.append(dim)
  })
}

/**
 * The browser's stand-in for both providers. An approval is reported to the provider stand-in
 * of the backend at `weburl` ("paystub/approve"), as a real provider would notify the backend.
 */
export function browserPayment(weburl: string): PaymentService {
  const base = weburl.endsWith('/') ? weburl : `${weburl}/`
  return {
    async pay(p) {
      const trade = tradeNumberOf(p)
      if (!trade) return { kind: 'failed', message: 'the order data carries no trade number' }
      if (!(await askInSheet(p, trade))) return { kind: 'cancelled' }
      try {
        const res = await fetch(`${base}paystub/approve`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ trade }),
        })
        return res.ok ? { kind: 'paid' } : { kind: 'failed', message: `the provider refused the payment (HTTP ${res.status})` }
      } catch (err) {
        return { kind: 'failed', message: errorText(err, 'the provider could not be reached') }
      }
    },
  }
}
