import { describe, expect, it } from 'vitest'
import {
  blocksOf,
  emptyForm,
  formFromDetail,
  publishParams,
  publishProblem,
  specEditorAddress,
  specLines,
  picturesAddress,
  type GoodsForm,
} from '../../../src/packs_shops/pages/goodsManager/goodsForm'
import { parseUrl } from '../../../src/app/navigator'
import { parseGroups, parsePictures, type SpecGroup } from '../../../src/lib/specGroups'

const GROUP: SpecGroup = { id: 4, attr_name: '份量', th_attr_name: '份量', price: '', children: [{ id: 5, attr_name: '大份', th_attr_name: '大份', price: '5' }] }

function filled(type: number, over: Partial<GoodsForm> = {}): GoodsForm {
  return { ...emptyForm(type), name: '面', pictures: ['http://b/1.png'], price: '12', categoryId: '7', stock: '3', maxStock: '9', ...over }
}

describe('the type table', () => {
  it.each([
    [1, { spec: true, choice: true, stock: false, editor: 'packs_shops/pages/specManager/sepcMSManger' }],
    [3, { spec: true, choice: false, stock: false, editor: 'packs_shops/pages/specManager/specServiceManager' }],
    [5, { spec: false, stock: true, editor: null }],
    [6, { spec: false, stock: true, editor: null }],
    [7, { spec: false, stock: true, editor: null }],
    [8, { spec: false, stock: false, editor: null }],
    [2, { spec: true, choice: false, stock: false, editor: 'packs_shops/pages/specManager/specManager' }],
    [0, { spec: true, choice: false, stock: false, editor: 'packs_shops/pages/specManager/specManager' }],
  ])('type %i shows its blocks and editor', (type, expected) => {
    expect(blocksOf(type)).toMatchObject(expected)
  })

  it('type 3 starts "With Specifications", the others without', () => {
    expect(emptyForm(3).specChoice).toBe(1)
    expect(emptyForm(1).specChoice).toBe(0)
  })
})

describe('Publish checks, in order', () => {
  it.each([
    ['type 1: no name before no picture', 1, { name: ' ', pictures: [] }, 'index.shop.nametip'],
    ['type 1: no picture', 1, { pictures: [] }, 'index.shop.pictip'],
    ['type 1: with specifications but no group', 1, { specChoice: 1 as const }, 'index.shop.guigetip'],
    ['type 1: without specifications, no group is fine', 1, {}, null],
    ['type 3: no group', 3, {}, 'index.shop.guigetip'],
    ['type 3: one group', 3, { groups: [GROUP] }, null],
    ['type 8: name and picture only', 8, { stock: '', maxStock: '' }, null],
    ['type 5: empty maximum stock', 5, { maxStock: '' }, 'index.shop.addtip'],
    ['type 6: no picture', 6, { pictures: [] }, 'index.shop.addtip'],
    ['type 7: empty price', 7, { price: '' }, 'index.shop.addtip'],
    ['type 5: stock that is not a whole number', 5, { stock: '2.5' }, 'index.shop.addtip'],
    ['type 5: negative stock', 5, { maxStock: '-1' }, 'index.shop.addtip'],
    // A product without a price or with a negative one cannot be sold; missing categories are refused too.
    ['type 1: empty price', 1, { price: '' }, 'index.shop.addtip'],
    ['type 2: a negative price', 2, { price: '-3' }, 'index.shop.addtip'],
    ['type 1: a price that is no number', 1, { price: '1e3' }, 'index.shop.addtip'],
    ['type 1: no category', 1, { categoryId: '' }, 'index.shop.fenleitip'],
    ['type 5: no category', 5, { categoryId: '' }, 'index.shop.fenleitip'],
  ])('%s', (_l, type, over, expected) => {
    expect(publishProblem(filled(type, over))).toBe(expected)
  })
})

describe('Publish parameters', () => {
  const common = { image: '["http://b/1.png"]', name: '面', th_name: '', price: '12', des: '', store_type_id: '7', recommend: '0' }

  it.each([
    ['type 1 without specifications', 1, { groups: [GROUP] }, { ...common, type_id: '1', attr: '', has_attr: '0' }],
    ['type 1 with specifications', 1, { specChoice: 1 as const, groups: [GROUP] }, { ...common, type_id: '1', attr: JSON.stringify([GROUP]), has_attr: '1' }],
    ['type 3', 3, { groups: [GROUP] }, { ...common, type_id: '3', attr: JSON.stringify([GROUP]), has_attr: '1' }],
    ['type 5, refill on', 5, { refill: true }, { ...common, type_id: '5', repertory: '3', max_repertory: '9', day_repertory: 'true' }],
    ['type 8', 8, {}, { ...common, type_id: '8' }],
    // The plain editor sends nothing for a new product: the groups shown travel with it.
    ['another type with groups', 2, { groups: [GROUP] }, { ...common, type_id: '2', attr: JSON.stringify([GROUP]), has_attr: '1' }],
    ['another type without groups', 2, {}, { ...common, type_id: '2', attr: '', has_attr: '0' }],
    ['an edited product', 8, { id: 31, recommend: true }, { ...common, type_id: '8', recommend: '1', id: '31' }],
  ])('%s', (_l, type, over, expected) => {
    expect(publishParams(filled(type, over))).toEqual(expected)
  })

  // The refill flag keeps one encoding whatever the backend wrote.
  it.each([
    [true, 'true'],
    ['1', 'true'],
    ['true', 'true'],
    [1, 'true'],
    [false, 'false'],
    ['0', 'false'],
    ['false', 'false'],
    [null, 'false'],
  ])('a read refill flag %j is sent as %s', (v, sent) => {
    const f = formFromDetail(filled(5), { type_id: 5, name: '面', image: ['http://b/1.png'], price: '1', store_type_id: 7, repertory: 1, max_repertory: 2, day_repertory: v })
    expect(publishParams(f).day_repertory).toBe(sent)
  })
})

describe('a read product', () => {
  const detail = {
    image: ['http://b/1.png', 'http://b/2.png', 'http://b/3.png', 'http://b/4.png', 'http://b/5.png'],
    name: '面',
    th_name: 'Noodles',
    price: '12.00',
    type_id: 1,
    store_type_id: 7,
    top_store_type_name: '招牌菜',
    recommend: 1,
    repertory: 0,
    max_repertory: 0,
    day_repertory: false,
    des: '好吃',
    attr: [GROUP],
  }

  it('fills the form; its own type decides the blocks, whatever the shop type', () => {
    const f = formFromDetail(emptyForm(5), detail)
    expect(f).toMatchObject({ type: 1, name: '面', thName: 'Noodles', price: '12.00', categoryId: '7', categoryText: '招牌菜', recommend: true, specChoice: 1 })
    expect(blocksOf(f.type).stock).toBe(false)
    // All five pictures are sent back unless the pictures screen changes them.
    expect(JSON.parse(publishParams(f).image!)).toHaveLength(5)
  })

  it('a type 1 product without groups opens without specifications', () => {
    expect(formFromDetail(emptyForm(1), { ...detail, attr: [] }).specChoice).toBe(0)
  })

  it('lists one line per group for type 1, one per value with its price for the others', () => {
    const flat: SpecGroup = { attr_name: '加料', th_attr_name: '', price: '2', children: [] }
    expect(specLines({ ...emptyForm(1), groups: [GROUP] })).toEqual([{ text: '份量-大份', price: null }])
    expect(specLines({ ...emptyForm(2), groups: [GROUP, flat] })).toEqual([
      { text: '份量-大份', price: '5' },
      { text: '加料', price: '2' },
    ])
  })
})

describe('lists in screen addresses', () => {
  it('names holding &, #, % or = arrive unchanged', () => {
    const odd: SpecGroup = { attr_name: 'a&b=c', th_attr_name: '#1 100%', price: '1', children: [{ attr_name: '%E4&', th_attr_name: '=', price: 0 }] }
    const { query } = parseUrl(specEditorAddress({ ...emptyForm(2), id: 9, groups: [odd] })!)
    expect(query.productID).toBe('9')
    expect(parseGroups(query.guige)).toEqual([odd])
    const pics = ['http://b/x.png?a=1&b=%20#frag']
    expect(parsePictures(parseUrl(picturesAddress(pics)).query.picArr)).toEqual(pics)
  })

  it.each([['{oops'], ['%E4%B8'], ['"text"'], ['{"a":1}'], [''], [undefined]])('a malformed list %j reads as empty', (raw) => {
    expect(parseGroups(raw)).toEqual([])
    expect(parsePictures(raw)).toEqual([])
  })
})
