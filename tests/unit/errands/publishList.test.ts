/*
 * Exercises the published-delivery list in a mounted app with a fake network and payment provider.
 * openList answers Orders.GetList from a table of pages, and the tests read back the log of
 * requests to see which types and pages were loaded. Paying a delivery and adding a tip go through
 * the same payment sheet, ending in Orders.Repay or Orders.Fee. Stages on screen count from 0
 * while request types count from 1, so stage 0 holds type 1, the unpaid deliveries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { pullDown, reachEnd } from '../profit/support'
import { LIST, PAY_METHODS, PRESETS, appCalls, ok, on, tap } from './support'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * t_addr starts with a space because the list joins name and address directly, giving 'Pier 2'.
 */
const row = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  status,
  status_des: `state ${status}`,
  add_time: '2026-03-12 10:00',
  f_name: '88 Harbour Road',
  f_addr: '',
  pick_name: 'Demo',
  pick_phone: '5550100',
  t_name: 'Pier',
  t_addr: ' 2',
  recip_name: 'June',
  recip_phone: '5550193',
  money: '8.50',
  ...over,
})

/**
 * The list navigates to these screens and the tests check the route alone, so a plain paragraph is
 * enough.
 */
const Probe = defineComponent({ setup: () => () => h('p', 'probe') })

/**
 * Keys of pages are 'type/page'; a key that is missing answers with an empty page. A userinfo of
 * '' opens the list signed out.
 */
async function openList(
  pages: Record<string, unknown[]> = { '1/1': [row(1, 1), row(2, 1)], '2/1': [row(3, 2)], '3/1': [row(4, 3), row(5, 4)], '4/1': [row(6, 6)], '5/1': [row(7, 10)] },
  userinfo: unknown = DEMO_USERINFO,
) {
  const t = await mountApp({
    store: { userinfo },
    screens: { 'packs_public/pages/postOrderDetail': Probe, 'packs_public/pages/order-map-detaile': Probe, 'packs_public/pages/newOrder': Probe, 'pages/login/login': Probe },
  })
  t.fake.net.on('App.Orders.GetList', (req) => {
    const p = t.fake.net.params(req)
    return ok(pages[`${p.type}/${p.p}`] ?? [])
  })
  t.fake.net.on('App.Orders.GetPayList', ok(PAY_METHODS))
  t.fake.net.on('App.Tip.GetRule', ok(PRESETS))
  t.fake.net.on('App.Orders.Repay', ok([{ ali: { orderinfo: 'out_trade_no=T9' }, wx: { prepayid: 'T9' } }]))
  t.fake.net.on('App.Orders.Fee', ok([{ ali: { orderinfo: 'out_trade_no=T8' }, wx: { prepayid: 'T8' } }]))
  // The list loads as soon as it is shown, so the replies above have to be in place before this
  // launch.
  await t.ctx.nav.reLaunch(`/${LIST}`)
  await t.settle()
  return t
}

const lists = (t: MountedApp) => appCalls(t, 'Orders.GetList').map((p) => `${p.type}/${p.p}`)
const stage = (t: MountedApp, i: number) => on(t, LIST).get(`[data-testid="errand-list"][data-type="${i + 1}"]`)
/**
 * A route without a query keeps its trailing question mark, so the list itself reads as LIST plus
 * '?'.
 */
const top = (t: MountedApp) => `${t.ctx.nav.top?.route.path}?${new URLSearchParams(t.ctx.nav.top?.query ?? {}).toString()}`

async function payFirst(t: MountedApp, method: number) {
  await stage(t, 0).get('[data-testid="errand-pay"]').trigger('click')
  await t.settle()
  await tap(t, LIST, 'pay-method', method)
  await tap(t, LIST, 'pay-now')
}

describe('published-delivery list', () => {
  it('reads page 1 of all five types at each show and shows each stage’s rows with their buttons', async () => {
    const t = await openList()
    expect(lists(t)).toEqual(['1/1', '2/1', '3/1', '4/1', '5/1'])
    expect(
      on(t, LIST)
        .findAll('[data-testid="errand-tab"]')
        .map((b) => b.text()),
    ).toEqual(['待支付', '待接单', '进行中', '已完成', '取消/退款'])
    expect(stage(t, 0).findAll('[data-testid="errand-pay"]')).toHaveLength(2)
    expect(stage(t, 1).findAll('[data-testid="errand-tip"]')).toHaveLength(1)
    expect(stage(t, 2).findAll('button.errand__btn')).toHaveLength(0)
    expect(stage(t, 1).get('[data-testid="errand-to"]').text()).toBe('Pier 2')
    expect(stage(t, 4).find('[data-testid="errand-empty"]').exists()).toBe(false)
  })

  it('pages on at the end of a list, asking again after an empty page, and reloads page 1 on a pull', async () => {
    const t = await openList({ '1/1': [row(1, 1)], '1/2': [row(2, 1)] })
    const box = stage(t, 0)
    await reachEnd(t, box)
    await reachEnd(t, box)
    await reachEnd(t, box)
    // Page 3 is asked for twice: an empty page does not advance the counter, so rows added later
    // can still be found. The pull then drops back to page 1 and replaces the rows, leaving one.
    expect(lists(t).filter((l) => l.startsWith('1/'))).toEqual(['1/1', '1/2', '1/3', '1/3'])
    expect(box.findAll('[data-testid="errand-row"]')).toHaveLength(2)
    await pullDown(t, box, 50)
    expect(lists(t).at(-1)).toBe('1/1')
    expect(box.findAll('[data-testid="errand-row"]')).toHaveLength(1)
  })

  it.each([
    [1, 'packs_public/pages/postOrderDetail?ID=1'],
    [2, 'packs_public/pages/order-map-detaile?ID=4'],
    [3, 'packs_public/pages/postOrderDetail?ID=6'],
  ])('a row of stage %i opens %s; its buttons never open it', async (i, target) => {
    const t = await openList({ '1/1': [row(1, 1)], '2/1': [row(3, 2)], '3/1': [row(4, 3)], '4/1': [row(6, 6)] })
    // Case 1 covers two stages: the tip button of stage 1 must leave the list on top, and after
    // closing the tip sheet the row tapped is the unpaid one of stage 0.
    if (i === 1) {
      await stage(t, 1).get('[data-testid="errand-tip"]').trigger('click')
      await t.settle()
      expect(top(t)).toBe(`${LIST}?`)
      await tap(t, LIST, 'tip-cancel')
    }
    const first = i === 1 ? stage(t, 0) : stage(t, i)
    await first.get('[data-testid="errand-row"]').trigger('click')
    await t.settle()
    expect(top(t)).toBe(i === 1 ? 'packs_public/pages/postOrderDetail?ID=1' : target)
  })

  it('signed out it shows only the sign-in text; signing in and coming back reloads all five', async () => {
    const t = await openList(undefined, '')
    expect(on(t, LIST).find('[data-testid="errand-pager"]').exists()).toBe(false)
    expect(lists(t)).toEqual([])
    await tap(t, LIST, 'errand-login')
    t.fake.store.set('userinfo', DEMO_USERINFO)
    // Coming back shows the list again, and that show is what starts the first loads.
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(lists(t)).toEqual(['1/1', '2/1', '3/1', '4/1', '5/1'])
  })

  it('paying with the balance: Repay, the toast for 2 s, then this list again; the button cannot pay twice meanwhile', async () => {
    const t = await openList()
    await payFirst(t, 0)
    expect(appCalls(t, 'Orders.Repay')).toEqual([expect.objectContaining({ is_mer: '1', payid: '0', orderid: '1' })])
    expect(t.fake.ui.toasts()).toEqual(['支付成功'])
    // The button stays disabled through the 2 s of the toast, so a tap in between opens no sheet;
    // the row is still there because the reload waits for the timer.
    expect(stage(t, 0).get('[data-testid="errand-pay"]').attributes('disabled')).toBeDefined()
    await stage(t, 0).get('[data-testid="errand-pay"]').trigger('click')
    await t.settle()
    expect(on(t, LIST).find('[data-testid="pay-sheet"]').exists()).toBe(false)
    expect(lists(t)).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    // Just the type of the paid row is read again, from page 1.
    expect(lists(t).slice(5)).toEqual(['1/1'])
    expect(appCalls(t, 'Orders.Repay')).toHaveLength(1)
  })

  it('a provider payment starts only on success; cancelled changes nothing, approved reloads', async () => {
    const t = await openList()
    t.fake.payment.always({ kind: 'cancelled' })
    await payFirst(t, 2)
    expect(t.fake.payment.payments).toEqual([{ provider: 'wxpay', order: { prepayid: 'T9' }, amount: '8.50' }])
    expect(t.fake.ui.toasts()).toEqual([])
    t.fake.payment.always({ kind: 'paid' })
    // Paying again works straight away, so a cancelled payment must release the lock on the
    // button.
    await payFirst(t, 1)
    expect(t.fake.payment.payments[1]).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=T9', amount: '8.50' })
    expect(t.fake.ui.toasts()).toEqual(['支付成功'])
  })

  it('a 700 reply to Repay starts no payment', async () => {
    const t = await openList()
    t.fake.net.on('App.Orders.Repay', { status: 200, data: { ret: 200, msg: '', data: { code: 700, msg: 'expired', info: [] } } })
    await payFirst(t, 1)
    expect(t.fake.payment.payments).toEqual([])
    expect(t.fake.ui.toasts()).toEqual(['expired'])
  })

  it('a tip is paid with Fee; a tip whose payment sheet was closed leaves the next pay to be the delivery itself', async () => {
    const t = await openList()
    await stage(t, 1).get('[data-testid="errand-tip"]').trigger('click')
    await t.settle()
    await tap(t, LIST, 'tip-chip', 2)
    await tap(t, LIST, 'tip-confirm')
    expect(on(t, LIST).get('[data-testid="pay-money"]').text()).toBe('$5')
    // Closing the sheet has to forget the pending tip of 5; if it stayed, the next payment would
    // go to Orders.Fee instead of Orders.Repay.
    await tap(t, LIST, 'pay-close')
    expect(appCalls(t, 'Orders.Fee')).toHaveLength(0)
    await payFirst(t, 0)
    expect(appCalls(t, 'Orders.Repay')).toHaveLength(1)
    expect(appCalls(t, 'Orders.Fee')).toHaveLength(0)

    await stage(t, 1).get('[data-testid="errand-tip"]').trigger('click')
    await t.settle()
    await on(t, LIST).get('[data-testid="tip-input"]').setValue('7')
    await tap(t, LIST, 'tip-confirm')
    // No method is tapped here, so the sheet's preselected one is used, which is payid 0, the
    // balance.
    await tap(t, LIST, 'pay-now')
    expect(appCalls(t, 'Orders.Fee')).toEqual([expect.objectContaining({ is_mer: '1', payid: '0', orderid: '3', fee: '7' })])
  })

  it('one tap, one charge: a second pay while the first is out sends nothing', async () => {
    const t = await openList()
    t.fake.net.on('App.Orders.Repay', new Promise(() => {}))
    await payFirst(t, 0)
    // The second button belongs to another delivery, so the lock has to reach beyond the row being
    // paid.
    await stage(t, 0).findAll('[data-testid="errand-pay"]')[1]!.trigger('click')
    await t.settle()
    expect(on(t, LIST).find('[data-testid="pay-sheet"]').exists()).toBe(false)
    expect(appCalls(t, 'Orders.Repay')).toHaveLength(1)
  })
})
