import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../support/mountApp'
import { ok, reply } from '../../support/fakePlatform'
import { demoShopRecord, DEMO_USERINFO } from '../../support/demo'

const UPTIME = 'packs_shops/pages/upTime/index'
const BEFORE = 'pages/index/index'

beforeAll(async () => {
  await import('../../../src/packs_shops/index')
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const Before = defineComponent({ name: 'BeforeStub', setup: () => () => h('p', 'before') })

/** The screen opened over a stand-in, so that going back is visible. */
async function openUpTime(shopinfo: unknown = demoShopRecord()) {
  const t = await mountApp({
    store: { language: 'LangCn', userinfo: DEMO_USERINFO, shopinfo },
    screens: { [BEFORE]: Before },
    start: `/${BEFORE}`,
  })
  await t.ctx.nav.navigateTo(`/${UPTIME}`)
  await t.settle()
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  const input = () => screen().find<HTMLInputElement>('[data-testid="uptime-input"]')
  return {
    ...t,
    input,
    stack: () => t.ctx.nav.stack.map((e) => e.route.path),
    updates: () => t.fake.net.requests.filter((r) => r.method === 'Merchant.Users.Update'),
    async type(value: string) {
      await input().setValue(value)
    },
    async submit() {
      await screen().find('[data-testid="uptime-submit"]').trigger('click')
      await t.settle()
    },
  }
}

describe('minimum order screen', () => {
  it('shows the fixed title, texts and the stored amount', async () => {
    const t = await openUpTime(demoShopRecord({ up_to_send: '12.5' }))
    expect(t.ctx.nav.top?.title).toBe('起送价格')
    expect(t.input().element.value).toBe('12.5')
    expect(t.input().attributes('placeholder')).toBe('请输入起送价格')
    expect(t.wrapper.text()).toContain('价格')
    expect(t.wrapper.text()).toContain('确认提交')
  })

  it.each([
    ['the number 0', 0],
    ['an empty value', ''],
  ])('leaves the field empty for %s', async (_label, value) => {
    const t = await openUpTime(demoShopRecord({ up_to_send: value }))
    expect(t.input().element.value).toBe('')
  })

  it('removes letters and signs as they are typed', async () => {
    const t = await openUpTime()
    await t.type('12.5')
    await t.type('12.5a')
    expect(t.input().element.value).toBe('12.5')
    await t.type('$1-5.0x')
    expect(t.input().element.value).toBe('15.0')
  })

  // Guards "1.2.3" being sent and stored as a minimum order amount.
  it.each([
    ['1.2', '1.2.3', '1.2'],
    ['1.25', '1.256', '1.25'],
    ['123456789012', '1234567890123', '123456789012'],
  ])('after %j refuses the change to %j: the field keeps %j', async (before, typed, kept) => {
    const t = await openUpTime()
    await t.type(before)
    await t.type(typed)
    expect(t.input().element.value).toBe(kept)
    expect(t.input().element.maxLength).toBe(12)
  })

  it('a malformed stored amount is refused with a sentence, never sent', async () => {
    const t = await openUpTime(demoShopRecord({ up_to_send: '1.2.3' }))
    await t.submit()
    expect(t.updates()).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual(['请输入正确的金额，最多两位小数'])
    expect(t.stack()).toEqual([BEFORE, UPTIME])
  })

  it.each(['', '0', '0.00', '.'])('sends nothing and says nothing for %j', async (value) => {
    const t = await openUpTime()
    await t.type(value)
    await t.submit()
    expect(t.updates()).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual([])
    expect(t.stack()).toEqual([BEFORE, UPTIME])
  })

  it('saves the cleaned amount, stores it in shopinfo as text and goes back', async () => {
    const t = await openUpTime(demoShopRecord({ up_to_send: 10 }))
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.type('２0x.5')
    await t.submit()
    expect(t.updates().map((r) => Object.fromEntries(r.params).up_to_send)).toEqual(['0.5'])
    expect(t.fake.ui.calls).toContainEqual({ kind: 'toast', o: { title: '设置成功', icon: 'none', duration: 2000 } })
    expect(t.fake.store.get('shopinfo')).toEqual(demoShopRecord({ up_to_send: '0.5' }))
    expect(t.stack()).toEqual([BEFORE])

    // Opened again, the screen shows what was saved.
    await t.ctx.nav.navigateTo(`/${UPTIME}`)
    await t.settle()
    expect(t.input().element.value).toBe('0.5')
  })

  // Guards "3." being sent and stored as the amount.
  it('a point at the end is dropped before the amount is sent and stored', async () => {
    const t = await openUpTime(demoShopRecord({ up_to_send: 10 }))
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.type('3.')
    await t.submit()
    expect(t.updates().map((r) => Object.fromEntries(r.params).up_to_send)).toEqual(['3'])
    expect(t.fake.store.get('shopinfo')).toEqual(demoShopRecord({ up_to_send: '3' }))
  })

  it('on a refusal shows the server message, keeps the record and stays open', async () => {
    const t = await openUpTime(demoShopRecord({ up_to_send: '10' }))
    t.fake.net.on('Merchant.Users.Update', reply({ code: 1003, msg: 'The shop is under review', info: [] }))
    await t.type('12.5')
    await t.submit()
    expect(t.updates()).toHaveLength(1)
    expect(t.fake.ui.toasts()).toEqual(['The shop is under review'])
    expect(t.fake.store.get('shopinfo')).toEqual(demoShopRecord({ up_to_send: '10' }))
    expect(t.stack()).toEqual([BEFORE, UPTIME])
    expect(t.input().element.value).toBe('12.5')
  })

  it('sends one request however often the button is tapped while it runs', async () => {
    const t = await openUpTime()
    await t.type('20')
    await t.submit()
    await t.submit()
    expect(t.updates()).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    expect(t.stack()).toEqual([BEFORE])
  })

  // Without a stored shop a save must not leave a bare record behind that passes for a loaded shop.
  it('without a stored shop record saves, goes back and stores no record', async () => {
    const t = await openUpTime('')
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.type('15')
    await t.submit()
    expect(t.updates()).toHaveLength(1)
    expect(t.fake.store.get('shopinfo')).toBe('')
    expect(t.stack()).toEqual([BEFORE])
  })
})
