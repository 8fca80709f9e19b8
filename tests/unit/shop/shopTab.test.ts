import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { LOGIN, SHOP_SET, SHOP_TAB, openShop } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const TARGETS = [
  'packs_shops/pages/goodsManager/goodsManager',
  SHOP_SET,
  'packs_shops/pages/shopTime/shopTimeEdit',
  'packs_shops/pages/commentManager/commentManager',
  'packs_shops/pages/youhuiquan/youhuiquan',
  'packs_shops/pages/verifyAccount/verifyAccount',
  'packs_shops/pages/profitManager/profitManager',
]
const LABELS_CN = ['商品管理', '店铺设置', '营业时间', '评论管理', '满减活动', '历史订单', '收益管理']

async function signedInTab(figures: unknown = ok([{ price: '1286.50', count: 37 }])) {
  const t = await openShop({ start: '/pages/index/index', store: { userinfo: DEMO_USERINFO } })
  t.fake.net.on('Merchant.MerchantStore.OrderStatistics', figures as ReturnType<typeof ok>)
  await t.ctx.nav.switchTab(`/${SHOP_TAB}`)
  await t.settle()
  return t
}

describe('the Shop tab', () => {
  it("signed in, shows the header, today's figures as written and both menus", async () => {
    const t = await signedInTab()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(1)
    expect(t.own(t.api('MerchantStore.OrderStatistics')[0])).toEqual({})
    expect(t.screen().find('[data-testid="shop-title"]').text()).toBe('店铺管理')
    expect(t.texts('[data-testid="shop-tile"] .shop__tile-label')).toEqual(['今日营业额（$）', '今日订单量（单）'])
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['1286.50', '37'])
    expect(t.texts('[data-testid="shop-heading"]')).toEqual(['店铺设置', '店铺运营'])
    expect(t.texts('[data-testid="shop-entry"]')).toEqual(LABELS_CN)
  })

  it.each(TARGETS.map((target, i) => [LABELS_CN[i], i, target] as const))('signed in, "%s" opens its screen on top of the tab', async (_label, i, target) => {
    const t = await signedInTab()
    await t.tapNth('[data-testid="shop-entry"]', i)
    expect(t.stack()).toEqual([SHOP_TAB, target])
  })

  it.each(LABELS_CN.map((label, i) => [label, i] as const))('signed out, "%s" opens the sign-in screen and nothing is fetched', async (_label, i) => {
    const t = await openShop({ start: `/${SHOP_TAB}` })
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['0', '0'])
    expect(t.texts('[data-testid="shop-entry"]')).toHaveLength(7)
    await t.tapNth('[data-testid="shop-entry"]', i)
    expect(t.stack()).toEqual([SHOP_TAB, LOGIN])
    expect(t.fake.net.requests).toHaveLength(0)
  })

  it.each([
    ['zero figures are shown as the backend writes them', ok([{ price: '0.00', count: '0' }]), ['0.00', '0']],
    ['a refused reply leaves the zeros', reply({ code: 1003, msg: 'Not now', info: [] }), ['0', '0']],
    ['a reply without a record leaves the zeros', ok([]), ['0', '0']],
    ['a lost connection leaves the zeros', new Error('offline'), ['0', '0']],
  ])('%s', async (_label, answer, figures) => {
    const t = await signedInTab(answer)
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(figures)
  })

  it('fetches again on every show and turns signed-out once the stored user is gone', async () => {
    const t = await signedInTab()
    await t.tapNth('[data-testid="shop-entry"]', 1)
    await t.back()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(2)
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['1286.50', '37'])

    // Sign-out elsewhere blanks the stored user while this tab stays alive under the sign-in screen.
    t.fake.store.set('userinfo', '')
    await t.ctx.nav.navigateTo(`/${LOGIN}`)
    await t.back()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(2)
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['0', '0'])
    await t.tapNth('[data-testid="shop-entry"]', 1)
    expect(t.route()).toBe(LOGIN)
  })

  // Coming back to the foreground left yesterday's figures on the tab.
  it("a return to the foreground fetches today's figures again, only while the tab is on top", async () => {
    let count = 37
    const t = await signedInTab()
    t.fake.net.on('Merchant.MerchantStore.OrderStatistics', () => ok([{ price: '1286.50', count }]))
    count = 38
    t.fake.system.foreground()
    await t.settle()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(2)
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['1286.50', '38'])
    await t.ctx.nav.switchTab('/pages/index/index')
    await t.settle()
    t.fake.system.foreground()
    await t.settle()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(2)
  })

  it('a sign-in expiry blanks the user, so the next show is signed out', async () => {
    const t = await signedInTab(reply({ code: 700, msg: 'Signed in elsewhere', info: [] }))
    expect(t.fake.ui.toasts()).toContain('Signed in elsewhere')
    expect(t.texts('[data-testid="shop-figure"]')).toEqual(['0', '0'])
    // The tap follows the flag of the last display; the display after it is the signed-out one.
    await t.tapNth('[data-testid="shop-entry"]', 0)
    expect(t.route()).toBe('packs_shops/pages/goodsManager/goodsManager')
    await t.back()
    expect(t.api('MerchantStore.OrderStatistics')).toHaveLength(1)
    await t.tapNth('[data-testid="shop-entry"]', 0)
    expect(t.route()).toBe(LOGIN)
  })

  it('shows a language switch at the next display', async () => {
    const t = await signedInTab()
    t.ctx.i18n.use('LangEn')
    await t.tapNth('[data-testid="shop-entry"]', 1)
    await t.back()
    expect(t.screen().find('[data-testid="shop-title"]').text()).toBe('Store Management')
    expect(t.texts('[data-testid="shop-heading"]')).toEqual(['Shop Setting', 'Store Operation'])
    expect(t.texts('[data-testid="shop-tile"] .shop__tile-label')).toEqual(["Today's Turnover（$）", 'Order Quantity Today (orders)'])
    expect(t.texts('[data-testid="shop-entry"]')).toEqual([
      'Product Management',
      'Shop Setting',
      'Business Hours',
      'Review Management',
      'Full Reduction Promotion',
      'Historical Orders',
      'Income Management',
    ])
  })
})
