import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import type { SpecGroup } from '../../../src/lib/specGroups'
import { ADDRESS, EDITOR, PROFILE, START, openEditors, refused } from './editorSupport'

afterEach(() => vi.useRealTimers())

const GROUP: SpecGroup = { id: 4, attr_name: '份量', th_attr_name: '份量', price: '', children: [{ id: 5, attr_name: '大份', th_attr_name: '大份', price: '5' }] }
const detail = (over: Record<string, unknown> = {}) => ({
  image: ['http://b/1.png', 'http://b/2.png', 'http://b/3.png', 'http://b/4.png', 'http://b/5.png'],
  name: '牛肉面',
  th_name: 'Beef Noodles',
  price: '12.00',
  type_id: 1,
  store_type_id: 7,
  top_store_type_name: '面食',
  recommend: 0,
  repertory: 4,
  max_repertory: 9,
  day_repertory: true,
  des: '',
  attr: [GROUP],
  ...over,
})
const tops = (list: unknown[]) => reply({ code: 0, msg: '', info: [list] })
const TOP = { id: 1, pid: 0, name: '主食', th_name: '', use_name: '主食', thumb: '' }
const SUB = { id: 7, pid: 1, name: '面食', th_name: '', use_name: '面食', thumb: '' }

async function openEditor(query = '', opts: { shopType?: number; address?: Record<string, unknown> | null; read?: unknown } = {}) {
  const t = await openEditors(opts)
  t.fake.net.on('Merchant.MerchantStoreType.Index', (req) => (Object.fromEntries(req.params).level === '1' ? tops([TOP]) : tops([SUB])))
  if (opts.read !== undefined) t.fake.net.on('Merchant.MerchantStoreProduct.Read', opts.read as ReturnType<typeof ok>)
  await t.open(`${EDITOR}${query}`)
  return {
    ...t,
    has: (testid: string) => t.count(testid) > 0,
    value: (testid: string) => (t.field(testid).element as HTMLInputElement).value,
    async publish() {
      await t.tap('ag-publish')
    },
    async fill(over: { price?: string; name?: string } = {}) {
      t.ctx.bus.emit('goodsPics', ['http://b/new.png'])
      await t.type('ag-price', over.price ?? '9')
      await t.type('ag-name', over.name ?? '面')
      await t.tap('ag-category')
      await t.tap('ag-picker-top')
      await t.tap('ag-picker-top-entry')
      await t.tap('ag-picker-sub')
      await t.tap('ag-picker-sub-entry')
    },
  }
}

describe('the shop address comes first', () => {
  it('without an address only the dialog shows; cancelling goes back', async () => {
    const t = await openEditor('?productID=31', { address: null, read: ok([detail()]) })
    expect(t.fake.ui.state.modals[0]?.content).toBe(t.ctx.t('index.postorder.noaddresstip'))
    await t.answerModal(false)
    expect(t.api('MerchantStoreProduct.Read')).toHaveLength(0)
    expect(t.route()).toBe(START)
  })

  it('an address with empty text counts as none', async () => {
    const t = await openEditor('', { address: { address: '' } })
    expect(t.fake.ui.state.modals).toHaveLength(1)
  })

  // Coming back from the profile editor used to skip the set-up, so Publish created a new product.
  it('back from the profile editor with an address, the product is read and Publish updates it', async () => {
    const t = await openEditor('?productID=31', { address: null, read: ok([detail()]) })
    await import('../../../src/packs_my/index')
    await t.answerModal(true)
    await t.settle()
    expect(t.route()).toBe(PROFILE)
    t.fake.store.set('shopAddress', ADDRESS)
    await t.back()
    expect(t.route()).toBe(EDITOR)
    expect(t.sent('MerchantStoreProduct.Read')).toEqual([{ id: '31' }])
    expect(t.value('ag-name')).toBe('牛肉面')
    t.ctx.bus.emit('goodsPics', ['http://b/9.png'])
    t.fake.net.on('Merchant.MerchantStoreProduct.Update', ok())
    await t.publish()
    expect(t.api('MerchantStoreProduct.Save')).toHaveLength(0)
    expect(t.sent('MerchantStoreProduct.Update')[0]).toMatchObject({ id: '31', image: '["http://b/9.png"]' })
  })
})

describe('blocks by product type', () => {
  it.each([
    [1, { spec: true, choice: true, stock: false }],
    [3, { spec: true, choice: false, stock: false }],
    [5, { spec: false, choice: false, stock: true }],
    [8, { spec: false, choice: false, stock: false }],
    [2, { spec: true, choice: false, stock: false }],
  ])('a new product of a type %i shop', async (type, expected) => {
    const t = await openEditor('', { shopType: type })
    expect({ spec: t.has('ag-spec'), choice: t.has('ag-withspec'), stock: t.has('ag-stock') }).toEqual(expected)
  })

  it('follow the type the read product carries', async () => {
    const t = await openEditor('?productID=31', { shopType: 5, read: ok([detail()]) })
    expect(t.has('ag-stock')).toBe(false)
    expect(t.field('ag-withspec').attributes('aria-checked')).toBe('true')
    expect(t.texts('[data-testid="ag-spec-line"]')).toEqual(['份量-大份'])
    expect(t.count('ag-thumb')).toBe(3)
    expect(t.has('ag-delete')).toBe(true)
  })
})

describe('Publish', () => {
  it.each<[string, number, { name?: string; pics?: boolean; price?: string }, string]>([
    ['no name', 1, {}, '请完善名称'],
    ['no category', 1, { name: '面', pics: true, price: '3' }, '选择分类'],
    ['a negative price', 1, { name: '面', pics: true, price: '-3' }, '请完善信息'],
    ['type 5 without stock', 5, { name: '面', pics: true, price: '3' }, '请完善信息'],
  ])('refuses %s in the loading overlay for 1 s and sends nothing', async (_l, type, f, text) => {
    const t = await openEditor('', { shopType: type })
    if (f.pics) t.ctx.bus.emit('goodsPics', ['http://b/1.png'])
    if (f.name) await t.type('ag-name', f.name)
    if (f.price) await t.type('ag-price', f.price)
    await t.publish()
    expect(t.fake.ui.noticeShown()).toBe(text)
    await t.wait(1000)
    expect(t.fake.ui.noticeShown()).toBeNull()
    expect(t.api('MerchantStoreProduct.Save')).toHaveLength(0)
  })

  it('sends the form with the type 1 parameters and goes back', async () => {
    const t = await openEditor('', { shopType: 1 })
    await t.fill({ price: '9.5', name: '牛腩面' })
    await t.tap('ag-withspec')
    t.ctx.bus.emit('addSpecDone', [GROUP])
    await t.settle()
    await t.tap('ag-recommend')
    t.fake.net.on('Merchant.MerchantStoreProduct.Save', ok())
    await t.publish()
    expect(t.sent('MerchantStoreProduct.Save')).toEqual([
      { image: '["http://b/new.png"]', name: '牛腩面', th_name: '', price: '9.5', des: '', type_id: '1', store_type_id: '7', recommend: '1', attr: JSON.stringify([GROUP]), has_attr: '1' },
    ])
    expect(t.route()).toBe(START)
  })

  // On a slow line a second tap after the 1.5 s throttle sent a second Save.
  it('sends one request while one is in flight, and one per tap after the throttle', async () => {
    const t = await openEditor('', { shopType: 8 })
    await t.fill()
    await t.publish()
    await t.wait(1000)
    await t.publish()
    await t.wait(1000)
    await t.publish()
    expect(t.api('MerchantStoreProduct.Save')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.MerchantStoreProduct.Save', refused())
    await t.settle()
    expect(t.route()).toBe(EDITOR)
    await t.wait(1600)
    await t.publish()
    expect(t.api('MerchantStoreProduct.Save')).toHaveLength(2)
  })

  it('"No Specifications" on a read type 1 product sends empty attr and has_attr 0', async () => {
    const t = await openEditor('?productID=31', { read: ok([detail()]) })
    await t.tap('ag-nospec')
    t.fake.net.on('Merchant.MerchantStoreProduct.Update', ok())
    await t.publish()
    expect(t.sent('MerchantStoreProduct.Update')[0]).toMatchObject({ attr: '', has_attr: '0', id: '31', store_type_id: '7' })
    // All five read pictures travel back.
    expect(JSON.parse(t.sent('MerchantStoreProduct.Update')[0]!.image!)).toHaveLength(5)
  })

  it('a failed read offers a retry and publishes nothing in the meantime', async () => {
    const t = await openEditor('?productID=31', { read: refused() })
    expect(t.has('read-failed')).toBe(true)
    await t.publish()
    expect(t.api('MerchantStoreProduct.Update')).toHaveLength(0)
    expect(t.toasts()).toContain(t.ctx.t('app.goodsEditor.notLoaded'))
    t.fake.net.on('Merchant.MerchantStoreProduct.Read', ok([detail()]))
    await t.tap('read-retry')
    expect(t.value('ag-name')).toBe('牛肉面')
  })
})

describe('pictures and specification groups', () => {
  it("opens the pictures screen and the type's editor with the lists encoded; an empty hand-back keeps the groups", async () => {
    const t = await openEditor('?productID=31', { shopType: 2, read: ok([detail({ type_id: 2, image: ['http://b/a&b=c.png'] })]) })
    await t.tap('ag-pics')
    expect(t.route()).toBe('packs_shops/pages/goodsManager/addGoodsPics')
    expect(JSON.parse(t.ctx.nav.top!.query.picArr!)).toEqual(['http://b/a&b=c.png'])
    await t.back()
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', ok([[GROUP]]))
    await t.tap('ag-spec-manage')
    expect(t.route()).toBe('packs_shops/pages/specManager/specManager')
    expect(t.ctx.nav.top!.query).toEqual({ productID: '31', guige: JSON.stringify([GROUP]) })
    await t.back()
    t.ctx.bus.emit('addSpecDone', [])
    await t.settle()
    expect(t.texts('[data-testid="ag-spec-line"]')).toEqual(['份量-大份5'])
  })
})

describe('stock', () => {
  it('"Fill up" without a maximum says so for 2 s and changes nothing; "Out of Stock" sets 0', async () => {
    const t = await openEditor('', { shopType: 5 })
    await t.type('ag-stock-now', '4')
    await t.tap('ag-fill')
    expect(t.fake.ui.noticeShown()).toBe('请填写最大库存')
    await t.wait(2000)
    expect(t.fake.ui.noticeShown()).toBeNull()
    expect(t.value('ag-stock-now')).toBe('4')
    await t.tap('ag-out')
    expect(t.value('ag-stock-now')).toBe('0')
    await t.type('ag-stock-max', '12')
    await t.tap('ag-fill')
    expect(t.value('ag-stock-now')).toBe('12')
    expect(t.field('ag-fill').attributes('aria-pressed')).toBe('true')
  })

  it('sends the stock and the refill flag as "true"/"false"', async () => {
    const t = await openEditor('?productID=31', { shopType: 5, read: ok([detail({ type_id: 5, attr: [], day_repertory: 1 })]) })
    t.fake.net.on('Merchant.MerchantStoreProduct.Update', ok())
    await t.publish()
    expect(t.sent('MerchantStoreProduct.Update')[0]).toMatchObject({ repertory: '4', max_repertory: '9', day_repertory: 'true' })
  })
})

describe('the category picker', () => {
  it('without first-level categories asks to create one and opens the category form', async () => {
    const t = await openEditors()
    t.fake.net.on('Merchant.MerchantStoreType.Index', tops([]))
    await t.open(EDITOR)
    await t.tap('ag-category')
    expect(t.fake.ui.state.modals[0]?.content).toBe('请先创建店铺分类')
    await t.answerModal(true)
    expect(t.route()).toBe('packs_shops/pages/classifyManager/addClassify')
  })

  it('a type 3 shop picks a first-level category', async () => {
    const t = await openEditor('', { shopType: 3 })
    await t.tap('ag-category')
    expect(t.has('ag-picker-sub')).toBe(false)
    await t.tap('ag-picker-top')
    await t.tap('ag-picker-top-entry')
    expect(t.has('ag-picker')).toBe(false)
    expect(t.texts('[data-testid="ag-category-text"]')).toEqual(['主食'])
    expect(t.api('MerchantStoreType.Index').filter((r) => t.own(r).level === '2')).toHaveLength(0)
  })
})

describe('the category picker while a second level is on its way', () => {
  // A late reply for the first level chosen before filled the list with its children: the product was filed under the wrong parent.
  it.each([
    ['the earlier reply comes first', ['1', '2']],
    ['the earlier reply comes last', ['2', '1']],
  ])('lists only the children of the first level now chosen when %s', async (_label, order) => {
    const t = await openEditors()
    const OTHER = { ...TOP, id: 2, name: '饮品', use_name: '饮品' }
    const children: Record<string, unknown> = { '1': SUB, '2': { ...SUB, id: 9, pid: 2, name: '奶茶', use_name: '奶茶' } }
    const held = new Map<string, () => void>()
    t.fake.net.on('Merchant.MerchantStoreType.Index', (req) => {
      const { level, id } = Object.fromEntries(req.params)
      if (level === '1') return tops([TOP, OTHER])
      return new Promise((resolve) => held.set(id!, () => resolve(tops([children[id!]]))))
    })
    await t.open(EDITOR)
    await t.tap('ag-category')
    await t.tap('ag-picker-top')
    await t.tap('ag-picker-top-entry', 0)
    await t.tap('ag-picker-top')
    await t.tap('ag-picker-top-entry', 1)
    for (const id of order) {
      held.get(id)!()
      await t.settle()
    }
    await t.tap('ag-picker-sub')
    expect(t.texts('[data-testid="ag-picker-sub-entry"]')).toEqual(['奶茶'])
    await t.tap('ag-picker-sub-entry')
    expect(t.texts('[data-testid="ag-category-text"]')).toEqual(['奶茶'])
    expect(t.fake.ui.state.modals).toHaveLength(0)
  })
})

describe('delete', () => {
  it('asks, removes the product and goes back', async () => {
    const t = await openEditor('?productID=31', { read: ok([detail()]) })
    await t.tap('ag-delete')
    expect(t.fake.ui.state.modals[0]?.content).toBe('确认删除吗？')
    t.fake.net.on('Merchant.MerchantStoreProduct.Status', ok())
    await t.answerModal(true)
    expect(t.sent('MerchantStoreProduct.Status')).toEqual([{ is_del: '1', id: '31' }])
    expect(t.route()).toBe(START)
  })
})

describe('the category picker after a failed fetch', () => {
  // A failed quiet fetch left the list empty, and the picker then asked to create a first category.
  it('asks again when tapped, and says nothing about creating one while the fetch fails', async () => {
    const t = await openEditors()
    t.fake.net.on('Merchant.MerchantStoreType.Index', new Error('offline'))
    await t.open(EDITOR)
    await t.tap('ag-category')
    expect(t.fake.ui.state.modals).toHaveLength(0)
    expect(t.toasts()).toContain(t.ctx.t('app.common.offline'))
    t.fake.net.on('Merchant.MerchantStoreType.Index', tops([TOP]))
    await t.tap('ag-category')
    expect(t.count('ag-picker')).toBe(1)
  })
})
