import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../support/fakePlatform'
import { GOODS, category, openGoods, page, product } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const TOPS = [category(1, '热菜'), category(2, '主食'), category(3, '甜品')]
const SUBS: Record<string, unknown[]> = { '1': [category(11, '招牌', 1), category(12, '小炒', 1), category(13, '凉菜', 1)], '2': [category(21, '面食', 2)], '3': [] }

/** Rows per category and page: "c11-p1" style names make every page recognisable. */
function rowsOf(cat: string, p: string, n = 2) {
  return Array.from({ length: n }, (_, i) => product({ use_name: `c${cat}-p${p}-${i}` }))
}

type Opts = { tops?: unknown[]; total?: number; shopType?: number; perPage?: number }

/** Opens the list with nothing answered: every request stays pending until the test settles it. */
const openList = (o: Opts = {}) => openGoods({ start: GOODS, shopType: o.shopType ?? 1 })

function answerCatalogue(t: Awaited<ReturnType<typeof openGoods>>, o: Opts = {}) {
  const p = (req: RecordedRequest) => t.fake.net.params(req)
  t.fake.net.on('Merchant.MerchantStoreType.Index', (req) => {
    const q = p(req)
    return ok([q.level === '1' ? (o.tops ?? TOPS) : (SUBS[q.id ?? ''] ?? [])])
  })
  t.fake.net.on('Merchant.MerchantStoreProduct.Index', (req) => {
    const q = p(req)
    return page(rowsOf(q.store_type_id ?? '?', q.p ?? '?', o.perPage ?? 2), o.total ?? 2)
  })
}

/** Opens the list with the catalogue answering at once (the responders go in before the screen opens). */
async function openGoodsWith(o: Opts) {
  const t = await openGoods({ start: 'pages/mine/mine', shopType: o.shopType ?? 1 })
  answerCatalogue(t, o)
  await t.ctx.nav.navigateTo(`/${GOODS}`)
  await t.settle()
  return t
}

describe('goods list categories', () => {
  it('opens on the first tab of the first category; a late show-time reply for "0" never replaces it', async () => {
    const t = await openList()
    // Nothing is answered yet: the category request and the show-time list request are out.
    expect(t.sent('MerchantStoreType.Index')).toEqual([{ level: '1', is_tree: '0', id: '0' }])
    expect(t.sent('MerchantStoreProduct.Index')).toEqual([{ p: '1', store_type_id: '0' }])
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([TOPS]))
    await t.settle()
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([SUBS['1']]))
    await t.settle()
    expect(t.sent('MerchantStoreProduct.Index').at(-1)).toEqual({ p: '1', store_type_id: '11' })
    // The category's rows come first, the show-time rows of "0" after them.
    const pending = t.fake.net.pending
    const i11 = pending.findIndex((p) => t.fake.net.params(p.req).store_type_id === '11')
    pending.splice(i11, 1)[0]!.resolve(page(rowsOf('11', '1')))
    await t.settle()
    t.fake.net.resolvePending('Merchant.MerchantStoreProduct.Index', page(rowsOf('0', '1')))
    await t.settle()
    expect(t.names()).toEqual(['c11-p1-0', 'c11-p1-1'])
    expect(t.texts('[data-testid="gm-top"]')).toEqual(['热菜', '主食', '甜品'])
    expect(t.texts('[data-testid="gm-tab"]')).toEqual(['招牌', '小炒', '凉菜'])
  })

  it('a late second-level reply of an earlier choice is dropped', async () => {
    const t = await openList()
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([TOPS]))
    await t.settle()
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([SUBS['1']]))
    await t.settle()
    await t.tapNth('[data-testid="gm-top"]', 1)
    await t.tapNth('[data-testid="gm-top"]', 0)
    // The second-level reply for 主食 comes after the merchant went back to 热菜.
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([SUBS['2']]))
    t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([SUBS['1']]))
    await t.settle()
    expect(t.texts('[data-testid="gm-tab"]')).toEqual(['招牌', '小炒', '凉菜'])
    expect(t.sent('MerchantStoreProduct.Index').map((q) => q.store_type_id)).not.toContain('21')
  })

  it('switching categories shows the first tab of the new strip and its products', async () => {
    const t = await openGoodsWith({})
    await t.tapNth('[data-testid="gm-tab"]', 2)
    expect(t.names()).toEqual(['c13-p1-0', 'c13-p1-1'])
    await t.tapNth('[data-testid="gm-top"]', 1)
    expect(t.texts('[data-testid="gm-tab"]')).toEqual(['面食'])
    expect(t.screen().find('[data-testid="gm-tab"].on').text()).toBe('面食')
    expect(t.names()).toEqual(['c21-p1-0', 'c21-p1-1'])
  })

  it('a first-level category without children lists nothing, now or on refresh, paging or return', async () => {
    const t = await openGoodsWith({})
    await t.tapNth('[data-testid="gm-top"]', 2)
    const before = t.api('MerchantStoreProduct.Index').length
    expect(t.screen().find('[data-testid="gm-tabs"]').exists()).toBe(false)
    expect(t.screen().find('[data-testid="gm-empty"]').text()).toContain('暂无商品')
    await t.scrollToEnd('gm-list')
    await t.tapNth('[data-testid="gm-classify"]', 0)
    await t.back()
    expect(t.names()).toEqual([])
    expect(t.api('MerchantStoreProduct.Index')).toHaveLength(before)
  })

  it('a product read that fails says so instead of showing an empty category, and a reload clears it', async () => {
    const t = await openGoods({ start: 'pages/mine/mine', shopType: 1 })
    answerCatalogue(t)
    t.fake.net.on('Merchant.MerchantStoreProduct.Index', new Error('offline'))
    await t.ctx.nav.navigateTo(`/${GOODS}`)
    await t.settle()
    expect(t.screen().find('[data-testid="gm-empty"]').text()).toContain('加载失败')
    answerCatalogue(t)
    await t.tapNth('[data-testid="gm-tab"]', 1)
    expect(t.names()).toEqual(['c12-p1-0', 'c12-p1-1'])
    expect(t.screen().find('[data-testid="gm-empty"]').exists()).toBe(false)
  })

  // The list emptied and said there were no products, though category "0" had returned some.
  it.each([
    ['after', ['type', 'products']],
    ['before', ['products', 'type']],
  ])('a shop without categories asks for no second level and lists what category "0" returned %s the categories', async (_l, order) => {
    const t = await openList()
    for (const which of order) {
      if (which === 'type') t.fake.net.resolvePending('Merchant.MerchantStoreType.Index', ok([[]]))
      else t.fake.net.resolvePending('Merchant.MerchantStoreProduct.Index', page(rowsOf('0', '1')))
      await t.settle()
    }
    expect(t.sent('MerchantStoreType.Index')).toEqual([{ level: '1', is_tree: '0', id: '0' }])
    expect(t.sent('MerchantStoreProduct.Index')).toEqual([{ p: '1', store_type_id: '0' }])
    expect(t.names()).toEqual(['c0-p1-0', 'c0-p1-1'])
    expect(t.screen().find('[data-testid="gm-empty"]').exists()).toBe(false)
  })

  it('a type 3 shop lists its first category directly, without a strip', async () => {
    const t = await openGoodsWith({ shopType: 3 })
    expect(t.sent('MerchantStoreType.Index')).toHaveLength(1)
    expect(t.screen().find('[data-testid="gm-tabs"]').exists()).toBe(false)
    expect(t.names()).toEqual(['c1-p1-0', 'c1-p1-1'])
    await t.tapNth('[data-testid="gm-top"]', 1)
    expect(t.names()).toEqual(['c2-p1-0', 'c2-p1-1'])
  })
})

describe('goods list paging', () => {
  it.each([
    [40, ['1', '2']],
    [41, ['1', '2', '3']],
  ])('total %i: pages asked at the end of the list', async (total, pages) => {
    const t = await openGoodsWith({ total, perPage: 20 })
    for (let i = 0; i < 3; i++) await t.scrollToEnd('gm-list')
    const asked = t.sent('MerchantStoreProduct.Index').filter((q) => q.store_type_id === '11')
    expect(asked.map((q) => q.p)).toEqual(pages)
    expect(t.names()).toHaveLength(pages.length * 20)
  })

  it('coming back to the screen shows page 1 of the current category again, without repeats', async () => {
    const t = await openGoodsWith({ total: 100, perPage: 20 })
    await t.scrollToEnd('gm-list')
    await t.scrollToEnd('gm-list')
    expect(t.names()).toHaveLength(60)
    await t.tapNth('[data-testid="gm-classify"]', 0)
    await t.back()
    expect(t.names()).toEqual(rowsOf('11', '1', 20).map((r) => r.use_name))
  })

  it('pulling down reloads page 1 and hides the indicator after 1000 ms', async () => {
    const t = await openGoodsWith({ total: 100, perPage: 20 })
    await t.scrollToEnd('gm-list')
    const list = t.screen().find('[data-testid="gm-list"]')
    list.element.scrollTop = 0
    await list.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await list.trigger('touchmove', { touches: [{ clientY: 160 }] })
    await list.trigger('touchend', { changedTouches: [{ clientY: 160 }] })
    await t.settle()
    expect(t.sent('MerchantStoreProduct.Index').at(-1)).toEqual({ p: '1', store_type_id: '11' })
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(true)
    expect(t.names()).toHaveLength(20)
    await t.wait(1000)
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })
})

describe('product rows', () => {
  async function withRows(rows: unknown[], shopType = 1, lang: 'LangCn' | 'LangEn' = 'LangCn') {
    const t = await openGoods({ start: 'pages/mine/mine', shopType, lang })
    t.fake.net.on('Merchant.MerchantStoreType.Index', (req) => ok([t.fake.net.params(req).level === '1' ? TOPS : SUBS['1']]))
    t.fake.net.on('Merchant.MerchantStoreProduct.Index', page(rows))
    await t.ctx.nav.navigateTo(`/${GOODS}`)
    await t.settle()
    return t
  }

  it('shows badges, tags, the discounted price and stock for type 5 only', async () => {
    const rows = [
      product({ use_name: 'A', is_show: 0, recommend: 1, discount: 8.5, discount_price: '17.00', two_half: 1 }),
      product({ use_name: 'B', discount: 0, discount_price: 0 }),
      product({ use_name: 'C', discount: 10 }),
    ]
    const t = await withRows(rows)
    const row = (i: number) => t.screen().findAll('[data-testid="goods-row"]')[i]!
    expect(row(0).find('[data-testid="goods-off"]').text()).toBe('已下架')
    expect(row(0).find('[data-testid="goods-recommend"]').text()).toBe('推荐')
    expect(row(0).find('[data-testid="goods-price"]').text()).toBe('$17.00')
    expect(row(0).find('[data-testid="goods-discount"]').text()).toBe('8.5折')
    expect(row(0).find('[data-testid="goods-twohalf"]').text()).toBe('第二件半价')
    expect(row(0).find('[data-testid="goods-shelf"]').text()).toBe('上架')
    for (const i of [1, 2]) {
      expect(row(i).find('[data-testid="goods-discount"]').exists()).toBe(false)
      expect(row(i).find('[data-testid="goods-price"]').text()).toBe('$20.00')
      expect(row(i).find('[data-testid="goods-shelf"]').text()).toBe('下架')
    }
    expect(row(1).find('[data-testid="goods-sales"]').text()).not.toContain('库存')
    const five = await withRows(rows, 5)
    expect(five.screen().find('[data-testid="goods-sales"]').text()).toContain('库存：7')
  })

  it('writes the discount tag in English as 8.5discount', async () => {
    const t = await withRows([product({ discount: 8.5, discount_price: '17.00' })], 1, 'LangEn')
    expect(t.screen().find('[data-testid="goods-discount"]').text()).toBe('8.5discount')
  })

  it.each([6, 7])('type %i shows no stock', async (type) => {
    const t = await withRows([product()], type)
    expect(t.screen().find('[data-testid="goods-sales"]').text()).not.toContain('Inventory')
    expect(t.screen().find('[data-testid="goods-sales"]').text()).not.toContain('库存')
  })

  it('a tap on the row opens the editor for it; the bottom bar opens categories and a new product', async () => {
    const rows = [product({ id: 77 })]
    const t = await withRows(rows)
    const opened = vi.spyOn(t.ctx.nav, 'navigateTo')
    await t.tapNth('[data-testid="goods-name"]', 0)
    await t.back()
    await t.tapNth('[data-testid="gm-add"]', 0)
    await t.back()
    await t.tapNth('[data-testid="gm-search"]', 0)
    expect(opened.mock.calls.map(([url]) => url)).toEqual([
      '/packs_shops/pages/goodsManager/addGoods?productID=77',
      '/packs_shops/pages/goodsManager/addGoods',
      '/packs_shops/pages/searchgoods/searchgoods',
    ])
    await t.back()
    await t.tapNth('[data-testid="gm-classify"]', 0)
    expect(t.route()).toBe('packs_shops/pages/classifyManager/classifyManager')
  })
})
