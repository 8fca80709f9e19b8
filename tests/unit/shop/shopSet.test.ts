import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { demoShopRecord, DEMO_USERINFO } from '../../support/demo'
import { BUSINESS, SHOP_SET, openShop } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const COMMON_ROWS: Array<[string, string]> = [
  ['工商信息', BUSINESS],
  ['店铺环境照片', 'packs_shops/pages/shopSet/addShopPics'],
  ['开户行设置', 'packs_shops/pages/shopSet/bank'],
  ['自提地址设置', 'packs_shops/pages/shopSet/zitiAddress'],
  ['订单服务设置', 'packs_shops/pages/shopSet/orderService'],
  ['关于店铺', 'packs_shops/pages/shopSet/aboutShop'],
]
const AD_ROW: [string, string] = ['广告位', 'packs_shops/pages/shopSet/foodsAdPics']
const DISCOUNT = '全场折扣'
// Screens no other control opens, after the discount row.
const MORE_ROWS: Array<[string, string]> = [
  ['店铺介绍', 'packs_shops/pages/shopSet/introShop'],
  ['营业时间设置', 'packs_shops/pages/shopTime/shopTime'],
  ['起送价格', 'packs_shops/pages/upTime/index'],
]

async function openSet(shopinfo: unknown = demoShopRecord({ top_type_id: 3 })) {
  const t = await openShop({ start: `/${SHOP_SET}`, store: { userinfo: DEMO_USERINFO, shopinfo } })
  return {
    ...t,
    rows: () => t.texts('[data-testid="set-row"]'),
    dialog: () => t.screen().find('[data-testid="discount-dialog"]'),
    async openDiscount() {
      const i = t.texts('[data-testid="set-row"]').indexOf(DISCOUNT)
      await t.tapNth('[data-testid="set-row"]', i)
    },
    async type(value: string) {
      await t.screen().find('[data-testid="discount-input"]').setValue(value)
    },
  }
}

describe('shop settings rows', () => {
  it.each([
    ['type 1 as a number', demoShopRecord({ top_type_id: 1 }), true],
    ['type 1 as text', demoShopRecord({ top_type_id: '1' }), true],
    ['another type', demoShopRecord({ top_type_id: 3 }), false],
    ['type "01"', demoShopRecord({ top_type_id: '01' }), false],
    ['no stored shop record', '', false],
  ])('%s', async (_label, shopinfo, withAd) => {
    const t = await openSet(shopinfo)
    const expected = [...COMMON_ROWS, ...(withAd ? [AD_ROW] : [])]
    expect(t.rows()).toEqual([...expected.map(([l]) => l), DISCOUNT, ...MORE_ROWS.map(([l]) => l)])
    expect(t.ctx.nav.top?.title).toBe('店铺设置')
    for (const [i, [, target]] of [...expected.entries(), ...MORE_ROWS.map((r, j) => [expected.length + 1 + j, r] as const)]) {
      await t.tapNth('[data-testid="set-row"]', i)
      expect(t.stack()).toEqual([SHOP_SET, target])
      await t.back()
    }
    await t.tapNth('[data-testid="set-row"]', expected.length)
    expect(t.stack()).toEqual([SHOP_SET])
    expect(t.dialog().exists()).toBe(true)
  })

  it('reads the platform type once, when the screen loads', async () => {
    const t = await openSet(demoShopRecord({ top_type_id: 3 }))
    t.fake.store.set('shopinfo', demoShopRecord({ top_type_id: 1 }))
    await t.tapNth('[data-testid="set-row"]', 0)
    await t.back()
    expect(t.rows()).not.toContain('广告位')
  })
})

describe('store-wide discount dialog', () => {
  it('shows its title, placeholder, a 6-character decimal field and its two buttons', async () => {
    const t = await openSet()
    await t.openDiscount()
    expect(t.dialog().text()).toContain(DISCOUNT)
    const input = t.screen().find('[data-testid="discount-input"]')
    expect(input.attributes()).toMatchObject({ placeholder: '请输入', maxlength: '6', inputmode: 'decimal' })
    expect(t.screen().find('[data-testid="discount-cancel"]').text()).toBe('取消')
    expect(t.screen().find('[data-testid="discount-confirm"]').text()).toBe('确认')
  })

  it('an empty field shows "请输入", sends nothing and stays open', async () => {
    const t = await openSet()
    await t.openDiscount()
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    expect(t.fake.ui.toasts()).toEqual(['请输入'])
    expect(t.api('MerchantStoreProduct.setAllDiscount')).toHaveLength(0)
    expect(t.dialog().exists()).toBe(true)
  })

  // Guards "08.50" going out as typed while the merchant reads 8.5.
  it.each([
    ['08.50', '8.5'],
    ['8.5', '8.5'],
    ['.5', '0.5'],
    ['9.', '9'],
  ])('sends %j as the number %j, shows the reply message and closes', async (typed, sent) => {
    const t = await openSet()
    t.fake.net.on('Merchant.MerchantStoreProduct.setAllDiscount', ok([], '设置成功'))
    await t.openDiscount()
    await t.type(typed)
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    expect(t.api('MerchantStoreProduct.setAllDiscount').map(t.own)).toEqual([{ discount: sent }])
    expect(t.fake.ui.toasts()).toEqual(['设置成功'])
    expect(t.dialog().exists()).toBe(false)
  })

  it.each(['8..5', 'abc', '.'])('refuses %j with a sentence and sends nothing', async (typed) => {
    const t = await openSet()
    await t.openDiscount()
    await t.type(typed)
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    expect(t.api('MerchantStoreProduct.setAllDiscount')).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual(['请输入数字'])
    expect(t.dialog().exists()).toBe(true)
  })

  it('a refusal shows the server message and keeps the dialog with the typed text', async () => {
    const t = await openSet()
    t.fake.net.on('Merchant.MerchantStoreProduct.setAllDiscount', reply({ code: 1003, msg: 'Out of range', info: [] }))
    await t.openDiscount()
    await t.type('99')
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    expect(t.fake.ui.toasts()).toEqual(['Out of range'])
    expect(t.dialog().exists()).toBe(true)
    expect((t.screen().find('[data-testid="discount-input"]').element as HTMLInputElement).value).toBe('99')
  })

  it('sends one request for taps made while the first is still waiting', async () => {
    const t = await openSet()
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    t.fake.net.on('Merchant.MerchantStoreProduct.setAllDiscount', new Promise((r) => (answer = r)))
    await t.openDiscount()
    await t.type('9')
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    await t.tapNth('[data-testid="discount-confirm"]', 0)
    expect(t.api('MerchantStoreProduct.setAllDiscount')).toHaveLength(1)
    answer(ok([], 'ok'))
    await t.settle()
    expect(t.dialog().exists()).toBe(false)
  })

  it('Cancel closes without sending', async () => {
    const t = await openSet()
    await t.openDiscount()
    await t.type('9')
    await t.tapNth('[data-testid="discount-cancel"]', 0)
    expect(t.dialog().exists()).toBe(false)
    expect(t.fake.net.requests).toHaveLength(0)
  })
})
