import { describe, expect, it } from 'vitest'
import type { MountedApp } from '../../support/mountApp'
import { LIST, appCalls, ok } from './support'
import { APPLY, DETAIL, RATE, REFUND, delivery, openOver, screenOf, topUrl } from './detailSupport'

const refused = (msg: string) => ({ status: 200, data: { ret: 200, msg: '', data: { code: 1003, msg, info: [] } } })

describe('rider rating', () => {
  async function openRate(): Promise<MountedApp> {
    const t = await openOver(`${DETAIL}?ID=9005`, delivery({ status: 6 }))
    await screenOf(t, DETAIL).get('[data-action="rate"]').trigger('click')
    await t.settle()
    return t
  }
  const rate = (t: MountedApp) => screenOf(t, RATE)
  const submit = async (t: MountedApp) => {
    await rate(t).get('.qm-bar__right').trigger('click')
    await t.settle()
  }

  it('sends star 0 and an empty comment when nothing was touched, then goes back to a detail that reads again', async () => {
    const t = await openRate()
    t.fake.net.on('App.Orders.Evaluate', ok([]))
    await submit(t)
    expect(appCalls(t, 'Orders.Evaluate')).toEqual([expect.objectContaining({ orderid: '9005', star: '0', content: '' })])
    expect(topUrl(t)).toBe(`${DETAIL}?ID=9005`)
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(2)
  })

  it.each([
    [0, '0.5'],
    [9, '5'],
    [6, '3.5'],
  ])('tapping half-star #%i rates %s and sends the comment typed', async (half, star) => {
    const t = await openRate()
    t.fake.net.on('App.Orders.Evaluate', ok([]))
    await rate(t).findAll('.ratestar__half')[half]!.trigger('click')
    await rate(t).get('[data-testid="rate-text"]').setValue('Careful rider')
    await submit(t)
    expect(appCalls(t, 'Orders.Evaluate')).toEqual([expect.objectContaining({ star, content: 'Careful rider' })])
  })

  it('a refused rating keeps the rating and comment for another try; one submission at a time', async () => {
    const t = await openRate()
    await rate(t).findAll('.ratestar__half')[7]!.trigger('click')
    await rate(t).get('[data-testid="rate-text"]').setValue('Late')
    await submit(t)
    await submit(t)
    expect(appCalls(t, 'Orders.Evaluate')).toHaveLength(1)
    t.fake.net.resolvePending('App.Orders.Evaluate', refused('该订单已评价'))
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('该订单已评价')
    expect(topUrl(t)).toBe(`${RATE}?orderID=9005`)
    expect((rate(t).get('[data-testid="rate-text"]').element as HTMLTextAreaElement).value).toBe('Late')
    t.fake.net.on('App.Orders.Evaluate', ok([]))
    await submit(t)
    expect(appCalls(t, 'Orders.Evaluate').map((p) => p.star)).toEqual(['4', '4'])
  })
})

describe('refund application', () => {
  const REASONS = [{ name: '骑手长时间未取件' }, { name: '信息填写错误' }, { name: '不需要配送了' }]

  async function openApply(under?: string[], reasons: unknown = ok(REASONS), store: Record<string, unknown> = {}): Promise<MountedApp> {
    const t = await openOver(`packs_public/pages/order-map-detaile?ID=9005`, delivery(), { store, ...(under ? { under } : {}) })
    t.fake.net.on('App.Orders.GetRefundReason', reasons as never)
    t.fake.net.on('App.Orders.GetLocation', ok([]))
    await screenOf(t, 'packs_public/pages/order-map-detaile').get('[data-action="refund"]').trigger('click')
    await t.settle()
    return t
  }
  const apply = (t: MountedApp) => screenOf(t, APPLY)
  const marks = (t: MountedApp) =>
    apply(t)
      .findAll('[data-testid="refund-reason"]')
      .map((r) => r.attributes('aria-pressed'))
  const submit = async (t: MountedApp) => {
    await apply(t).get('[data-testid="refund-submit"]').trigger('click')
    await t.settle()
  }

  it('shows the amount and reasons; the second of two chosen reasons is the one marked and sent; then the overlay', async () => {
    const t = await openApply()
    expect(appCalls(t, 'Orders.GetRefundReason')).toEqual([expect.objectContaining({ orderid: '9005' })])
    expect(apply(t).get('[data-testid="refund-money"]').text()).toBe('$8.50')
    await submit(t)
    expect(appCalls(t, 'Orders.Refund')).toEqual([])
    const rows = apply(t).findAll('[data-testid="refund-reason"]')
    await rows[0]!.trigger('click')
    await rows[2]!.trigger('click')
    expect(marks(t)).toEqual(['false', 'false', 'true'])
    t.fake.net.on('App.Orders.Refund', ok([]))
    await submit(t)
    expect(appCalls(t, 'Orders.Refund')).toEqual([expect.objectContaining({ orderid: '9005', reason: '不需要配送了' })])
    expect(apply(t).get('[data-testid="refund-summary"]').text()).toBe('退款金额：$8.50订单编号E202603120009005')
    // no second application from this screen
    expect(apply(t).find('[data-testid="refund-submit"]').exists()).toBe(false)
  })

  it('the overlay amount reads "退款金额：$" in English too', async () => {
    const t = await openApply(undefined, ok(REASONS), { language: 'LangEn' })
    expect(apply(t).text()).toContain('Refund reason')
    await apply(t).findAll('[data-testid="refund-reason"]')[0]!.trigger('click')
    t.fake.net.on('App.Orders.Refund', ok([]))
    await submit(t)
    expect(apply(t).get('[data-testid="refund-summary"]').text()).toMatch(/^退款金额：\$8\.50/)
  })

  it('without reasons it shows the heading, says so, and sends nothing', async () => {
    const t = await openApply(undefined, ok([]))
    expect(apply(t).findAll('[data-testid="refund-reason"]')).toHaveLength(0)
    expect(apply(t).text()).toContain('暂无可选的退款原因')
    await submit(t)
    expect(appCalls(t, 'Orders.Refund')).toEqual([])
  })

  it('a refused application keeps the screen, and one application is in flight at a time', async () => {
    const t = await openApply()
    await apply(t).findAll('[data-testid="refund-reason"]')[1]!.trigger('click')
    await submit(t)
    await submit(t)
    expect(appCalls(t, 'Orders.Refund')).toHaveLength(1)
    t.fake.net.resolvePending('App.Orders.Refund', refused('该订单已申请退款'))
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('该订单已申请退款')
    expect(apply(t).find('[data-testid="refund-done"]').exists()).toBe(false)
  })

  it.each([
    ['the list in the stack: back to it, closing the screens above', [LIST], [LIST]],
    ['no list in the stack: the first screen, with the list opened afresh over it', ['pages/index/index'], ['pages/index/index', LIST]],
  ])('"返回首页" with %s', async (_name, under, stack) => {
    const t = await openApply(under)
    await apply(t).findAll('[data-testid="refund-reason"]')[0]!.trigger('click')
    t.fake.net.on('App.Orders.Refund', ok([]))
    await submit(t)
    await apply(t).get('[data-testid="refund-back"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.stack.map((e) => e.route.path)).toEqual(stack)
  })

  it('"退款详情" opens the refund detail of the delivery', async () => {
    const t = await openApply()
    await apply(t).findAll('[data-testid="refund-reason"]')[0]!.trigger('click')
    t.fake.net.on('App.Orders.Refund', ok([]))
    t.fake.net.on('App.Orders.GetRefund', ok([{ status: 7, money: '8.50', reason: '骑手长时间未取件', orderno: 'E1', list: [] }]))
    await submit(t)
    await apply(t).get('[data-testid="refund-detail"]').trigger('click')
    await t.settle()
    expect(topUrl(t)).toBe(`${REFUND}?orderID=9005`)
  })
})

describe('refund detail', () => {
  async function openRefund(record: Record<string, unknown> | null): Promise<MountedApp> {
    const t = await openOver(`${DETAIL}?ID=9005`, delivery())
    t.fake.net.on('App.Orders.GetRefund', record ? ok([record]) : refused('该订单没有退款记录'))
    await t.ctx.nav.navigateTo(`/${REFUND}?orderID=9005`)
    await t.settle()
    return t
  }
  const steps = [
    { title: '退款失败', des: '平台审核未通过', time: '2026-03-12 12:00' },
    { title: '提交申请', des: '退款申请已提交', time: '2026-03-12 10:30' },
  ]
  const screen = (t: MountedApp) => screenOf(t, REFUND)

  it.each([
    [7, '退款中'],
    [8, '退款成功'],
    [9, '退款失败平台审核未通过，退款失败'],
    [5, null],
  ])('status %i has the heading %s; rows and timeline always show', async (status, heading) => {
    const t = await openRefund({ status, money: '8.50', reason: '信息填写错误', orderno: 'E1', list: steps })
    expect(appCalls(t, 'Orders.GetRefund')).toEqual([expect.objectContaining({ orderid: '9005' })])
    const h = screen(t).find('[data-testid="refund-heading"]')
    expect(h.exists() ? h.text() : null).toBe(heading)
    expect(screen(t).get('[data-testid="refund-money"]').text()).toBe('$8.50')
    expect(screen(t).text()).toContain('余额')
    expect(
      screen(t)
        .findAll('[data-testid="refund-step"]')
        .map((s) => s.find('[data-marker]').attributes('data-marker')),
    ).toEqual(['ring', 'dot'])
    expect(screen(t).findAll('[data-testid="refund-line"]')).toHaveLength(1)
  })

  it('a timeline of one entry shows one ring and no joining line; nothing shows before the reply', async () => {
    const t = await openRefund({ status: 7, money: '8.50', reason: 'x', orderno: 'E1', list: steps.slice(1) })
    expect(screen(t).findAll('[data-marker="ring"]')).toHaveLength(1)
    expect(screen(t).findAll('[data-testid="refund-line"]')).toHaveLength(0)
    const none = await openRefund(null)
    expect(screen(none).find('.refund__card').exists()).toBe(false)
  })
})
