// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall, type Inner } from '../../support/backend'
import { DEMO_USER, OWNER_USER } from '../../../server/fixtures'

type Row = Record<string, unknown>

const srv = suiteServer()
const demo = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }
const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }

const call = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'en' })
const first = (r: Inner) => (r.info as Row[])[0] as Row
const list = (r: Inner) => ((r.info as unknown[])[0] ?? []) as Row[]

async function subCategory(auth = demo): Promise<string> {
  const [top] = list(await call('MerchantStoreType.Index', { level: '1', is_tree: '0', id: '0' }, auth))
  const [sub] = list(await call('MerchantStoreType.Index', { level: '2', is_tree: '0', id: String(top!.id) }, auth))
  return String(sub!.id)
}

const GROUPS = [
  {
    is_main: 1,
    choose: 1,
    quantity: 1,
    attr_name: '份量',
    th_attr_name: '份量',
    price: '',
    children: [
      { is_main: 1, attr_name: '小份', th_attr_name: '小份', price: '0' },
      { is_main: 1, attr_name: '大份', th_attr_name: '大份', price: 5 },
    ],
  },
  { is_main: 0, choose: 2, quantity: 1, attr_name: '辣度', th_attr_name: '辣度', price: '', children: [{ is_main: 0, attr_name: '微辣', th_attr_name: '微辣', price: 0 }] },
]

async function product(over: Record<string, string> = {}) {
  return {
    image: JSON.stringify(['http://127.0.0.1/upload/a.png', '/default.png']),
    name: '双人套餐',
    th_name: '',
    price: '18.5',
    des: '两荤一素',
    type_id: '1',
    store_type_id: await subCategory(),
    recommend: '1',
    attr: JSON.stringify(GROUPS),
    has_attr: '1',
    ...over,
  }
}

async function saved(over: Record<string, string> = {}) {
  const r = await call('MerchantStoreProduct.Save', await product(over))
  expect(r.code).toBe(0)
  const id = String(first(r).id)
  return { id, read: async () => first(await call('MerchantStoreProduct.Read', { id })) }
}

describe('publishing a product', () => {
  it('a saved product reads back as sent, its groups and values with ids, and shows in its category', async () => {
    const p = await saved()
    const d = await p.read()
    expect(d).toMatchObject({ name: '双人套餐', price: '18.50', des: '两荤一素', type_id: 1, recommend: 1, has_attr: 1 })
    expect((d.image as string[])[0]).toBe('http://127.0.0.1/upload/a.png')
    const attr = d.attr as Array<Row & { children: Row[] }>
    expect(attr.map((g) => [g.attr_name, g.choose, g.children.map((v) => [v.attr_name, v.price])])).toEqual([
      [
        '份量',
        1,
        [
          ['小份', '0.00'],
          ['大份', '5.00'],
        ],
      ],
      ['辣度', 2, [['微辣', '0.00']]],
    ])
    expect([...attr, ...attr.flatMap((g) => g.children)].every((e) => Number(e.id) > 0)).toBe(true)
    const rows = list(await call('MerchantStoreProduct.Index', { p: '1', store_type_id: String(d.store_type_id) }))
    expect(rows[0]).toMatchObject({ id: Number(p.id), price: '18.50' })
  })

  // Publishing again with the ids the editor got back keeps the same groups: none is created twice.
  it('an update with the read groups keeps their ids; a new group gets one; has_attr 0 clears them', async () => {
    const p = await saved()
    const before = (await p.read()).attr as Row[]
    const next = [...before, { attr_name: '加料', th_attr_name: '加料', price: '2', children: [] }]
    const r = await call('MerchantStoreProduct.Update', { ...(await product({ price: '19', attr: JSON.stringify(next) })), id: p.id })
    expect(r.code).toBe(0)
    const after = (await p.read()).attr as Row[]
    expect(after.slice(0, 2)).toEqual(before)
    expect(after).toHaveLength(3)
    expect(Number(after[2]!.id)).toBeGreaterThan(0)
    expect((await p.read()).price).toBe('19.00')

    await call('MerchantStoreProduct.Update', { ...(await product({ attr: '', has_attr: '0' })), id: p.id })
    expect(await p.read()).toMatchObject({ has_attr: 0, attr: [] })
  })

  it('stock travels for stock types, the refill flag as "true"/"false"', async () => {
    const p = await saved({ type_id: '5', attr: '', has_attr: '', repertory: '30', max_repertory: '30', day_repertory: 'true' })
    expect(await p.read()).toMatchObject({ type_id: 5, repertory: 30, max_repertory: 30, day_repertory: true })
  })

  it.each([
    ['no name', { name: ' ' }],
    ['a name over 20 characters', { name: '一二三四五六七八九十一二三四五六七八九十一' }],
    ['a description over 2000 characters', { des: 'x'.repeat(2001) }],
    ['no picture', { image: '[]' }],
    ['pictures that are not JSON', { image: '[oops' }],
    ['a script address as picture', { image: JSON.stringify(['javascript:alert(1)']) }],
    ['a negative price', { price: '-1' }],
    ['a price that is no amount', { price: '1e3' }],
    ['no category', { store_type_id: '' }],
    ['a category that does not exist', { store_type_id: '999999' }],
    ['specifications without groups', { attr: '[]' }],
    ['a group without a name', { attr: JSON.stringify([{ attr_name: '', price: '1', children: [] }]) }],
    ['a value without a name', { attr: JSON.stringify([{ attr_name: 'a', price: '1', children: [{ attr_name: ' ', price: '1' }] }]) }],
    ['a value with a negative price', { attr: JSON.stringify([{ attr_name: 'a', price: '', children: [{ attr_name: 'b', price: '-2' }] }]) }],
    ['a group id of another product', { attr: JSON.stringify([{ id: 30001, attr_name: 'a', price: '1', children: [] }]) }],
    ['stock that is not a whole number', { type_id: '5', repertory: '2.5', max_repertory: '3', day_repertory: 'false' }],
    ['a refill flag in another encoding', { type_id: '5', repertory: '2', max_repertory: '3', day_repertory: '1' }],
  ])('refuses %s with a message and stores nothing', async (_l, over) => {
    const before = (await call('MerchantStoreProduct.Index', { p: '1', store_type_id: '0' })) as Inner & { total: number }
    const r = await call('MerchantStoreProduct.Save', await product(over))
    expect(r.code).not.toBe(0)
    expect(r.msg).not.toBe('')
    const after = (await call('MerchantStoreProduct.Index', { p: '1', store_type_id: '0' })) as Inner & { total: number }
    expect(after.total).toBe(before.total)
  })

  it("refuses an update of another shop's product", async () => {
    const p = await saved()
    const r = await call('MerchantStoreProduct.Update', { ...(await product()), id: p.id }, owner)
    expect(r.code).toBe(1003)
  })
})

describe('specification methods', () => {
  it('Save and Update answer with the stored groups and ids; Read gives back what was saved', async () => {
    const p = await saved({ attr: '', has_attr: '0' })
    const s = await call('MerchantStoreProductAttr.Save', { product_id: p.id, attr: JSON.stringify(GROUPS) })
    expect(s.code).toBe(0)
    const stored = list(s) as Array<Row & { children: Row[] }>
    expect(stored.map((g) => g.attr_name)).toEqual(['份量', '辣度'])
    const changed = structuredClone(stored)
    changed[0]!.children[1]!.price = '6'
    changed[0]!.children.push({ attr_name: '特大份', th_attr_name: '特大份', price: '9' })
    const u = await call('MerchantStoreProductAttr.Update', { product_id: p.id, attr: JSON.stringify([changed[0]]) })
    expect(u.code).toBe(0)
    const read = list(await call('MerchantStoreProductAttr.Read', { product_id: p.id })) as Array<Row & { children: Row[] }>
    expect(read[0]!.id).toBe(stored[0]!.id)
    expect(read[0]!.children.map((v) => [v.attr_name, v.price])).toEqual([
      ['小份', '0.00'],
      ['大份', '6.00'],
      ['特大份', '9.00'],
    ])
    expect(read[0]!.children[2]!.id).toBe((list(u)[0] as { children: Row[] }).children[2]!.id)
    expect(read[1]).toEqual(stored[1])
  })

  it('Save refuses groups that have an id; Update refuses groups without one', async () => {
    const p = await saved()
    const [g] = (await p.read()).attr as Row[]
    expect((await call('MerchantStoreProductAttr.Save', { product_id: p.id, attr: JSON.stringify([g]) })).code).toBe(1003)
    expect((await call('MerchantStoreProductAttr.Update', { product_id: p.id, attr: JSON.stringify(GROUPS) })).code).toBe(1003)
    expect(((await p.read()).attr as Row[]).length).toBe(2)
  })

  it('Delete removes one value or one group; an unknown id is refused', async () => {
    const p = await saved()
    const [main, other] = (await p.read()).attr as Array<Row & { children: Row[] }>
    expect((await call('MerchantStoreProductAttr.Delete', { product_attr_id: String(main!.children[1]!.id) })).code).toBe(0)
    expect((await call('MerchantStoreProductAttr.Delete', { product_attr_id: String(other!.id) })).code).toBe(0)
    const attr = (await p.read()).attr as Array<Row & { children: Row[] }>
    expect(attr.map((g) => [g.attr_name, g.children.map((v) => v.attr_name)])).toEqual([['份量', ['小份']]])
    expect((await call('MerchantStoreProductAttr.Delete', { product_attr_id: String(other!.id) })).code).toBe(1003)
    // Another shop cannot delete this one's groups.
    expect((await call('MerchantStoreProductAttr.Delete', { product_attr_id: String(main!.id) }, owner)).code).toBe(1003)
  })
})
