/*
 * Drives the delivery detail screen in a mounted app whose network, dialogs and payments are
 * fakes. A test opens the screen over the list, taps a button found by its data-action, lets the
 * app settle, and compares the requests, dialogs and toasts with what the top screen shows. The
 * reply to Orders.GetDetail decides which buttons appear, so tests that need a change between two
 * reads pass a function over a local status variable. A reply that a test wants to control has to
 * be registered before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appCalls, ok, PAY_METHODS } from './support'
import { DETAIL, FORM, delivery, openOver, screenOf, topUrl } from './detailSupport'
import { LIST } from './support'
import type { MountedApp } from '../../support/mountApp'

// Just these two functions are faked. Promises stay real, so awaited replies still arrive while a
// timeout waits for the fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The record is one fixed object, so each read answers the same status. Tests whose status changes
 * call openOver with a function instead.
 */
const open = (over: Record<string, unknown> = {}) => openOver(`${DETAIL}?ID=9005`, delivery(over))
const screen = (t: MountedApp) => screenOf(t, DETAIL)
/**
 * Pairs come in document order, so comparing them with toEqual checks the order of the buttons as
 * well as their labels.
 */
const actions = (t: MountedApp) =>
  screen(t)
    .findAll('[data-action]')
    .map((b) => [b.attributes('data-action'), b.text()])
/**
 * Collects the dialogs since the app was mounted, answered ones included, so the count grows
 * through a test.
 */
const modals = (t: MountedApp) => t.fake.ui.calls.flatMap((c) => (c.kind === 'modal' ? [c.o.content] : []))

async function tapAction(t: MountedApp, action: string): Promise<void> {
  await screen(t).get(`[data-action="${action}"]`).trigger('click')
  await t.settle()
}

/**
 * `method` is the position in the payment list, not the id of the method. The sheet with that list
 * has to be opened first, which the pay button does.
 */
async function payWith(t: MountedApp, method: number): Promise<void> {
  await tapAction(t, 'pay')
  await screen(t).findAll('[data-testid="pay-method"]')[method]!.trigger('click')
  await screen(t).get('[data-testid="pay-now"]').trigger('click')
  await t.settle()
}

describe('delivery detail', () => {
  it.each([
    [
      1,
      [
        ['cancel', '取消订单'],
        ['pay', '立即支付'],
      ],
    ],
    [2, [['cancel', '取消订单']]],
    [3, [['refund', '申请退款']]],
    [4, []],
    [
      6,
      [
        ['rate', '去评价'],
        ['again', '再来一单'],
      ],
    ],
    [
      10,
      [
        ['delete', '删除订单'],
        ['again', '再来一单'],
      ],
    ],
    [7, []],
  ])('status %i offers %j', async (status, buttons) => {
    // Both texts contain the status number, so the assertions below can pass only if the screen
    // takes them from the record.
    const t = await open({ status, status_text: `headline ${status}`, status_des: `explained ${status}` })
    expect(actions(t)).toEqual(buttons)
    expect(screen(t).get('[data-testid="status-text"]').text()).toBe(`headline ${status}`)
    // Status 1 builds its line from prepaytime, here 10:30, and leaves status_des unused.
    expect(screen(t).get('[data-testid="status-line"]').text()).toBe(status === 1 ? '请在10:30内完成支付,超时订单自动取消' : `explained ${status}`)
  })

  it('shows its blocks from the record and folds the price parts; a tip row only with a tip', async () => {
    // The fee is the text "0.00", which is truthy in JavaScript, so hiding the tip row takes a
    // comparison by amount. The weight charge of "0.00" gets no row either: three parts are
    // listed.
    const t = await open({ fee: '0.00' })
    expect(appCalls(t, 'Orders.GetDetail')).toEqual([expect.objectContaining({ orderid: '9005' })])
    expect(screen(t).get('[data-testid="pickup-who"]').text()).toBe('Demo 5550100')
    expect(screen(t).get('[data-testid="item-line"]').text()).toBe('Papers/1Kg')
    expect(screen(t).get('[data-testid="order-money"]').text()).toBe('$8.50')
    expect(screen(t).find('[data-testid="price-parts"]').exists()).toBe(false)
    await screen(t).get('[data-testid="price-toggle"]').trigger('click')
    const parts = () =>
      screen(t)
        .findAll('[data-part]')
        .map((r) => r.text())
    expect(parts()).toEqual(['基础服务费(3km/1kg)$5.00', '时间附加费$2.00', '距离附加费(1km)$1.00'])

    const tipped = await open({ fee: '2.00' })
    await screen(tipped).get('[data-testid="price-toggle"]').trigger('click')
    expect(
      screen(tipped)
        .findAll('[data-part]')
        .map((r) => r.text())
        .at(-1),
    ).toBe('小费$ 2.00')
  })

  it('reads the delivery again at every show, so a change made elsewhere shows on return', async () => {
    // The record function reads this variable at each request, so assigning to it changes what the
    // next read returns.
    let status = 3
    const t = await openOver(`${DETAIL}?ID=9005`, () => delivery({ status }))
    await tapAction(t, 'refund')
    expect(topUrl(t)).toBe('packs_public/pages/refundOrder/applyRefund?orderID=9005&orderno=E202603120009005&money=8.50')
    // Changed while the refund screen covers the detail. Going back shows the detail again, and
    // that show makes the second read.
    status = 7
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(2)
    expect(actions(t)).toEqual([])
  })

  it('shows its blocks empty and no buttons until the first reply; a late older reply never replaces a newer one', async () => {
    const held: Array<(status: number) => void> = []
    const t = await openOver(`${DETAIL}?ID=9005`, delivery())
    // Set after the screen has had its first reply, so that one is not held. From here each read
    // leaves a function in `held`, and the test picks the order in which the replies arrive.
    t.fake.net.on('App.Orders.GetDetail', () => new Promise((resolve) => held.push((status) => resolve(ok([delivery({ status })])))))
    await t.ctx.nav.navigateTo(`/${FORM}`)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    await t.ctx.nav.navigateTo(`/${FORM}`)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    // Two trips to the form and back made two reads, and neither has been answered yet.
    expect(held).toHaveLength(2)
    held[1]!(10)
    await t.settle()
    // The older read answers last, with status 1. If it were accepted, the buttons would turn into
    // cancel and pay instead of staying those of status 10.
    held[0]!(1)
    await t.settle()
    expect(actions(t)).toEqual([
      ['delete', '删除订单'],
      ['again', '再来一单'],
    ])

    const fresh = await openOver(`${DETAIL}?ID=9005`, delivery())
    // A promise that never settles keeps the next detail screen in its state before the first
    // reply.
    fresh.fake.net.on('App.Orders.GetDetail', () => new Promise(() => undefined))
    await fresh.ctx.nav.navigateTo(`/${DETAIL}?ID=9006`)
    await fresh.settle()
    // Two detail screens are now stacked. The last match is the new one for 9006, while screenOf
    // would return the one beneath it.
    expect(fresh.wrapper.findAll(`[data-route="${DETAIL}"]`).at(-1)!.findAll('[data-action]')).toHaveLength(0)
    expect(fresh.wrapper.findAll(`[data-route="${DETAIL}"]`).at(-1)!.text()).toContain('订单信息')
  })

  it.each([
    ['cancel', 2, '确认取消吗？', 'Orders.Cancel'],
    // the deletion asks about deleting, not cancelling
    ['delete', 10, '确认删除吗？', 'Orders.Del'],
  ])('%s asks "%s" first; no sends nothing, yes sends once and goes back', async (action, status, _q, method) => {
    const t = await open({ status })
    t.fake.net.on(`App.${method}`, ok([]))
    await tapAction(t, action as string)
    expect(modals(t)).toEqual([_q])
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(appCalls(t, method as string)).toEqual([])
    expect(topUrl(t)).toBe('packs_public/pages/postOrderDetail?ID=9005')

    await tapAction(t, action as string)
    // further taps while the first is open do nothing
    await tapAction(t, action as string)
    // One dialog from the declined attempt and one from the double tap; a third would mean that
    // the second tap got through.
    expect(modals(t)).toHaveLength(2)
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(appCalls(t, method as string)).toEqual([expect.objectContaining({ orderid: '9005' })])
    // The query is empty, and topUrl still writes the question mark.
    expect(topUrl(t)).toBe(`${LIST}?`)
  })

  it('a refused cancellation keeps the screen as it was', async () => {
    const t = await open({ status: 1 })
    // The transport succeeds, with 200 at both outer levels. The refusal sits in the inner code
    // 1003, and its msg is the text of the toast.
    t.fake.net.on('App.Orders.Cancel', { status: 200, data: { ret: 200, msg: '', data: { code: 1003, msg: '当前订单状态不能取消', info: [] } } })
    await tapAction(t, 'cancel')
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('当前订单状态不能取消')
    expect(topUrl(t)).toBe('packs_public/pages/postOrderDetail?ID=9005')
  })

  it('paying with the balance reads the delivery again at once and then says "支付成功"', async () => {
    let status = 1
    const t = await openOver(`${DETAIL}?ID=9005`, () => delivery({ status }))
    // The status turns 2 at the moment Repay is answered, so the cancel button alone below proves
    // that the detail was read after the payment.
    t.fake.net.on('App.Orders.Repay', () => {
      status = 2
      return ok([{ ali: { orderinfo: '' }, wx: {} }])
    })
    await payWith(t, 0)
    expect(appCalls(t, 'Orders.Repay')).toEqual([expect.objectContaining({ is_mer: '1', payid: '0', orderid: '9005' })])
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(2)
    expect(actions(t)).toEqual([['cancel', '取消订单']])
    expect(t.fake.ui.toasts()).toContain('支付成功')
  })

  it('a provider payment that is cancelled changes nothing; an approved one reads again', async () => {
    const t = await open({ status: 1 })
    // One reply carries the data of both providers, and the method chosen decides which part is
    // used: position 1 hands ali.orderinfo to alipay.
    t.fake.net.on('App.Orders.Repay', ok([{ ali: { orderinfo: 'out_trade_no=T1' }, wx: { prepayid: 'T2' } }]))
    t.fake.payment.always({ kind: 'cancelled' })
    await payWith(t, 1)
    expect(t.fake.payment.payments).toEqual([expect.objectContaining({ provider: 'alipay', orderInfo: 'out_trade_no=T1' })])
    // Still the read made at opening. The count of 2 further down therefore comes from the
    // approved payment.
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(1)
    expect(t.fake.ui.toasts()).not.toContain('支付成功')
    t.fake.payment.always({ kind: 'paid' })
    await payWith(t, 2)
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(2)
    expect(t.fake.ui.toasts()).toContain('支付成功')
  })

  it('a payment method the app cannot handle is an error and never "paid"', async () => {
    const t = await open({ status: 1 })
    // Added behind the usual methods, so it is the entry at position 3 that payWith picks below.
    t.fake.net.on('App.Orders.GetPayList', ok([...PAY_METHODS, { id: 7, name: 'Voucher', thumb: '', balance: '' }]))
    // Repay would succeed if it were asked, so the empty call list shows that the app stopped
    // before sending.
    t.fake.net.on('App.Orders.Repay', ok([{ ali: { orderinfo: '' }, wx: {} }]))
    await payWith(t, 3)
    expect(appCalls(t, 'Orders.Repay')).toEqual([])
    // Compares the whole list of toasts, which rules out a success message beside the error.
    expect(t.fake.ui.toasts()).toEqual(['暂不支持该支付方式'])
  })

  it('pays once while a payment is in flight', async () => {
    const t = await open({ status: 1 })
    // Repay has no answer registered here, so the request stays pending until resolvePending
    // releases it.
    await payWith(t, 0)
    // A disabled attribute reads as an empty string, hence the check for defined and not for true.
    expect(screen(t).get('[data-action="pay"]').attributes('disabled')).toBeDefined()
    await tapAction(t, 'pay')
    expect(screen(t).find('[data-testid="pay-sheet"]').exists()).toBe(false)
    t.fake.net.resolvePending('App.Orders.Repay', ok([{ ali: { orderinfo: '' }, wx: {} }]))
    await t.settle()
    expect(appCalls(t, 'Orders.Repay')).toHaveLength(1)
  })

  it.each([
    ['rate', 6, 'packs_public/pages/orderEvaluate?orderID=9005'],
    ['again', 10, `${FORM}?`],
  ])('%s opens %s', async (action, status, url) => {
    const t = await open({ status })
    await tapAction(t, action as string)
    expect(topUrl(t)).toBe(url)
  })
})
