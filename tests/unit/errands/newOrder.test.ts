/*
 * Drives the new-delivery form through a mounted app with a fake network, payment provider, store
 * and UI. The tests tap what a user would tap, then check the request parameters, the toasts and
 * the current screen. A price needs both a drop-off distance and an item, so readyForm supplies
 * both before a test goes on to publish. Publishing opens a payment sheet, and the create request
 * leaves when that sheet is confirmed. A test that wants a different reply has to install it
 * before the tap that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM, LIST, PROFILE, REMARK, SHOP_ADDRESS, appCalls, chooseItem, directionsCalls, directionsReply, fillRecipient, ok, on, openForm, ownParams, pickPlace, tap, textOf } from './support'
import type { MountedApp } from '../../support/mountApp'

// Just the two timeout functions are faked, so the 2 s wait after a toast can be skipped while
// Date and promises stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const total = (t: MountedApp) => (on(t, FORM).find('[data-testid="total"]').exists() ? textOf(t, FORM, 'total') : null)
const top = (t: MountedApp) => t.ctx.nav.top?.route.path

/**
 * Tapping a slot applies it at once; there is no confirm step. Slot 0 of day 0 is the immediate
 * pickup.
 */
async function chooseTime(t: MountedApp, day: number, slot = 0) {
  await tap(t, FORM, 'time-row')
  await tap(t, FORM, 'time-day', day)
  await tap(t, FORM, 'time-slot', slot)
}

/**
 * A null chip leaves the chips alone and an omitted text leaves the input alone; either way the
 * confirm tap ends the sequence.
 */
async function chooseTip(t: MountedApp, chip: number | null, typed?: string) {
  await tap(t, FORM, 'tip-row')
  if (chip !== null) await tap(t, FORM, 'tip-chip', chip)
  if (typed !== undefined) await on(t, FORM).get('[data-testid="tip-input"]').setValue(typed)
  await tap(t, FORM, 'tip-confirm')
}

/** A form ready to publish: recipient, drop-off 4.2 km away, the second category at 3 kg. */
async function readyForm(opts: Parameters<typeof openForm>[0] = {}) {
  const t = await openForm(opts)
  await fillRecipient(t)
  await pickPlace(t)
  await chooseItem(t, 1, 3)
  return t
}

/**
 * The method is a position in the payment sheet, not the payid that gets sent, so it depends on
 * the list GetPayList returns.
 */
async function publishWith(t: MountedApp, method: number) {
  await tap(t, FORM, 'publish')
  await tap(t, FORM, 'pay-method', method)
  await tap(t, FORM, 'pay-now')
}

describe('new-delivery form: the price', () => {
  it('asks the road distance of the drop-off from the shop through the map web service', async () => {
    const t = await openForm()
    await pickPlace(t)
    const [url] = directionsCalls(t)
    expect(url?.pathname).toBe('/maps/api/directions/json')
    // The map service takes each point as 'lat,lng' in one value, the reverse of the order in
    // which the app's own requests send longitude and latitude.
    expect(Object.fromEntries(url!.searchParams)).toEqual({ key: 'test-map-key', origin: '22.3193,114.1694', destination: '22.3368,114.1528', language: 'zh-CN' })
    expect(appCalls(t, 'Helpsend.GetLength')).toEqual([expect.objectContaining({ distance: '4200' })])
  })

  it('shows no price before the distance is known, and prices again when the drop-off changes', async () => {
    const t = await openForm()
    // The item alone sends no Computed request, since the distance is one of its parameters;
    // picking the place then triggers it with the item's weight of 1.
    await chooseItem(t, 0)
    expect(appCalls(t, 'Helpsend.Computed')).toHaveLength(0)
    expect(total(t)).toBeNull()
    await pickPlace(t)
    expect(ownParams(t, 'Helpsend.Computed')).toEqual([
      ['type', '2'],
      ['start_lng', '114.1694'],
      ['start_lat', '22.3193'],
      ['end_lng', '114.1528'],
      ['end_lat', '22.3368'],
      ['distance', '4200'],
      ['weight', '1'],
    ])
    expect(total(t)).toBe('$7.00')

    // a farther drop-off whose route is still on its way: the old price is gone meanwhile
    t.fake.net.onAny((req) => (req.url.includes('/directions/json') ? new Promise(() => {}) : undefined))
    await pickPlace(t, 'Beacon Pier', 22.2941, 114.1689)
    expect(total(t)).toBeNull()
    expect(on(t, FORM).find('[data-testid="price-hint"]').exists()).toBe(true)
  })

  it('a drop-off without a route leaves the form without a price, says so, and cannot be published', async () => {
    const t = await openForm({ metres: null })
    await fillRecipient(t)
    await pickPlace(t)
    await chooseItem(t, 0)
    expect(total(t)).toBeNull()
    expect(t.fake.ui.toasts()).toContain('尚未获得到收货地址的距离，请重新选择地址')
    await tap(t, FORM, 'publish')
    expect(on(t, FORM).find('[data-testid="pay-sheet"]').exists()).toBe(false)
  })

  it('sums the parts as decimals with two places, each part once with its latest value', async () => {
    const t = await readyForm()
    expect(total(t)).toBe('$8.00')
    // Picking the same slot twice adds its 2.00 once: 8.00 becomes 10.00, not 12.00.
    await chooseTime(t, 1)
    await chooseTime(t, 1)
    expect(total(t)).toBe('$10.00')
    await chooseTip(t, null, '0.3')
    expect(total(t)).toBe('$10.30')
    // the item again keeps the time surcharge and the tip
    await chooseItem(t, 0, 2)
    // Going from three kilos to two of the first category takes 0.50 off: 7.50 + 2.00 + 0.30 =
    // 9.80.
    expect(total(t)).toBe('$9.80')
    await chooseTime(t, 0, 0)
    await chooseTip(t, 0)
    // Immediate pickup drops the 2.00 surcharge and the first chip sets the tip to zero, which
    // leaves 7.50.
    expect(total(t)).toBe('$7.50')
    // The zero tip keeps its row in the breakdown, while the time row is gone with the surcharge.
    await tap(t, FORM, 'total-row')
    expect(
      on(t, FORM)
        .findAll('[data-testid="price-row"]')
        .map((r) => r.attributes('data-part')),
    ).toEqual(['basic', 'distance', 'weight', 'tip'])
    expect(textOf(t, FORM, 'price-total')).toBe('$7.50')
  })

  it('a tip alone shows no total', async () => {
    const t = await openForm()
    await chooseTip(t, 1)
    expect(textOf(t, FORM, 'tip')).toBe('2')
    expect(total(t)).toBeNull()
  })

  it.each([
    [0, '今天', '18:00-18:30'],
    [1, '明天', '明天20:00-20:30'],
    [2, '03-14', '03-14 09:00-09:30'],
  ])('a slot of day %i is labelled %j and shown as %j', async (day, _tian, label) => {
    const t = await openForm()
    // the first slot of the first day is the immediate pickup
    await chooseTime(t, day, day === 0 ? 1 : 0)
    expect(textOf(t, FORM, 'pickup-time')).toBe(label)
  })
})

describe('new-delivery form: publishing', () => {
  it('sends the twenty parameters in order, weight as a number, the tip normalised, no time as 0', async () => {
    const t = await readyForm()
    await chooseTip(t, null, '05')
    await publishWith(t, 0)
    // Comparing name and value pairs in an array checks the order too, so a parameter added,
    // dropped or moved fails here. The typed '05' arrives as '5', and cateid 2 comes from the
    // second category.
    expect(ownParams(t, 'Helpsend.Create')).toEqual([
      ['type', '2'],
      ['start_name', '88 Harbour Road'],
      ['start_lng', '114.1694'],
      ['start_lat', '22.3193'],
      ['pick_name', 'Demo Merchant'],
      ['pick_phone', '5550100'],
      ['end_name', 'Orchard Hill School'],
      ['end_addr', 'Gate 2'],
      ['end_lng', '114.1528'],
      ['end_lat', '22.3368'],
      ['recip_name', 'June'],
      ['recip_phone', '5550193'],
      ['distance', '4200'],
      ['weight', '3'],
      ['servicetime', '0'],
      ['cateid', '2'],
      ['des', ''],
      ['fee', '5'],
      ['is_mer', '1'],
      ['payid', '0'],
    ])
    expect(textOf(t, FORM, 'tip')).toBe('5')
  })

  it('paid with the balance: the success toast for 2 s, then back to the list', async () => {
    const t = await readyForm()
    await publishWith(t, 0)
    expect(t.fake.ui.toasts()).toEqual(['支付成功'])
    // The form is still on top while the toast shows; the way back hangs on the 2000 ms timer,
    // which has to be advanced by hand.
    expect(top(t)).toBe(FORM)
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(top(t)).toBe(LIST)
  })

  it('one tap, one charge: publishing again while the first is out sends nothing', async () => {
    const t = await readyForm()
    // This reply never arrives, so the form stays in its sending state and the second publish tap
    // may not even open the sheet.
    t.fake.net.on('App.Helpsend.Create', new Promise(() => {}))
    await publishWith(t, 0)
    await tap(t, FORM, 'publish')
    expect(on(t, FORM).find('[data-testid="pay-sheet"]').exists()).toBe(false)
    expect(appCalls(t, 'Helpsend.Create')).toHaveLength(1)
  })

  it.each([
    ['approved', { kind: 'paid' } as const, ['支付成功']],
    ['cancelled', { kind: 'cancelled' } as const, []],
    ['failed', { kind: 'failed', message: 'x' } as const, ['支付未完成']],
  ])('a provider payment %s: the delivery exists either way, so the form goes back', async (_, outcome, toasts) => {
    const t = await readyForm()
    t.fake.payment.always(outcome)
    await publishWith(t, 1)
    // The amount is the form's own total of 8.00, even though total_amount inside orderInfo reads
    // 9.00; the order string is handed on, not read for the price.
    expect(t.fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T1&total_amount=9.00', amount: '8.00' }])
    expect(t.fake.ui.toasts()).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(top(t)).toBe(LIST)
  })

  it.each([
    ['sign-in expired (700)', { status: 200, data: { ret: 200, msg: '', data: { code: 700, msg: 'expired', info: [] } } }],
    ['refused', { status: 200, data: { ret: 200, msg: '', data: { code: 1003, msg: 'no', info: [] } } }],
  ])('a %s reply never starts a payment; the form keeps its values', async (_, answer) => {
    const t = await readyForm()
    // Both replies succeed as HTTP and at the ret level; the refusal sits in the inner code, so
    // that is what must be checked before a payment starts.
    t.fake.net.on('App.Helpsend.Create', answer)
    await publishWith(t, 2)
    expect(t.fake.payment.payments).toEqual([])
    expect(top(t)).toBe(FORM)
    expect(textOf(t, FORM, 'goods')).toBe('Papers 3Kg')
  })

  it('a method the app cannot pay with is an error and sends nothing; an empty method list too', async () => {
    const t = await readyForm()
    t.fake.net.on('App.Orders.GetPayList', ok([{ id: 7, name: 'Coupon', thumb: '', balance: '' }]))
    await publishWith(t, 0)
    expect(appCalls(t, 'Helpsend.Create')).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual(['暂不支持该支付方式'])
    t.fake.net.on('App.Orders.GetPayList', ok([]))
    await tap(t, FORM, 'publish')
    expect(textOf(t, FORM, 'pay-empty')).toBe('暂无可用的支付方式')
    await tap(t, FORM, 'pay-now')
    expect(appCalls(t, 'Helpsend.Create')).toHaveLength(0)
  })

  it('provider data missing from a successful reply is an error, never "paid"', async () => {
    const t = await readyForm()
    // A successful reply is not enough: the Alipay payment also needs a non-empty orderinfo.
    t.fake.net.on('App.Helpsend.Create', ok([{ id: 1, ali: { orderinfo: '' }, wx: {} }]))
    await publishWith(t, 1)
    expect(t.fake.payment.payments).toEqual([])
    expect(t.fake.ui.toasts()).toEqual(['支付信息有误，请稍后重试'])
  })

  it.each([
    ['recipient name', { name: '' }, '请输入收货人'],
    ['phone', { phone: '' }, '请输入手机号码'],
    ['door number', { door: '' }, '请输入门牌号'],
  ])('without a %s nothing opens and the missing field is named', async (_, blank, msg) => {
    const t = await openForm()
    // One default is blanked per case, so the single toast can name no other field.
    const v = { name: 'June', phone: '5550193', door: 'Gate 2', ...blank }
    await fillRecipient(t, v.name, v.phone, v.door)
    await pickPlace(t)
    await chooseItem(t, 0)
    await tap(t, FORM, 'publish')
    expect(t.fake.ui.toasts()).toEqual([msg])
    expect(on(t, FORM).find('[data-testid="pay-sheet"]').exists()).toBe(false)
  })

  it('without a drop-off or an item the missing one is named', async () => {
    const t = await openForm()
    await fillRecipient(t)
    await tap(t, FORM, 'publish')
    // The first tap lacks both place and item yet names the place alone, so the checks run in
    // order and stop at the first gap.
    await pickPlace(t)
    await tap(t, FORM, 'publish')
    expect(t.fake.ui.toasts()).toEqual(['请选择所在地址', '请选择物品信息'])
  })
})

describe('new-delivery form: shop address and remark', () => {
  it('without a shop address it offers the profile editor, and takes the address saved there', async () => {
    const t = await openForm({ store: { shopAddress: '' } })
    const modal = t.fake.ui.calls.find((c) => c.kind === 'modal')
    expect(modal && modal.kind === 'modal' && modal.o.content).toBe('请先去个人中心-基本资料中设置店铺地址，否则无法下单')
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(top(t)).toBe(PROFILE)
    // Stands for saving in the profile editor. The form must read the shop address again when it
    // returns to the top, or the create request would lack its start point.
    t.fake.store.set('shopAddress', { address: '12 Willow Lane', lat: '22.3208', lng: '114.1681' })
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    await fillRecipient(t)
    await pickPlace(t)
    await chooseItem(t, 0)
    await publishWith(t, 0)
    expect(ownParams(t, 'Helpsend.Create').slice(1, 4)).toEqual([
      ['start_name', '12 Willow Lane'],
      ['start_lng', '114.1681'],
      ['start_lat', '22.3208'],
    ])
  })

  it('cancelling the no-address prompt goes back; the form hears no places', async () => {
    // An address object with empty text counts as no address, just like the empty string in the
    // test above.
    const t = await openForm({ store: { shopAddress: { address: '' } } })
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(top(t)).toBe(LIST)
    expect(directionsCalls(t)).toHaveLength(0)
  })

  it('the remark travels to its screen encoded and comes back unchanged', async () => {
    // Unencoded, & and # would cut the remark short in a query string, % could fail to decode and
    // + would turn into a space.
    const remark = 'Ring twice & wait = 50% off? #2 +1'
    const t = await openForm()
    await tap(t, FORM, 'remark-row')
    await on(t, REMARK).get('[data-testid="remark-field"]').setValue(remark)
    await on(t, REMARK).get('.qm-bar__right').trigger('click')
    await t.settle()
    expect(textOf(t, FORM, 'remark')).toBe(remark)
    await tap(t, FORM, 'remark-row')
    expect((on(t, REMARK).get('[data-testid="remark-field"]').element as HTMLTextAreaElement).value).toBe(remark)
    // back without "完成" keeps the old remark
    await on(t, REMARK).get('[data-testid="remark-field"]').setValue('other')
    await on(t, REMARK).get('.qm-bar__back').trigger('click')
    await t.settle()
    expect(textOf(t, FORM, 'remark')).toBe(remark)
  })
})

export { SHOP_ADDRESS, directionsReply }

describe('new-delivery form: pickup time', () => {
  it('a refused time check keeps the earlier time and surcharge; a late reply for an older choice is dropped', async () => {
    const t = await openForm()
    await tap(t, FORM, 'time-row')
    await tap(t, FORM, 'time-day', 1)
    await tap(t, FORM, 'time-slot', 0)
    expect(textOf(t, FORM, 'pickup-time')).toBe('明天20:00-20:30')
    t.fake.net.on('App.Helpsend.CheckTime', { status: 200, data: { ret: 200, msg: '', data: { code: 1001, msg: 'gone', info: [] } } })
    await tap(t, FORM, 'time-row')
    // The sheet reopens on the first day, so without a day tap slot 1 is today's 18:00 slot and
    // slot 0 the immediate pickup.
    await tap(t, FORM, 'time-slot', 1)
    expect(textOf(t, FORM, 'pickup-time')).toBe('明天20:00-20:30')

    const later: Array<(r: ReturnType<typeof ok>) => void> = []
    t.fake.net.on('App.Helpsend.CheckTime', () => new Promise((resolve) => later.push(resolve)))
    await tap(t, FORM, 'time-row')
    await tap(t, FORM, 'time-slot', 1)
    await tap(t, FORM, 'time-row')
    await tap(t, FORM, 'time-slot', 0)
    // The newer check, for the immediate pickup, is answered first and the older one after it. If
    // the late reply were applied, the time would jump back to 18:00-18:30.
    later[1]!(ok([{ timemoney: '0.00' }]))
    await t.settle()
    later[0]!(ok([{ timemoney: '0.00' }]))
    await t.settle()
    expect(textOf(t, FORM, 'pickup-time')).toBe('立即取件')
  })
})
