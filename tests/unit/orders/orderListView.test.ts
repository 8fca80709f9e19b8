/*
 * Mounts the order list component on a fake platform and checks its cards, action buttons, paging,
 * late replies and pull to refresh. mountList builds the list over the fake network, gives it to
 * the component with an act callback, and returns both the wrapper to operate and the fake to
 * inspect. Handlers registered through its setup argument decide the replies, often by way of
 * pagesOf. Tests then scroll, tap or touch, wait with settle, and compare the cards on screen with
 * the requests recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OrderListView from '../../../src/components/orderlist/orderListView.vue'
import { installTestApp, type TestApp } from '../../support/app'
import { ok } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { calls, listReply, orders, refused, settle, summary } from './support'
import { createOrderList } from '../../../src/lib/orderList'
import type { TakeoutOrderSummary } from '../../../src/lib/orderRecords'
import type { CardActionDef } from '../../../src/components/orderlist/orderCard'

type Props = { height?: number; type?: number; loadOnMount?: boolean }

/**
 * Kept outside the tests so that afterEach can unmount even when an assertion throws. The wrapper
 * is attached to document.body, and its nodes would otherwise still be there for the next test.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/**
 * Passing undefined as props selects the default, type 1 loading on mount, whereas an object
 * without loadOnMount mounts an idle list. setup has to run before the mount, because the first
 * request can go out during it and needs its handler in place.
 */
async function mountList(props: Props = { type: 1, loadOnMount: true }, setup?: (t: TestApp) => void) {
  const t = installTestApp({ store: { userinfo: DEMO_USERINFO } })
  setup?.(t)
  const type = String(props.type ?? 1)
  const list = createOrderList(props.type ?? 1, (page, { quiet }) => t.ctx.http.request('MerchantOrder.Index', { type, p: String(page) }, { quiet }))
  // What the owner of the list does with a confirmed action: send it, then read page 1 again.
  const acted: Array<[string, number]> = []
  // A refused request returns false before anything is recorded or reloaded. On success the reload
  // is started but not awaited, so act resolves before page 1 is back.
  const act = async (order: TakeoutOrderSummary, def: CardActionDef) => {
    const r = await t.ctx.http.request(def.method, { id: order.id })
    if (!r.ok) return false
    acted.push([String(order.id), def.stage])
    void list.reload({ quiet: true })
    return true
  }
  const wrapper = mount(OrderListView, { props: { list, act, height: props.height, loadOnMount: props.loadOnMount ?? false }, attachTo: document.body })
  mounted = wrapper
  await settle()
  return { ...t, wrapper, list, acted }
}

/** Answers Index by page from a table: pages[p - 1], empty past the end. */
function pagesOf(pages: unknown[][]) {
  // Requests count pages from 1 and the table from 0: p "2" reads pages[1], and with two pages p
  // "3" gives an empty list, not a failure.
  return (t: TestApp) => t.fake.net.on('Merchant.MerchantOrder.Index', (req) => listReply(pages[Number(t.fake.net.params(req).p) - 1] ?? []))
}

/**
 * Simulates one arrival at the end. The test DOM does no layout, so the sizes are set by hand: at
 * scrollTop 0 the view ends at 500 of 2000, at 1500 it ends at 1500 + 500 = 2000. The scroll event
 * at the top is needed because the component asks once per arrival, so a repeated call must first
 * leave the end.
 */
async function scrollToEnd(wrapper: VueWrapper) {
  const el = wrapper.get('[data-testid="order-list"]').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  el.scrollTop = 0
  await wrapper.get('[data-testid="order-list"]').trigger('scroll')
  el.scrollTop = 1500
  await wrapper.get('[data-testid="order-list"]').trigger('scroll')
  await settle()
}

const ids = (w: VueWrapper) => w.findAll('[data-testid="order-card"]').map((c) => c.attributes('data-id'))

describe('order cards', () => {
  it('numbers twelve cards 01 to 12 and shows what each card carries', async () => {
    const rows = orders(1, 12)
    // Only card 3 gets reminders and a rider; with the defaults of summary, reminder_count 0 and
    // rider id 0, neither mark may appear, as card 1 shows below.
    rows[2] = summary(3, { reminder_count: '2', rider: { id: '30001', user_nickname: 'Sam', mobile: '5550301' } })
    const { wrapper } = await mountList(undefined, pagesOf([rows]))
    const cards = wrapper.findAll('[data-testid="order-card"]')
    expect(cards.map((c) => c.get('.order-card__seq').text())).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].map((n) => `#${n}`))
    expect(cards[0]!.find('.order-card__urge').exists()).toBe(false)
    expect(cards[2]!.get('.order-card__urge').text()).toBe('(催单)')
    expect(cards[2]!.get('[data-testid="order-rider"]').text()).toContain('Sam 骑手')
    expect(cards[0]!.find('[data-testid="order-rider"]').exists()).toBe(false)
    expect(cards[0]!.get('[data-testid="order-where"]').text()).toBe('Tower 1 Flat 1')
    expect(cards[0]!.get('.order-card__totals').text()).toBe('3 件商品总计: $21.50')
  })

  it('shows the customer phone number in place of the address in the self-pickup list', async () => {
    const { wrapper } = await mountList({ type: 6, loadOnMount: true }, pagesOf([[summary(7)]]))
    expect(wrapper.get('[data-testid="order-where"]').text()).toBe('5557')
  })

  // A flag counts whether it comes as 1 or "1", and the buttons keep a fixed order: the second row
  // lists show_receie before show_cancel, yet cancel is drawn first.
  it.each([
    [{}, []],
    [{ show_receie: 1, show_cancel: 1 }, ['cancel', 'receive']],
    [{ show_refund: '1' }, ['refund']],
    // A lone service step must stay reachable: the row shows for every action flag.
    [{ show_serve_start: 1 }, ['serveStart']],
    [{ show_serve_complete: 1 }, ['serveComplete']],
    [{ show_cancel: 1, show_receie: 1, show_refund: 1, show_serve_start: 1, show_serve_complete: 1 }, ['cancel', 'receive', 'refund', 'serveStart', 'serveComplete']],
  ])('flags %o offer %o', async (flags, actions) => {
    const { wrapper } = await mountList(undefined, pagesOf([[summary(1, flags)]]))
    expect(wrapper.find('[data-testid="order-actions"]').exists()).toBe(actions.length > 0)
    expect(wrapper.findAll('[data-action]').map((b) => b.attributes('data-action'))).toEqual(actions)
  })

  it('reports card taps with their position; the icons do only their own work', async () => {
    const { wrapper, fake, ctx } = await mountList(undefined, pagesOf([orders(1, 3)]))
    const go = vi.spyOn(ctx.nav, 'navigateTo')
    // This card has index 1 but id 2, so the event's second argument of 1 can only be the
    // zero-based position.
    const card = wrapper.findAll('[data-testid="order-card"]')[1]!
    await card.trigger('click')
    expect(wrapper.emitted('cellItemClick')).toHaveLength(1)
    expect(wrapper.emitted('cellItemClick')![0]![1]).toBe(1)
    expect((wrapper.emitted('cellItemClick')![0]![0] as { id: string }).id).toBe('2')

    await card.get('[data-testid="call-customer"]').trigger('click')
    await card.get('[data-testid="chat-customer"]').trigger('click')
    expect(fake.phone.calls).toEqual(['5552'])
    expect(go).toHaveBeenCalledWith('/pages/TUI-Chat/chat?conversationID=C2Cusers_2')
    // Still one event after both icon taps: a tap on an icon must not also count as a tap on the
    // card around it.
    expect(wrapper.emitted('cellItemClick')).toHaveLength(1)
  })

  it('shows the empty state with a reload button that asks for page 1 again', async () => {
    const { wrapper, fake } = await mountList(undefined, pagesOf([]))
    expect(wrapper.get('[data-testid="order-empty"]').text()).toContain('暂无订单')
    await wrapper.get('.order-list__reload').trigger('click')
    await settle()
    // One request comes from the mount, one from the button. Both ask for page 1, so an empty
    // reply must not move the page counter on.
    expect(calls(fake, 'MerchantOrder.Index')).toEqual([expect.objectContaining({ type: '1', p: '1' }), expect.objectContaining({ type: '1', p: '1' })])
  })

  it('loads at creation only when told to', async () => {
    const { fake, list } = await mountList({ type: 6, loadOnMount: false }, pagesOf([[summary(1)]]))
    expect(calls(fake, 'MerchantOrder.Index')).toEqual([])
    void list.reload({ quiet: true })
    await settle()
    expect(calls(fake, 'MerchantOrder.Index')).toEqual([expect.objectContaining({ type: '6', p: '1' })])
  })
})

describe('order actions', () => {
  it.each([
    ['receive', { show_receie: 1 }, '请确认接受该订单?', 'TakeOrders', 1],
    ['cancel', { show_cancel: 1 }, '确认取消吗？', 'CancelOrder', -1],
    ['refund', { show_refund: 1 }, '跟客人确认后，才建议退款哦～', 'RefundOrder', 4],
    ['serveStart', { show_serve_start: 1 }, '请确认开始服务', 'StartService', 2],
    ['serveComplete', { show_serve_complete: 1 }, '请确认完成服务', 'CompleteService', 3],
  ])('%s asks first, then hands the action on with the stage the order goes to', async (action, flags, question, method, stage) => {
    // Page 1 holds ten cards, 5 to 14, and only card 5 has a flag, so its button is the single
    // match for the data-action selector.
    const pages = [[summary(5, flags), ...orders(6, 9)], orders(20, 10), orders(30, 10)]
    const { wrapper, fake, acted } = await mountList(undefined, (t) => {
      pagesOf(pages)(t)
      t.fake.net.on(`Merchant.MerchantOrder.${method}`, ok([], 'done'))
    })
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(calls(fake, 'MerchantOrder.Index').map((p) => p.p)).toEqual(['1', '2', '3'])

    // Cancelling the question does nothing.
    await wrapper.get(`[data-action="${action}"]`).trigger('click')
    expect(fake.ui.calls.at(-1)).toEqual({ kind: 'modal', o: { content: question, cancelText: '取消', confirmText: '确定' } })
    fake.ui.answerModal(false)
    await settle()
    expect(calls(fake, `MerchantOrder.${method}`)).toEqual([])

    // Declining must free the button again, since this tap has to open a new question.
    await wrapper.get(`[data-action="${action}"]`).trigger('click')
    fake.ui.answerModal(true)
    await settle()
    expect(calls(fake, `MerchantOrder.${method}`)).toEqual([expect.objectContaining({ id: '5' })])
    expect(acted).toEqual([['5', stage]])
    expect(calls(fake, 'MerchantOrder.Index').map((p) => p.p)).toEqual(['1', '2', '3', '1'])
    // Three pages made 30 cards; the reloaded page 1 replaces them all instead of being appended.
    expect(ids(wrapper)).toHaveLength(10)
  })

  it('a refused action leaves the card, hands nothing on and reloads nothing', async () => {
    const { wrapper, fake, acted } = await mountList(undefined, (t) => {
      pagesOf([[summary(5, { show_receie: 1 })]])(t)
      // refused answers with status 200 and a code of 1003 in the body, so act sees the failure
      // through r.ok and returns before its push and reload.
      t.fake.net.on('Merchant.MerchantOrder.TakeOrders', refused('This order can no longer be accepted'))
    })
    await wrapper.get('[data-action="receive"]').trigger('click')
    fake.ui.answerModal(true)
    await settle()
    expect(fake.ui.toasts()).toContain('This order can no longer be accepted')
    expect(acted).toEqual([])
    expect(calls(fake, 'MerchantOrder.Index')).toHaveLength(1)
    expect(ids(wrapper)).toEqual(['5'])
  })

  it('sends one request for repeated taps on the same action', async () => {
    const { wrapper, fake } = await mountList(undefined, (t) => pagesOf([[summary(5, { show_cancel: 1 })]])(t))
    const btn = wrapper.get('[data-action="cancel"]')
    await btn.trigger('click')
    // This tap comes while the question is still open and must not stack another one on it.
    await btn.trigger('click')
    expect(fake.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(1)
    fake.ui.answerModal(true)
    await settle()
    await btn.trigger('click')
    expect(calls(fake, 'MerchantOrder.CancelOrder')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('appends later pages in order; past the end each scroll asks once more and changes nothing', async () => {
    // Page 2 has only 4 rows, yet page 3 is still asked for: a short page is not taken as the end.
    // Only a reply with rows moves the counter, so page 3 is asked for twice.
    const { wrapper, fake } = await mountList(undefined, pagesOf([orders(1, 10), orders(11, 4)]))
    await scrollToEnd(wrapper)
    expect(ids(wrapper)).toHaveLength(14)
    expect(ids(wrapper).slice(9, 11)).toEqual(['10', '11'])
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(ids(wrapper)).toHaveLength(14)
    // The empty page is asked for again, never skipped.
    expect(calls(fake, 'MerchantOrder.Index').map((p) => p.p)).toEqual(['1', '2', '3', '3'])
  })

  it('asks for a failed page again on the next scroll instead of skipping it', async () => {
    let failNext = true
    const { wrapper, fake } = await mountList(undefined, (t) =>
      t.fake.net.on('Merchant.MerchantOrder.Index', (req) => {
        const p = Number(t.fake.net.params(req).p)
        // Refuses page 2 once; failNext then lets the retry through, which takes the list from 10
        // to 20 cards.
        if (p === 2 && failNext) {
          failNext = false
          return refused('busy')
        }
        return listReply(p === 1 ? orders(1, 10) : p === 2 ? orders(11, 10) : [])
      }),
    )
    await scrollToEnd(wrapper)
    expect(ids(wrapper)).toHaveLength(10)
    await scrollToEnd(wrapper)
    expect(ids(wrapper)).toHaveLength(20)
    expect(calls(fake, 'MerchantOrder.Index').map((p) => p.p)).toEqual(['1', '2', '2'])
  })

  it('asks for one page per arrival at the end, not per scroll event there', async () => {
    const { wrapper, fake } = await mountList(undefined, pagesOf([orders(1, 10), orders(11, 10), orders(21, 10)]))
    const el = wrapper.get('[data-testid="order-list"]')
    await scrollToEnd(wrapper)
    // The list still stands at scrollTop 1500, so these events come without having left the end
    // and must not ask for page 3.
    await el.trigger('scroll')
    await el.trigger('scroll')
    await settle()
    expect(calls(fake, 'MerchantOrder.Index').map((p) => p.p)).toEqual(['1', '2'])
  })
})

describe('late replies', () => {
  const index = 'Merchant.MerchantOrder.Index'

  it('a page asked before a refresh never lands on the refreshed list', async () => {
    // The first page comes at once; every later request waits for the test.
    let first = true
    const { wrapper, fake, list } = await mountList(undefined, (t) =>
      t.fake.net.on(index, () => {
        // Returning undefined leaves the request in fake.net.pending, to be answered by hand
        // later; the cast only satisfies the handler's type.
        if (!first) return undefined as never
        first = false
        return listReply(orders(1, 10))
      }),
    )
    await scrollToEnd(wrapper)
    void list.reload({ quiet: true })
    await settle()
    expect(fake.net.pending.map((p) => fake.net.params(p.req).p)).toEqual(['2', '1'])
    // Answers the oldest waiting request, the page 2 asked for before the reload. Its ten rows
    // must be dropped, leaving ten cards instead of twenty.
    fake.net.resolvePending(index, listReply(orders(11, 10)))
    await settle()
    expect(ids(wrapper)).toHaveLength(10)
    fake.net.resolvePending(index, listReply(orders(40, 3)))
    await settle()
    expect(ids(wrapper)).toEqual(['40', '41', '42'])
  })

  it('a page-1 reply of an earlier reload never replaces the newer one, nor appends', async () => {
    // No setup is given, so neither page-1 request has a handler and both stay pending.
    const { wrapper, fake, list } = await mountList({ type: 1, loadOnMount: true })
    void list.reload({ quiet: true })
    await settle()
    // Scrolling on while page 1 is out asks for nothing: there is no page 1 yet to follow.
    await scrollToEnd(wrapper)
    expect(fake.net.pending).toHaveLength(2)
    // The newer reply comes first, the older one late.
    const [older, newer] = fake.net.pending.splice(0, 2)
    newer!.resolve(listReply(orders(1, 2)))
    await settle()
    // If this overtaken reply were accepted, the cards would run from 100 to 109, or there would
    // be twelve of them.
    older!.resolve(listReply(orders(100, 10)))
    await settle()
    expect(ids(wrapper)).toEqual(['1', '2'])
  })
})

describe('pull to refresh', () => {
  function touch(w: VueWrapper, type: string, y?: number) {
    return w.get('[data-testid="order-list"]').trigger(type, y === undefined ? {} : { touches: [{ clientY: y }] })
  }

  it('goes back to page 1 past 45 px and hides its spinner 100 ms later, reply or not', async () => {
    // Must come before the mount, so that the timers the component sets are under the test's
    // control.
    vi.useFakeTimers()
    const { wrapper, fake } = await mountList(undefined, pagesOf([orders(1, 10), orders(11, 10)]))
    await scrollToEnd(wrapper)
    ;(wrapper.get('[data-testid="order-list"]').element as HTMLElement).scrollTop = 0
    // A promise that never settles answers from here on, so no reply can hide the spinner; only
    // the clock can.
    fake.net.on('Merchant.MerchantOrder.Index', () => new Promise(() => {}))

    await touch(wrapper, 'touchstart', 100)
    // 130 - 100 = 30 px stays under the limit, so the count remains at the 2 requests for pages 1
    // and 2. The next pull moves 50 px and passes it.
    await touch(wrapper, 'touchmove', 130)
    await touch(wrapper, 'touchend')
    expect(calls(fake, 'MerchantOrder.Index')).toHaveLength(2)

    await touch(wrapper, 'touchstart', 100)
    await touch(wrapper, 'touchmove', 150)
    await touch(wrapper, 'touchend')
    expect(calls(fake, 'MerchantOrder.Index').at(-1)).toMatchObject({ p: '1' })
    expect(wrapper.find('[data-testid="refresh-spinner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.find('[data-testid="refresh-spinner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[data-testid="refresh-spinner"]').exists()).toBe(false)
    // The cards stay until the reply comes.
    expect(ids(wrapper)).toHaveLength(20)
  })
})
