import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { demoShopRecord } from '../../support/demo'
import { DETAIL, ORDER, REVIEWS, VIDEO, ids, openScreen, review, reviewPage, summary } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

const INDEX = 'Merchant.MerchantStoreOrderEvaluate.Index'
const SAVE = 'Merchant.MerchantStoreOrderEvaluate.ReplySave'
const LIST = '[data-testid="review-list"]'

async function openList(opts: { shopinfo?: unknown } = {}) {
  return openScreen(REVIEWS, opts)
}

/** Answers the list by page: pages[p - 1], empty past the end. */
function answerPages(t: Awaited<ReturnType<typeof openScreen>>, pages: unknown[][], s = summary()) {
  t.fake.net.on(INDEX, (req) => reviewPage(pages[Number(t.fake.net.params(req).p) - 1] ?? [], s))
}

async function reviewsOf(pages: unknown[][], opts: { shopinfo?: unknown } = {}) {
  // The first request waits for the test to answer it.
  const t = await openList(opts)
  answerPages(t, pages)
  t.fake.net.resolvePending(INDEX, reviewPage(pages[0] ?? []))
  await t.settle()
  return t
}

const names = (t: Awaited<ReturnType<typeof openScreen>>) => t.texts('[data-testid="review-name"]')

describe('review list: filters and paging', () => {
  it('sends the four filters with page 1, then pages on, and stops after an empty page', async () => {
    const t = await reviewsOf([ids(1, 10), ids(11, 4)])
    expect(t.own(t.api('MerchantStoreOrderEvaluate.Index')[0])).toEqual({ reply: '0', evaluate: '0', content: '0', month: '1', p: '1' })
    expect(t.texts('[data-testid="review-count"]')).toEqual(['顾客评价（30条）'])
    expect(names(t)).toHaveLength(10)

    await t.scrollEnd(LIST)
    expect(names(t)).toEqual([...ids(1, 10), ...ids(11, 4)].map((r) => (r.users as { user_nickname: string }).user_nickname))
    await t.scrollEnd(LIST)
    await t.scrollEnd(LIST)
    // Page 3 came back empty: no page 4 is asked for.
    expect(t.api('MerchantStoreOrderEvaluate.Index').map((r) => t.own(r).p)).toEqual(['1', '2', '3'])
  })

  it('a new filter starts at page 1; the rows stay until its reply, and an older reply never replaces them', async () => {
    const t = await reviewsOf([ids(1, 10), ids(11, 10)])
    await t.tap('[data-testid="filter-evaluate"]')
    expect(t.texts('[data-testid="filter-option"]')).toEqual(['全部评价', '好评', '差评'])
    // Page 2 of the old view is still out when the filter changes.
    const held: Array<(r: ReturnType<typeof ok>) => void> = []
    t.fake.net.on(INDEX, () => new Promise((resolve) => held.push(resolve)))
    await t.scrollEnd(LIST)
    const oldPage2 = held.at(-1)!
    await t.tap('[data-testid="filter-option"]', 2)
    expect(t.texts('[data-testid="filter-evaluate"]')).toEqual(['差评'])
    expect(t.screen().find('[data-testid="filter-options"]').exists()).toBe(false)
    expect(t.own(t.api('MerchantStoreOrderEvaluate.Index').at(-1))).toMatchObject({ evaluate: '2', p: '1' })
    expect(names(t)).toHaveLength(10)

    const newPage1 = held.at(-1)!
    newPage1(reviewPage([review(90, { overall_star: 1 })], summary(3.1, 5)))
    await t.settle()
    oldPage2(reviewPage(ids(11, 10), summary(4.9, 99)))
    await t.settle()
    expect(names(t)).toEqual(['Customer 90'])
    expect(t.texts('[data-testid="review-count"]')).toEqual(['顾客评价（5条）'])
    expect(t.texts('[data-testid="summary-stars"]')).toEqual(['3.1'])
  })

  it('a failed first load says so and a pull asks again', async () => {
    const t = await openList()
    t.fake.net.resolvePending(INDEX, reply({ code: 1, msg: 'busy' }))
    await t.settle()
    expect(t.texts('[data-testid="review-failed"]')).toEqual(['加载失败，下拉重试'])
    answerPages(t, [ids(1, 3)])
    await t.pull(LIST)
    expect(names(t)).toHaveLength(3)
    expect(t.screen().find('[data-testid="review-failed"]').exists()).toBe(false)
    await t.wait(1000)
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  it('an empty answer says there are no reviews; rows replace the note', async () => {
    const t = await reviewsOf([[]])
    expect(t.texts('[data-testid="review-empty"]')).toEqual(['暂无评价'])
    expect(t.screen().find('[data-testid="review-failed"]').exists()).toBe(false)
    answerPages(t, [ids(1, 2)])
    await t.pull(LIST)
    expect(names(t)).toHaveLength(2)
    expect(t.screen().find('[data-testid="review-empty"]').exists()).toBe(false)
  })
})

describe('review rows', () => {
  it('shows customer texts as text, only web addresses, and a delivery rating only from the record', async () => {
    const t = await reviewsOf([
      [
        review(1, {
          users: { avatar: 'javascript:alert(1)', user_nickname: '<img src=x onerror=alert(1)>' },
          content: '<b>bold</b>',
          distribution_star: 4.5,
          pics: ['http://backend.test/a.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA'],
        }),
        review(2, { is_anonymous: 1, video: { url: 'http://backend.test/v.webm', thumb: 'http://backend.test/v.svg' } }),
      ],
    ])
    const rows = t.screen().findAll('[data-testid="review-row"]')
    expect(rows[0]!.get('[data-testid="review-name"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(rows[0]!.find('b').exists()).toBe(false)
    expect(rows[0]!.findAll('[data-testid="review-pic"] img').map((i) => i.attributes('src'))).toEqual(['http://backend.test/a.png'])
    expect(rows[0]!.get('img.review__avatar').attributes('src')).toBe('http://backend.test/default.png')
    expect(rows[0]!.get('[data-testid="review-rating"]').text()).toContain('配送4.5')
    expect(rows[1]!.get('[data-testid="review-rating"]').text()).not.toContain('配送')
    expect(rows[1]!.get('[data-testid="review-name"]').text()).toBe('匿名用户')
    expect(rows[1]!.find('.media--one').exists()).toBe(true)

    await t.tap('[data-testid="review-pic"]')
    expect(t.fake.media.previews).toEqual([{ urls: ['http://backend.test/a.png'], current: 0 }])
    await t.tap('[data-testid="review-video"]')
    expect(t.fake.store.get('videourl')).toBe('http://backend.test/v.webm')
    expect(t.stack().at(-1)).toBe(VIDEO)
  })

  it.each([
    [1, true, '总体4', ['口味', '包装', '配送满意度']],
    [3, false, '总体4', ['总体', '态度', '质量']],
    [2, false, null, ['包装', '质量', '配送满意度']],
    [5, false, '总体4', ['包装', '质量', '配送满意度']],
  ])('platform type %s: likes line %s, rating text %s', async (type, likes, rating, columns) => {
    const t = await reviewsOf(
      [[review(1, { is_product_reply: 1, product_reply: { '1': [{ prodcut: { use_name: 'Tea' } }, { prodcut: { use_name: 'Rice' } }], '-1': [{ prodcut: { use_name: 'Soup' } }] } })]],
      {
        shopinfo: demoShopRecord({ top_type_id: type }),
      },
    )
    expect(t.texts('.reviews__col-label')).toEqual(columns)
    expect(t.texts('[data-testid="review-likes"]')).toEqual(likes ? ['👍 Tea,Rice , 👎 Soup'] : [])
    const text = t.texts('[data-testid="review-rating"]')
    expect(rating ? text[0] : text).toEqual(rating ? expect.stringContaining(rating) : [])
    expect(t.screen().text().includes('#有商品被单独评价')).toBe(type !== 1)
  })

  it('the order line opens the order and lists the goods', async () => {
    const t = await reviewsOf([
      [
        review(1, {
          cart_info: [
            { product: { use_name: 'Noodles', product_attr_id: 5 }, product_attr: { use_name: 'Large' }, cart_num: 1 },
            { product: { use_name: 'Tea', product_attr_id: 0 }, product_attr: { use_name: '' }, cart_num: 2 },
          ],
        }),
      ],
    ])
    expect(t.texts('[data-testid="review-order"]')).toEqual(['订单详情：Noodles【Large】*1、Tea*2'])
    await t.tap('[data-testid="review-order"]')
    expect(t.ctx.nav.top?.route.path).toBe(ORDER)
    expect(t.ctx.nav.top?.query).toEqual({ id: '1001' })
  })
})

describe('reply box', () => {
  it('opens empty, closes without sending, keeps the text of a failed reply and answers once', async () => {
    const t = await reviewsOf([[review(1), review(2)]])
    await t.tap('[data-testid="review-reply-btn"]', 0)
    await t.type('[data-testid="reply-text"]', 'draft for one')
    await t.tap('[data-testid="reply-close"]')
    expect(t.screen().find('[data-testid="reply-box"]').exists()).toBe(false)
    expect(t.api('MerchantStoreOrderEvaluate.ReplySave')).toHaveLength(0)
    // Closed unsent, by the close button or a stray tap on the dimmed page: the same review's box
    // comes back with what was typed.
    await t.tap('[data-testid="review-reply-btn"]', 0)
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('draft for one')
    await t.tap('[data-testid="reply-box"]')
    expect(t.screen().find('[data-testid="reply-box"]').exists()).toBe(false)
    await t.tap('[data-testid="review-reply-btn"]', 0)
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('draft for one')
    await t.tap('[data-testid="reply-close"]')

    // Another review never gets the earlier text.
    await t.tap('[data-testid="review-reply-btn"]', 1)
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('')
    await t.type('[data-testid="reply-text"]', 'Thanks, two!')
    t.fake.net.on(SAVE, reply({ code: 1, msg: 'busy' }))
    await t.tap('[data-testid="reply-publish"]')
    expect(t.own(t.api('MerchantStoreOrderEvaluate.ReplySave')[0])).toEqual({ id: '2', merchant_reply_content: 'Thanks, two!' })
    // Refused: the box stays with the typed text, the row unanswered.
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('Thanks, two!')
    expect(t.screen().findAll('[data-testid="review-reply"]')).toHaveLength(0)

    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    t.fake.net.on(SAVE, () => new Promise((resolve) => (answer = resolve)))
    await t.tap('[data-testid="reply-publish"]')
    await t.tap('[data-testid="reply-publish"]')
    expect(t.api('MerchantStoreOrderEvaluate.ReplySave')).toHaveLength(2)
    answer(ok([{ merchant_reply_time: '2026-12-28 10:00:00' }], '回复成功'))
    await t.settle()
    expect(t.screen().find('[data-testid="reply-box"]').exists()).toBe(false)
    const second = t.screen().findAll('[data-testid="review-row"]')[1]!
    expect(second.get('[data-testid="review-reply"]').text()).toBe('商家回复（2026-12-28 10:00:00）Thanks, two!')
    expect(second.find('[data-testid="review-reply-btn"]').exists()).toBe(false)
    expect(t.toasts()).toContain('回复成功')
  })

  it('publishing an empty text only closes the box', async () => {
    const t = await reviewsOf([[review(1)]])
    await t.tap('[data-testid="review-reply-btn"]')
    await t.type('[data-testid="reply-text"]', '   ')
    await t.tap('[data-testid="reply-publish"]')
    expect(t.screen().find('[data-testid="reply-box"]').exists()).toBe(false)
    expect(t.api('MerchantStoreOrderEvaluate.ReplySave')).toHaveLength(0)
  })

  it('a reply saved in the detail shows in the list on return, without a reload', async () => {
    const t = await openScreen(REVIEWS, { real: [DETAIL] })
    t.fake.net.resolvePending(INDEX, reviewPage([review(7)]))
    await t.settle()
    await t.tap('[data-testid="review-detail-btn"]')
    expect(t.ctx.nav.top?.query).toEqual({ id: '7' })
    t.fake.net.resolvePending('Merchant.MerchantStoreOrderEvaluate.Detail', ok([review(7)]))
    await t.settle()
    await t.tap('[data-testid="detail-reply-btn"]')
    await t.type('[data-testid="reply-text"]', 'Cheers')
    t.fake.net.on(SAVE, ok([{ merchant_reply_time: '2026-12-28 11:00:00' }], 'ok'))
    t.fake.net.on('Merchant.MerchantStoreOrderEvaluate.Detail', ok([review(7, { is_reply: 1, merchant_reply_content: 'Cheers', merchant_reply_time: '2026-12-28 11:00:00' })]))
    await t.tap('[data-testid="reply-publish"]')
    expect(t.texts('[data-testid="detail-reply"]')).toEqual(['商家回复（2026-12-28 11:00:00）Cheers'])
    await t.back()
    expect(t.texts('[data-testid="review-reply"]')).toEqual(['商家回复（2026-12-28 11:00:00）Cheers'])
    expect(t.api('MerchantStoreOrderEvaluate.Index')).toHaveLength(1)
  })
})
