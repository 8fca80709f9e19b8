import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_PRICE, missingForPublish, routeMetres, totalText, type PublishFields } from '../../../src/components/errand/errands'
import { browserPayment, channelOf } from '../../../src/platform/payment'

describe('errand rules', () => {
  it.each([
    [{ money_basic: '0.1', money_small: '0.2' }, '0.30'],
    [{ money_basic: '5.00', money_distance: '1.10', money_weight: '0.5', money_time: '2', money_small: '' }, '8.60'],
    [{ money_basic: '5', money_time: 'x' }, '5.00'],
  ])('sums %j as %s', (parts, sum) => {
    expect(totalText({ ...NO_PRICE, ...parts })).toBe(sum)
  })

  it('names the first missing field in the order the form is filled in', () => {
    const full: PublishFields = { start_address: 'a', pickName: 'b', pickPhone: 'c', name: 'd', phone: 'e', address: 'f', menpaihao: 'g', hasItem: true, distanceKnown: true, priceKnown: true }
    expect(missingForPublish(full)).toBeNull()
    expect(missingForPublish({ ...full, pickPhone: ' ', name: '' })).toBe('pickup')
    expect(missingForPublish({ ...full, address: '', hasItem: false })).toBe('address')
    expect(missingForPublish({ ...full, distanceKnown: false, priceKnown: false })).toBe('distance')
  })

  it.each([
    [{ routes: [{ legs: [{ distance: { value: 1234.4 } }] }] }, 1234],
    [{ routes: [{ legs: [{ distance: { value: '88' } }] }] }, 88],
    [{ status: 'ZERO_RESULTS', routes: [] }, null],
    [{ routes: [{ legs: [] }] }, null],
    ['<html>', null],
  ])('reads the route length of %j as %j', (reply, metres) => {
    expect(routeMetres(reply)).toBe(metres)
  })

  it('knows the balance and the two providers, and no other method', () => {
    expect([0, '1', 2, 3, '', null].map(channelOf)).toEqual(['balance', 'alipay', 'wxpay', null, null, null])
  })
})

describe('browser payment stand-in', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows what would be paid, honestly labelled; approval is reported to the provider stand-in, cancel sends nothing', async () => {
    const fetch = vi.fn(async () => new Response('{"paid":true}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const pay = browserPayment('http://backend.test/')
    const first = pay.pay({ provider: 'alipay', orderInfo: 'out_trade_no=T123&total_amount=8.00', amount: '8.00' })
    const sheet = document.querySelector('[data-testid="pay-standin"]')!
    expect(sheet.textContent).toContain('Payment stand-in')
    expect(sheet.textContent).toContain('$8.00')
    ;(document.querySelector('[data-testid="pay-standin-approve"]') as HTMLElement).click()
    expect(await first).toEqual({ kind: 'paid' })
    expect(fetch).toHaveBeenCalledWith('http://backend.test/paystub/approve', expect.objectContaining({ method: 'POST', body: '{"trade":"T123"}' }))

    const second = pay.pay({ provider: 'wxpay', order: { prepayid: 'T9' }, amount: '2' })
    ;(document.querySelector('[data-testid="pay-standin-cancel"]') as HTMLElement).click()
    expect(await second).toEqual({ kind: 'cancelled' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-testid="pay-standin"]')).toBeNull()
  })

  it('a refused approval or order data without a trade is a failure, never paid', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"paid":false}', { status: 409 })),
    )
    const pay = browserPayment('http://backend.test')
    expect(await pay.pay({ provider: 'wxpay', order: {}, amount: '1' })).toMatchObject({ kind: 'failed' })
    const p = pay.pay({ provider: 'wxpay', order: { prepayid: 'T1' }, amount: '1' })
    ;(document.querySelector('[data-testid="pay-standin-approve"]') as HTMLElement).click()
    expect(await p).toMatchObject({ kind: 'failed' })
  })
})
