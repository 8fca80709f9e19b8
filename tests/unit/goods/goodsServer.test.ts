// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall, type Inner } from '../../support/backend'
import { DEMO_USER, OWNER_USER } from '../../../server/fixtures'
import { discountPrice } from '../../../server/goods/store'

type Row = Record<string, unknown>

const srv = suiteServer()
const demo = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }
const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }

const call = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'zh' })
const callEn = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'en' })

const list = (r: Inner) => ((r.info as unknown[])[0] ?? []) as Row[]
const tops = async (auth = demo) => list(await call('MerchantStoreType.Index', { level: '1', is_tree: '0', id: '0' }, auth))
const subs = async (id: unknown) => list(await call('MerchantStoreType.Index', { level: '2', is_tree: '0', id: String(id) }))
const products = (id: unknown, p = '1', auth = demo) => call('MerchantStoreProduct.Index', { p, store_type_id: String(id) }, auth)

describe('seeded menus', () => {
  it.each([
    ['the restaurant', demo],
    ['the noodle bar', owner],
  ])('%s has 60 products across its categories, some off the shelf, discounted, featured and out of stock', async (_l, auth) => {
    const all = await products(0, '1', auth)
    expect(all.total).toBe(60)
    expect((await tops(auth)).length).toBeGreaterThanOrEqual(2)
    const rows: Row[] = []
    for (let p = 1; p <= 3; p++) rows.push(...list(await products(0, String(p), auth)))
    expect(rows).toHaveLength(60)
    expect(rows.some((r) => r.is_show === 0)).toBe(true)
    expect(rows.some((r) => r.recommend === 1)).toBe(true)
    expect(rows.some((r) => Number(r.discount_price) > 0)).toBe(true)
    expect(rows.some((r) => r.repertory === 0)).toBe(true)
  })

  it('names follow the language; the tree holds first-level categories with their children', async () => {
    const tree = list(await callEn('MerchantStoreType.Index', { level: '2', is_tree: '1', id: '0' }))
    expect(tree.map((c) => c.use_name)).toEqual(['Hot Dishes', 'Staples', 'Drinks', 'Desserts'])
    expect((tree[0]!.children as Row[]).map((c) => [c.name, c.use_name])).toEqual([
      ['招牌菜', 'Signatures'],
      ['家常小炒', 'Home Stir-fries'],
    ])
  })

  it('pages the 25 products of a category by 20 with the total; a category of another shop is refused', async () => {
    const [hot] = await tops()
    const [signature] = await subs(hot!.id)
    const p1 = await products(signature!.id)
    const p2 = await products(signature!.id, '2')
    expect([p1.total, list(p1).length, list(p2).length, list(await products(signature!.id, '3')).length]).toEqual([25, 20, 5, 0])
    const [noodles] = await tops(owner)
    expect((await products(noodles!.id)).code).toBe(1003)
  })
})

describe('row actions change what the next read shows', () => {
  async function first(): Promise<Row> {
    return list(await products(0))[0]!
  }

  it('shelving, featuring, discounts, half price and deleting', async () => {
    const p = await first()
    const id = String(p.id)
    expect((await call('MerchantStoreProduct.Status', { id, is_show: '0' })).code).toBe(0)
    expect((await call('MerchantStoreProduct.Status', { id, recommend: '1' })).code).toBe(0)
    expect((await call('MerchantStoreProduct.SetDiscount', { id, discount: '8.5' })).code).toBe(0)
    expect((await call('MerchantStoreProduct.SetTwoHalf', { id, two_half: '1' })).code).toBe(0)
    const after = await first()
    expect(after).toMatchObject({ id: p.id, is_show: 0, recommend: 1, discount: 8.5, two_half: 1 })
    expect(after.discount_price).toBe(discountPrice({ price: String(p.price), discount: 8.5 }))
    const found = list(await call('MerchantStoreProduct.Search', { p: '1', keywords: String(p.name) }))
    expect(found.map((r) => r.id)).toContain(p.id)
    // Two decimals are the merchant's to set: 20.00 at 8.55 pays 17.10.
    expect((await call('MerchantStoreProduct.SetDiscount', { id, discount: '8.55' })).code).toBe(0)
    expect(await first()).toMatchObject({ discount: 8.55, discount_price: discountPrice({ price: String(p.price), discount: 8.55 }) })
    expect(discountPrice({ price: '20', discount: 8.55 })).toBe('17.10')
    expect((await call('MerchantStoreProduct.SetDiscount', { id, discount: '10' })).code).toBe(0)
    expect(await first()).toMatchObject({ discount: 10, discount_price: '0' })
    expect((await call('MerchantStoreProduct.Status', { id, is_del: '1' })).code).toBe(0)
    expect((await first()).id).not.toBe(p.id)
    expect((await products(0)).total).toBe(59)
    expect((await call('MerchantStoreProduct.Read', { id })).code).toBe(1003)
  })

  it.each([
    ['three decimals', '8.555'],
    ['zero', '0'],
    ['above ten', '10.5'],
    ['text', 'abc'],
  ])('refuses a discount of %s', async (_l, discount) => {
    const p = await first()
    const r = await call('MerchantStoreProduct.SetDiscount', { id: String(p.id), discount })
    expect(r.code).not.toBe(0)
    expect(r.msg).not.toBe('')
  })

  it('refuses a status call without exactly one change, and products of another shop', async () => {
    const p = await first()
    expect((await call('MerchantStoreProduct.Status', { id: String(p.id) })).code).toBe(1001)
    expect((await call('MerchantStoreProduct.Status', { id: String(p.id), is_show: '1', recommend: '1' })).code).toBe(1001)
    expect((await call('MerchantStoreProduct.Status', { id: String(p.id), is_show: '1' }, owner)).code).toBe(1003)
  })

  it.each(['MerchantStoreProduct.Index', 'MerchantStoreType.Index', 'MerchantStoreType.Save', 'MerchantStoreProduct.Read'])('%s answers 700 to a wrong token', async (m) => {
    expect((await call(m, { p: '1', store_type_id: '0', level: '1', id: '0' }, { uid: demo.uid, token: 'nope' })).code).toBe(700)
  })

  it('reads a product whole for the editor', async () => {
    const p = await first()
    const r = await call('MerchantStoreProduct.Read', { id: String(p.id) })
    const d = (r.info as Row[])[0]!
    expect(d).toMatchObject({ name: p.name, price: p.price, type_id: 1 })
    expect(Array.isArray(d.image) && Array.isArray(d.attr)).toBe(true)
    expect(d.top_store_type_name).not.toBe('')
  })
})

describe('shop categories', () => {
  it('adds a second-level category, renames it keeping its picture, and deletes it', async () => {
    const [hot] = await tops()
    const saved = await call('MerchantStoreType.Save', { pid: String(hot!.id), name: '汤面', thumb: 'http://x.test/a.png' })
    expect(saved.code).toBe(0)
    const id = String((saved.info as Row[])[0]!.id)
    expect((await subs(hot!.id)).map((c) => c.name)).toContain('汤面')
    expect((await call('MerchantStoreType.Update', { id, name: '汤粉', thumb: 'http://x.test/a.png' })).code).toBe(0)
    expect((await subs(hot!.id)).find((c) => String(c.id) === id)).toMatchObject({ name: '汤粉', th_name: '汤粉', thumb: 'http://x.test/a.png' })
    expect((await call('MerchantStoreType.Delete', { id })).code).toBe(0)
    expect((await subs(hot!.id)).map((c) => String(c.id))).not.toContain(id)
  })

  it.each([
    ['an empty name', { pid: '0', name: '' }, 1001],
    ['a name of 16 characters', { pid: '0', name: '一二三四五六七八九十一二三四五六' }, 1001],
    ['a name that exists', { pid: '0', name: '热菜' }, 1003],
    ['an unknown parent', { pid: '99999', name: '新' }, 1003],
  ])('refuses %s', async (_l, q, code) => {
    expect((await call('MerchantStoreType.Save', q)).code).toBe(code)
  })

  it('keeps a one-level shop at one level, and refuses to delete a category that still holds products or children', async () => {
    const [noodles] = await tops(owner)
    expect((await call('MerchantStoreType.Save', { pid: String(noodles!.id), name: '子' }, owner)).code).toBe(1003)
    expect((await call('MerchantStoreType.Delete', { id: String(noodles!.id) }, owner)).code).toBe(1003)
    const [hot] = await tops()
    expect((await call('MerchantStoreType.Delete', { id: String(hot!.id) })).code).toBe(1003)
  })
})
