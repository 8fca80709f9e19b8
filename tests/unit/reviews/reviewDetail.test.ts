import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { demoShopRecord } from '../../support/demo'
import { CELLS, DETAIL, openScreen, review, reviewPage } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

const DETAIL_M = 'Merchant.MerchantStoreOrderEvaluate.Detail'
const SAVE = 'Merchant.MerchantStoreOrderEvaluate.ReplySave'
const INDEX = 'Merchant.MerchantStoreOrderEvaluate.Index'

const rider = { rider: { avatar: 'http://backend.test/r.svg', user_nickname: 'Sam Rider' }, end_time: '2026-12-01 11:00:00', distribution_star: 4.5, content: 'Quick' }
const products = [
  { prodcut: { image: 'http://backend.test/p.svg', use_name: 'Noodles' }, tags: 1, comment: 'Springy', pics: [], video: {} },
  { prodcut: { image: 'http://backend.test/q.svg', use_name: 'Tea' }, tags: -1, comment: '', pics: ['http://backend.test/t.png'], video: {} },
]

async function detailOf(record: Record<string, unknown>, type = 1) {
  const t = await openScreen(`${DETAIL}?id=${record.id}`, { shopinfo: demoShopRecord({ top_type_id: type }) })
  expect(t.own(t.api('MerchantStoreOrderEvaluate.Detail')[0])).toEqual({ id: String(record.id) })
  t.fake.net.resolvePending(DETAIL_M, ok([record]))
  await t.settle()
  return t
}

describe('review detail', () => {
  it('a failed read leaves a note and a retry that reads the record again', async () => {
    const t = await openScreen(`${DETAIL}?id=4`, { shopinfo: demoShopRecord({ top_type_id: 1 }) })
    t.fake.net.resolvePending(DETAIL_M, reply({ code: 1, msg: 'busy' }))
    await t.settle()
    expect(t.texts('[data-testid="detail-failed"] p')).toEqual(['加载失败'])
    t.fake.net.on(DETAIL_M, ok([review(4, { content: 'Back again' })]))
    await t.tap('[data-testid="detail-retry"]')
    expect(t.texts('[data-testid="detail-content"]')).toEqual(['Back again'])
    expect(t.screen().find('[data-testid="detail-failed"]').exists()).toBe(false)
  })

  it("type 1: likes and dislikes as lists, the rider section, and the record's delivery rating", async () => {
    const t = await detailOf(
      review(5, { rider_evaluate: rider, product_reply: { '1': [{ prodcut: { use_name: 'Tea' } }, { prodcut: { use_name: 'Rice' } }], '-1': [{ prodcut: { use_name: 'Soup' } }] } }),
    )
    expect(t.texts('[data-testid="detail-liked"]')).toEqual(['👍Tea、Rice'])
    expect(t.texts('[data-testid="detail-disliked"]')).toEqual(['👎Soup'])
    expect(t.texts('[data-testid="detail-rating"]')).toEqual(['总体4 口味4.5 包装3.5 配送4.5'])
    expect(t.texts('[data-testid="rider-name"]')).toEqual(['Sam Rider'])
    expect(t.screen().find('[data-testid="products-section"]').exists()).toBe(false)
  })

  it('a record without a rider review hides that section and shows no delivery rating', async () => {
    const t = await detailOf(review(6, { rider_evaluate: { end_time: 'x' }, content: 'Still here' }))
    expect(t.screen().find('[data-testid="rider-section"]').exists()).toBe(false)
    expect(t.texts('[data-testid="detail-content"]')).toEqual(['Still here'])
    expect(t.texts('[data-testid="detail-rating"]')).toEqual(['总体4 口味4.5 包装3.5'])
  })

  it('type 3: product reviews with faces, no rider section; an anonymous review hides product pictures', async () => {
    const t = await detailOf(review(7, { product: products, rider_evaluate: rider, is_anonymous: 1 }), 3)
    expect(t.texts('[data-testid="detail-name"]')).toEqual(['匿名用户'])
    expect(t.texts('[data-testid="product-tag"]')).toEqual(['满意', '不满意'])
    expect(t.screen().findAll('[data-testid="product-pic"]')).toHaveLength(0)
    expect(t.screen().find('[data-testid="rider-section"]').exists()).toBe(false)
    expect(t.screen().find('[data-testid="likes-section"]').exists()).toBe(false)
  })

  it('opened from the order detail, a saved reply reloads the record; a failed one keeps the text', async () => {
    const t = await detailOf(review(8))
    await t.tap('[data-testid="detail-reply-btn"]')
    await t.type('[data-testid="reply-text"]', 'Thank you')
    t.fake.net.on(SAVE, reply({ code: 1, msg: 'busy' }))
    await t.tap('[data-testid="reply-publish"]')
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLTextAreaElement).value).toBe('Thank you')
    expect(t.api('MerchantStoreOrderEvaluate.Detail')).toHaveLength(1)

    t.fake.net.on(SAVE, ok([{ merchant_reply_time: '2026-12-28 12:00:00' }], 'ok'))
    t.fake.net.on(DETAIL_M, ok([review(8, { is_reply: 1, merchant_reply_time: '2026-12-28 12:00:00', merchant_reply_content: 'Thank you' })]))
    await t.tap('[data-testid="reply-publish"]')
    expect(t.api('MerchantStoreOrderEvaluate.Detail')).toHaveLength(2)
    expect(t.texts('[data-testid="detail-reply"]')).toEqual(['商家回复（2026-12-28 12:00:00）Thank you'])
    expect(t.screen().find('[data-testid="detail-reply-btn"]').exists()).toBe(false)
  })
})

describe('review cells and the review-list screen', () => {
  async function cells(type = 1) {
    const t = await openScreen(CELLS, { shopinfo: demoShopRecord({ top_type_id: type }) })
    return t
  }

  it('pages with the two fixed filters, ends on an empty page, and a pull replaces the cells with their own stars', async () => {
    const t = await cells()
    expect(t.ctx.nav.top?.title).toBe('评论详情')
    expect(t.own(t.api('MerchantStoreOrderEvaluate.Index')[0])).toEqual({ review_status: '0', recoil_status: '0', p: '1' })
    t.fake.net.resolvePending(INDEX, reviewPage([review(1, { overall_star: 5 }), review(2, { overall_star: 1 })]))
    await t.settle()
    t.fake.net.on(INDEX, (req) => reviewPage(t.fake.net.params(req).p === '2' ? [review(3)] : []))
    await t.scrollEnd('[data-testid="review-cells"]')
    expect(t.texts('[data-testid="cell-name"]')).toEqual(['Customer 1', 'Customer 2', 'Customer 3'])
    await t.scrollEnd('[data-testid="review-cells"]')
    await t.scrollEnd('[data-testid="review-cells"]')
    expect(t.api('MerchantStoreOrderEvaluate.Index').map((r) => t.own(r).p)).toEqual(['1', '2', '3'])

    t.fake.net.on(INDEX, () => reviewPage([review(2, { overall_star: 1 }), review(1, { overall_star: 5 })]))
    await t.pull('[data-testid="review-cells"]')
    const filled = t
      .screen()
      .findAll('[data-testid="review-cell"]')
      .map((c) => c.findAll('img').filter((i) => (i.attributes('src') ?? '').includes('fill')).length)
    expect(filled).toEqual([2, 10])
  })

  it('a type 3 shop sees no like counts; a failed first load shows the retry text', async () => {
    const t = await cells(3)
    t.fake.net.resolvePending(INDEX, reply({ code: 1, msg: 'busy' }))
    await t.settle()
    expect(t.texts('[data-testid="reviews-empty"]')).toEqual(['加载失败，下拉重试'])
    t.fake.net.on(INDEX, reviewPage([review(1)]))
    await t.pull('[data-testid="review-cells"]')
    expect(t.screen().findAll('[data-testid="cell-likes"]')).toHaveLength(0)
  })

  it('the cell reply box opens empty for each cell, can be closed, and a saved reply shows at once', async () => {
    const t = await cells()
    t.fake.net.resolvePending(INDEX, reviewPage([review(1), review(2, { like: 9 })]))
    await t.settle()
    expect(t.texts('[data-testid="cell-likes"]')).toEqual(['被点赞数： 3', '被点赞数： 9'])
    await t.tap('[data-testid="cell-reply-btn"]', 0)
    await t.type('[data-testid="reply-text"]', 'for one')
    await t.tap('[data-testid="reply-close"]')
    await t.tap('[data-testid="cell-reply-btn"]', 1)
    expect((t.screen().get('[data-testid="reply-text"]').element as HTMLInputElement).value).toBe('')
    await t.type('[data-testid="reply-text"]', 'for two')
    t.fake.net.on(SAVE, ok([{ merchant_reply_time: 't' }], 'ok'))
    await t.tap('[data-testid="reply-publish"]')
    expect(t.own(t.api('MerchantStoreOrderEvaluate.ReplySave')[0])).toEqual({ id: '2', merchant_reply_content: 'for two' })
    expect(t.texts('[data-testid="cell-reply"]')).toEqual(['商家回复for two'])
    expect(t.screen().findAll('[data-testid="cell-reply-btn"]')).toHaveLength(1)
  })
})
