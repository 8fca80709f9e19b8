/*
 * Covers the order-detail screen, from what it shows of a record to what its action buttons do.
 * `detail()` builds a complete record and `openDetail()` serves it to the screen, while `events`
 * collects the stage numbers sent over the `refreshList` bus event. The action cases follow one
 * path: tap, question where there is one, request, event, then back to the screen below. When a
 * step is declined or refused, the later ones must not happen.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { calls, openScreens, refused, topPath } from './support'

const DETAIL = 'packs_home/pages/indexOrderDetail'

/**
 * The amounts agree with each other: 2 × 12.50 for the noodles plus 7.50 for the rice give the
 * subtotal of 32.50. `over` is merged at the top level only, so overriding `rider` or `address`
 * means passing the whole object.
 */
function detail(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '77',
    users: { user_nickname: 'Mia', mobile: '5550201' },
    users_im: { user_id: 'users_20001' },
    address: { place: 'Maple Court', addr: 'Room 804' },
    delivery_uid: 0,
    rider: { avatar: '', user_nickname: '', mobile: '', statue_txt: '' },
    product: [
      {
        use_name: 'Noodles',
        product_attr: { id: 3, use_attr_name: 'Large' },
        more_product_attr: [{ attr: { use_attr_name: 'Spicy' } }, { attr: { use_attr_name: 'No egg' } }],
        cart_num: 2,
        discount_price: '0',
        use_price: '12.50',
      },
      { use_name: 'Rice', product_attr: { id: 0, use_attr_name: '' }, more_product_attr: [], cart_num: '1', discount_price: '7.50', use_price: '9.00' },
    ],
    subtotal: '32.50',
    freight_price: '0',
    taxation: '0.00',
    tip: '',
    full_price: '0',
    red_packet: '0',
    pay_price: '32.50',
    order_id: 'TV0001',
    add_time: '2026-01-02 12:00:00',
    serve: { name: '' },
    shipping_type_txt: '外卖配送',
    status_txt: '待接单',
    pay_type_txt: '余额支付',
    reminder_content: '',
    mark: '',
    order_evaluate: { id: 0 },
    ...over,
  }
}

/**
 * The order's answer is registered before the screen opens, since the screen reads it on opening.
 * `setup` adds the answers a case needs beyond that.
 */
async function openDetail(record: Record<string, unknown>, query = '', setup?: (t: MountedApp) => void) {
  const t = await openScreens([`/${DETAIL}?id=77${query}`], (a) => {
    a.fake.net.on('Merchant.MerchantOrder.Detail', ok([record]))
    setup?.(a)
  })
  const events: number[] = []
  t.ctx.bus.on('refreshList', (i) => events.push(i))
  const screen = () => t.wrapper.get(`[data-route="${DETAIL}"]`)
  return { ...t, events, screen }
}

describe('order detail', () => {
  it('reads the order once with its id and titles the screen', async () => {
    const { fake, ctx } = await openDetail(detail())
    // Comparing with a list of one also proves that the order was not read twice.
    expect(calls(fake, 'MerchantOrder.Detail')).toEqual([expect.objectContaining({ id: '77' })])
    expect(ctx.nav.top?.title).toBe('订单详情')
  })

  // `from=1` takes away only the chat icon; calling the customer stays possible.
  it.each([
    ['', true],
    ['&from=1', false],
  ])('with query "%s" the chat icon shows: %s', async (query, shown) => {
    const { screen } = await openDetail(detail(), query)
    expect(screen().find('[data-testid="chat-customer"]').exists()).toBe(shown)
    expect(screen().find('[data-testid="call-customer"]').exists()).toBe(true)
  })

  it('calls and chats with the customer, calls the rider', async () => {
    const { screen, fake, ctx } = await openDetail(detail({ delivery_uid: '30001', rider: { avatar: '/r.png', user_nickname: 'Sam', mobile: '5550301', statue_txt: 'On the way' } }))
    // The spy records the address and still lets the real navigation run.
    const go = vi.spyOn(ctx.nav, 'navigateTo')
    await screen().get('[data-testid="call-customer"]').trigger('click')
    await screen().get('[data-testid="call-rider"]').trigger('click')
    await screen().get('[data-testid="chat-customer"]').trigger('click')
    expect(fake.phone.calls).toEqual(['5550201', '5550301'])
    // The conversation id is `C2C` followed by the `user_id` of `users_im`, not the order's id or
    // the customer's number.
    expect(go).toHaveBeenCalledWith('/pages/TUI-Chat/chat?conversationID=C2Cusers_20001')
    expect(screen().get('[data-testid="rider"]').text()).toContain('Sam 5550301')
    expect(screen().get('[data-testid="rider"]').text()).toContain('On the way')
  })

  it('hides the rider without one', async () => {
    const { screen } = await openDetail(detail())
    expect(screen().find('[data-testid="rider"]').exists()).toBe(false)
  })

  it('writes each line with its specifications and the price it was sold at', async () => {
    const { screen } = await openDetail(detail())
    const lines = screen()
      .findAll('[data-testid="line"]')
      .map((l) => l.text())
    // The price is per unit, 12.50 and not 25.00 for two. A `discount_price` of `0` means that
    // there is none, so `use_price` is shown.
    expect(lines[0]).toBe('Noodles(Large)Spicy、No eggx2$12.50')
    // Here the discount of 7.50 replaces the regular 9.00, and an empty specification leaves no
    // empty brackets behind.
    expect(lines[1]).toBe('Ricex1$7.50')
  })

  // An amount of `0`, `0.00` or an empty string hides its row, while the subtotal stays. The two
  // discounts are written with a minus sign.
  it.each([
    ['nothing but the goods', {}, [['subtotal', '小计$32.50']]],
    [
      'every fee and discount',
      { freight_price: '3.00', taxation: '1.30', tip: '2', full_price: '5', red_packet: '1.50' },
      [
        ['subtotal', '小计$32.50'],
        ['freight_price', '外送费$3.00'],
        ['taxation', '税$1.30'],
        ['tip', '小费$2'],
        ['full_price', '店铺满减-$5'],
        ['red_packet', '平台红包-$1.50'],
      ],
    ],
  ])('money rows for %s', async (_, over, rows) => {
    const { screen } = await openDetail(detail(over))
    expect(
      screen()
        .findAll('[data-row]')
        .filter((r) => r.classes('detail__money'))
        .map((r) => [r.attributes('data-row'), r.text()]),
    ).toEqual(rows)
    // The total is the record's `pay_price` and is not worked out on the screen: with every fee
    // and discount the rows would come to 32.30, yet 32.50 is shown.
    expect(screen().get('[data-testid="total"]').text()).toBe('总计：$32.50')
  })

  it('shows only the information rows that have a value, the remark read-only', async () => {
    const { screen } = await openDetail(detail())
    const keys = () =>
      screen()
        .findAll('.detail__info')
        .map((r) => r.attributes('data-row'))
    // The rows for service, reminder and remark are missing because their values are empty in the
    // base record.
    expect(keys()).toEqual(['order_id', 'add_time', 'shipping_type_txt', 'status_txt', 'pay_type_txt'])
    // With those values present the rows take fixed places among the others instead of being added
    // at the end.
    const more = await openDetail(detail({ mark: 'No onions', reminder_content: 'Hurry', serve: { name: 'Cutlery' } }))
    expect(
      more
        .screen()
        .findAll('.detail__info')
        .map((r) => r.attributes('data-row')),
    ).toEqual(['order_id', 'add_time', 'serve', 'shipping_type_txt', 'status_txt', 'reminder_content', 'pay_type_txt', 'mark'])
    const remark = more.screen().get('textarea')
    expect((remark.element as HTMLTextAreaElement).value).toBe('No onions')
    // `readonly` has no value of its own, so the check is for its presence.
    expect(remark.attributes('readonly')).toBeDefined()
  })
})

describe('detail action bar', () => {
  // The side of a button can depend on its neighbours: refund sits in the centre alone or beside
  // the review, but moves left when a service step takes the right. The expected lists also fix
  // the order in which the buttons are drawn.
  it.each([
    ['no flags', {}, []],
    [
      'accept and cancel',
      { show_receie: 1, show_cancel: 1 },
      [
        ['cancel', 'left', '取消接单'],
        ['receive', 'right', '接单'],
      ],
    ],
    ['refund alone', { show_refund: 1 }, [['refund', 'center', '退款']]],
    [
      'refund with a service step',
      { show_refund: 1, show_serve_start: 1 },
      [
        ['refund', 'left', '退款'],
        ['serveStart', 'right', '开始服务'],
      ],
    ],
    [
      'refund and review',
      { show_refund: 1, show_evaluate: 1 },
      [
        ['refund', 'center', '退款'],
        ['evaluate', 'right', '查看评价'],
      ],
    ],
    [
      'review and delete',
      { show_evaluate: 1, show_delete: 1 },
      [
        ['evaluate', 'center', '查看评价'],
        ['delete', 'center', '删除订单'],
      ],
    ],
    // These alone must still be reachable.
    ['delete alone', { show_delete: 1 }, [['delete', 'center', '删除订单']]],
    ['complete service alone', { show_serve_complete: 1 }, [['serveComplete', 'right', '完成服务']]],
  ])('%s', async (_, flags, buttons) => {
    const { screen } = await openDetail(detail(flags))
    // Without any button the bar itself is left out, not drawn empty.
    expect(screen().find('[data-testid="action-bar"]').exists()).toBe(buttons.length > 0)
    // Each button is reduced to its action, its side and its label. The side is the ending of its
    // class name, so a button without a side class makes the case fail.
    expect(
      screen()
        .findAll('[data-action]')
        .map((b) => [
          b.attributes('data-action'),
          b
            .classes()
            .find((c) => /--(left|right|center)$/.test(c))!
            .replace(/.*--/, ''),
          b.text(),
        ]),
    ).toEqual(buttons)
  })

  it('shows no bar until the order is read', async () => {
    // No answer is registered for the order, so the screen stays in its loading state: the fixed
    // headings are there already, the actions are not.
    const t = await openScreens([`/${DETAIL}?id=77`])
    expect(t.wrapper.get(`[data-route="${DETAIL}"]`).find('[data-testid="action-bar"]').exists()).toBe(false)
    expect(t.wrapper.get(`[data-route="${DETAIL}"]`).text()).toContain('顾客信息')
  })

  // The last column is the number sent to the board: cancelling and deleting send -1, the others a
  // stage such as 4 after a refund.
  it.each([
    ['cancel', { show_cancel: 1 }, '确认取消吗？', 'CancelOrder', -1],
    ['refund', { show_refund: 1 }, '跟客人确认后，才建议退款哦～', 'RefundOrder', 4],
    ['delete', { show_delete: 1 }, '请确认删除该订单', 'Delete', -1],
    ['serveStart', { show_serve_start: 1 }, '请确认开始服务', 'StartService', 2],
    ['serveComplete', { show_serve_complete: 1 }, '请确认完成服务', 'CompleteService', 3],
  ])('%s asks, sends, tells the board %i and goes back', async (action, flags, question, method, stage) => {
    const t = await openDetail(detail(flags), '', (a) => a.fake.net.on(`Merchant.MerchantOrder.${method}`, ok([], 'done')))
    await t.screen().get(`[data-action="${action}"]`).trigger('click')
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', o: { content: question } }])
    // Declining must send nothing and leave the screen open, with the button ready for the second
    // tap below.
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(calls(t.fake, `MerchantOrder.${method}`)).toEqual([])
    expect(topPath(t)).toBe(DETAIL)

    await t.screen().get(`[data-action="${action}"]`).trigger('click')
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(calls(t.fake, `MerchantOrder.${method}`)).toEqual([expect.objectContaining({ id: '77' })])
    // One event for the two taps: the declined one told the board nothing.
    expect(t.events).toEqual([stage])
    expect(topPath(t)).toBe('pages/index/index')
  })

  it('accepts on the tap, without a question, and makes the board show its second stage', async () => {
    const t = await openDetail(detail({ show_receie: 1 }), '', (a) => a.fake.net.on('Merchant.MerchantOrder.TakeOrders', ok([])))
    await t.screen().get('[data-action="receive"]').trigger('click')
    await t.settle()
    expect(t.fake.ui.calls.some((c) => c.kind === 'modal')).toBe(false)
    expect(calls(t.fake, 'MerchantOrder.TakeOrders')).toHaveLength(1)
    // The stages count from 0, so 1 is the second.
    expect(t.events).toEqual([1])
    expect(topPath(t)).toBe('pages/index/index')
  })

  it('stays with the order as it was when the action is refused', async () => {
    const t = await openDetail(detail({ show_receie: 1 }), '', (a) => a.fake.net.on('Merchant.MerchantOrder.TakeOrders', refused('This order can no longer be accepted')))
    await t.screen().get('[data-action="receive"]').trigger('click')
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('This order can no longer be accepted')
    // The board is told only after a success. A refusal shows the server's message and keeps the
    // button, so the user can try again.
    expect(t.events).toEqual([])
    expect(topPath(t)).toBe(DETAIL)
    expect(t.screen().find('[data-action="receive"]').exists()).toBe(true)
  })

  it('sends one request for repeated taps', async () => {
    // Accepting has no answer registered here, so the first request is still open when the second
    // and third taps arrive.
    const t = await openDetail(detail({ show_receie: 1 }))
    const btn = t.screen().get('[data-action="receive"]')
    await btn.trigger('click')
    await btn.trigger('click')
    await btn.trigger('click')
    await t.settle()
    expect(calls(t.fake, 'MerchantOrder.TakeOrders')).toHaveLength(1)
  })

  it('opens the review of the order, sending and emitting nothing', async () => {
    // The review's id differs from the order's 77, so the address below shows which of the two is
    // used.
    const t = await openDetail(detail({ show_evaluate: 1, order_evaluate: { id: '7012' } }))
    const go = vi.spyOn(t.ctx.nav, 'navigateTo')
    await t.screen().get('[data-action="evaluate"]').trigger('click')
    await t.settle()
    expect(go).toHaveBeenCalledWith('/packs_shops/pages/commentManager/commentDetail?id=7012')
    expect(t.events).toEqual([])
    // Apart from reading the order, nothing may have been sent.
    expect(t.fake.net.requests.filter((r) => r.method !== 'Merchant.MerchantOrder.Detail')).toEqual([])
  })
})
