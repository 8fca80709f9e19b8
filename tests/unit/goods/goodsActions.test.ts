import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { GOODS, category, expired, openGoods, page, product, refused } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

async function withRow(row: Record<string, unknown>, shopType = 1) {
  const t = await openGoods({ start: 'pages/mine/mine', shopType })
  t.fake.net.on('Merchant.MerchantStoreType.Index', (req) => ok([t.fake.net.params(req).level === '1' ? [category(1, '热菜')] : [category(11, '招牌', 1)]]))
  t.fake.net.on('Merchant.MerchantStoreProduct.Index', page([row]))
  await t.ctx.nav.navigateTo(`/${GOODS}`)
  await t.settle()
  const lists = () => t.api('MerchantStoreProduct.Index').length
  return {
    ...t,
    lists,
    async more() {
      await t.tapNth('[data-testid="goods-second"]', 0)
    },
  }
}

describe('More sheet by shop type', () => {
  it.each([
    ['type 1, plain product', 1, {}, ['推荐商品', '商品折扣', '第二件半价', '商品删除']],
    ['type 1, featured, discounted, half price', 1, { recommend: 1, discount: 8.5, two_half: 1 }, ['取消推荐', '取消商品折扣', '取消第二件半价', '商品删除']],
    ['type 1, discount 0 counts as none', 1, { discount: 0 }, ['推荐商品', '商品折扣', '第二件半价', '商品删除']],
    ['type 3', 3, { discount: 8.5 }, ['推荐商品', '商品删除']],
    ['type 5', 5, { recommend: 1 }, ['取消推荐', '商品删除']],
  ])('%s', async (_label, type, over, items) => {
    const t = await withRow(product(over), type)
    await t.more()
    expect(t.sheetItems()).toEqual(items)
  })
})

describe('row actions', () => {
  it.each([
    ['recommend', {}, '推荐商品', null, 'MerchantStoreProduct.Status', { recommend: '1' }],
    ['stop recommending', { recommend: 1 }, '取消推荐', null, 'MerchantStoreProduct.Status', { recommend: '0' }],
    ['end the discount', { discount: 8.5 }, '取消商品折扣', '确定取消该商品的折扣活动吗?', 'MerchantStoreProduct.SetDiscount', { discount: '10' }],
    ['start half price', {}, '第二件半价', '确定将该商品设为第二件半价吗?', 'MerchantStoreProduct.SetTwoHalf', { two_half: '1' }],
    ['end half price', { two_half: 1 }, '取消第二件半价', '确定取消该商品第二件半价吗?', 'MerchantStoreProduct.SetTwoHalf', { two_half: '0' }],
    ['delete', {}, '商品删除', '确认删除吗？', 'MerchantStoreProduct.Status', { is_del: '1' }],
  ])('%s: sends its change and refreshes with the indicator', async (_l, over, entry, question, method, params) => {
    const row = product({ id: 55, ...over })
    const t = await withRow(row)
    t.fake.net.on(`Merchant.${method}`, ok())
    await t.more()
    await t.answerSheet(entry)
    if (question) {
      expect(t.modalText()).toBe(question)
      expect(t.sent(method)).toEqual([])
      await t.answerModal(true)
    }
    expect(t.sent(method)).toEqual([{ ...params, id: '55' }])
    expect(t.sent('MerchantStoreProduct.Index').at(-1)).toEqual({ p: '1', store_type_id: '11' })
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(true)
  })

  it('dismissing the sheet or the confirmation sends nothing', async () => {
    const t = await withRow(product())
    await t.more()
    await t.answerSheet(null)
    await t.more()
    await t.answerSheet('商品删除')
    await t.answerModal(false)
    expect(t.api('MerchantStoreProduct.Status')).toHaveLength(0)
  })

  it.each([
    ['shelve', { is_show: 0 }, { is_show: '1' }],
    ['unshelve', { is_show: 1 }, { is_show: '0' }],
  ])('%s sends its status and reloads page 1', async (_l, over, params) => {
    const t = await withRow(product({ id: 9, ...over }))
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', ok())
    const before = t.lists()
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    expect(t.sent('MerchantStoreProduct.Status')).toEqual([{ ...params, id: '9' }])
    expect(t.lists()).toBe(before + 1)
  })

  // A sign-in expiry or a refusal must never look like a done action.
  it.each([
    ['a sign-in expiry', expired],
    ['a refusal', refused()],
  ])('%s reloads nothing', async (_l, answer) => {
    const t = await withRow(product())
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', answer)
    const before = t.lists()
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    await t.more()
    await t.answerSheet('推荐商品')
    expect(t.lists()).toBe(before)
  })

  it('a double tap on a row button sends one request', async () => {
    const t = await withRow(product())
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', new Promise((r) => (answer = r)))
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    await t.more()
    expect(t.api('MerchantStoreProduct.Status')).toHaveLength(1)
    expect(t.sheetItems()).toBeNull()
    answer(ok())
    await t.settle()
  })

  it('a double confirm of a deletion sends one request', async () => {
    const t = await withRow(product())
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', new Promise(() => {}))
    await t.more()
    await t.answerSheet('商品删除')
    await t.answerModal(true)
    await t.more()
    expect(t.api('MerchantStoreProduct.Status')).toHaveLength(1)
  })
})

describe('product discount through the widget', () => {
  async function openWidget(row = product({ id: 31, price: '20.00' })) {
    const t = await withRow(row)
    t.fake.net.on('Merchant.MerchantStoreProduct.SetDiscount', ok())
    await t.more()
    await t.answerSheet('商品折扣')
    const widget = () => t.screen().find('[data-testid="discount-widget"]')
    return { ...t, widget }
  }

  it('opens with the product price; a confirmed value is sent normalised and the list refreshes', async () => {
    const t = await openWidget()
    expect(t.widget().find('[data-testid="zk-price"]').text()).toBe('$20.00')
    await t.widget().find('[data-testid="zk-input"]').setValue('08.50')
    await t.tapNth('[data-testid="zk-confirm"]', 0)
    expect(t.widget().exists()).toBe(false)
    expect(t.sent('MerchantStoreProduct.SetDiscount')).toEqual([{ discount: '8.5', id: '31' }])
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(true)
  })

  it('closing it sends nothing', async () => {
    const t = await openWidget()
    await t.tapNth('[data-testid="zk-close"]', 0)
    expect(t.widget().exists()).toBe(false)
    expect(t.api('MerchantStoreProduct.SetDiscount')).toHaveLength(0)
  })
})
