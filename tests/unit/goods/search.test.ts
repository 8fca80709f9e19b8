/*
 * Drives the goods search page against a fake backend: typing sends a search, scrolling to the end
 * asks for the next page, and the replies become rows. The opener can answer searches with
 * generated rows whose names carry the word and the page, so the list of names on screen tells
 * which requests it came from. It can also leave them unanswered, which lets a test choose the
 * order of the replies. Timers and the clock are faked before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { SEARCH, expired, openGoods, page, product } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Names read word-page-index, so page 1 of 'ab' starts with 'ab-1-0'. The rows carry a discount so
 * that the price test can show it is left out.
 */
const rows = (word: string, p: string, n = 20) => Array.from({ length: n }, (_, i) => product({ use_name: `${word}-${p}-${i}`, discount: 8.5, discount_price: '17.00' }))

async function openSearch(shopType = 1, answer = true) {
  const t = await openGoods({ start: SEARCH, shopType })
  // With answer false no handler is set, and the searches wait in fake.net.pending.
  if (answer) {
    t.fake.net.on('Merchant.MerchantStoreProduct.Search', (req) => {
      const q = t.fake.net.params(req)
      // Pages 1 and 2 hold 20 rows each and later ones none, so a fully scrolled list has 40 rows.
      return page(Number(q.p) > 2 ? [] : rows(q.keywords ?? '', q.p ?? ''))
    })
  }
  const type = async (v: string) => {
    await t.screen().find('[data-testid="sg-input"]').setValue(v)
    await t.settle()
  }
  return { ...t, type }
}

describe('goods search', () => {
  it('searches on every change, empty text included, from page 1', async () => {
    const t = await openSearch()
    expect(t.api('MerchantStoreProduct.Search')).toHaveLength(0)
    await t.type('面')
    await t.type('面条')
    await t.type('')
    expect(t.sent('MerchantStoreProduct.Search')).toEqual([
      { p: '1', keywords: '面' },
      { p: '1', keywords: '面条' },
      { p: '1', keywords: '' },
    ])
    // The empty word leaves nothing before the first dash of the row name.
    expect(t.names()[0]).toBe('-1-0')
  })

  it('a new word after page 2 of the first shows page 1 of the new results only', async () => {
    const t = await openSearch()
    await t.type('a')
    await t.scrollToEnd('sg-list')
    expect(t.names()).toHaveLength(40)
    await t.type('ab')
    expect(t.names()).toEqual(rows('ab', '1').map((r) => r.use_name))
  })

  it("an older word's late reply never replaces the newer results", async () => {
    const t = await openSearch(1, false)
    await t.type('a')
    await t.type('ab')
    const pending = t.fake.net.pending
    const newer = pending.findIndex((p) => t.fake.net.params(p.req).keywords === 'ab')
    // Taking the request for 'ab' out of the list and answering it first leaves the one for 'a' to
    // be answered afterwards.
    pending.splice(newer, 1)[0]!.resolve(page(rows('ab', '1', 2)))
    await t.settle()
    t.fake.net.resolvePending('Merchant.MerchantStoreProduct.Search', page(rows('a', '1', 2)))
    await t.settle()
    expect(t.names()).toEqual(['ab-1-0', 'ab-1-1'])
  })

  it('stops asking for pages once one comes back empty', async () => {
    const t = await openSearch()
    await t.type('x')
    // The first scroll brings page 2, the second the empty page 3, and the last two must send
    // nothing.
    for (let i = 0; i < 4; i++) await t.scrollToEnd('sg-list')
    expect(t.sent('MerchantStoreProduct.Search').map((q) => q.p)).toEqual(['1', '2', '3'])
    expect(t.names()).toHaveLength(40)
  })

  it('rows show the full price, the Edit button and stock for type 5 only', async () => {
    const t = await openSearch(5)
    await t.type('y')
    const row = t.screen().find('[data-testid="goods-row"]')
    expect(row.find('[data-testid="goods-price"]').text()).toBe('$ 20.00')
    expect(row.find('[data-testid="goods-discount"]').exists()).toBe(false)
    expect(row.find('[data-testid="goods-second"]').text()).toBe('编辑')
    expect(row.find('[data-testid="goods-sales"]').text()).toContain('库存：7')
    const other = await openSearch(1)
    await other.type('y')
    expect(other.screen().find('[data-testid="goods-sales"]').text()).not.toContain('库存')
  })

  it('Edit opens the editor for the row; a tap elsewhere does nothing', async () => {
    const t = await openSearch()
    await t.type('y')
    const opened = vi.spyOn(t.ctx.nav, 'navigateTo')
    await t.tapNth('[data-testid="goods-name"]', 0)
    expect(opened).not.toHaveBeenCalled()
    const id = t.screen().find('[data-testid="goods-row"]').attributes('data-id')
    await t.tapNth('[data-testid="goods-second"]', 0)
    expect(opened).toHaveBeenCalledWith(`/packs_shops/pages/goodsManager/addGoods?productID=${id}`)
  })

  it('shelving searches again from page 1; an expiry does not', async () => {
    const t = await openSearch()
    await t.type('z')
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', ok())
    // The row comes with is_show 1, so the tap asks for 0. The second search is the reload after
    // success.
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    expect(t.sent('MerchantStoreProduct.Status')[0]).toMatchObject({ is_show: '0' })
    expect(t.sent('MerchantStoreProduct.Search')).toHaveLength(2)
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', expired)
    await t.tapNth('[data-testid="goods-shelf"]', 0)
    expect(t.sent('MerchantStoreProduct.Search')).toHaveLength(2)
  })
})
