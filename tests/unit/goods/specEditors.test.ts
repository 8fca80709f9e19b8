/*
 * Works the plain, the main and optional, and the service editor for product specifications
 * through their screens, and checks what they send and what they hand back. A new product (id 0)
 * brings its groups in the route's guige parameter, while a published one reads them from the
 * backend. On save, groups that have an id go out in an Update, then those without one in a Save,
 * and the result is collected in specDone. Replies can be replaced in the middle of a test, so a
 * refusal can be followed by a successful second try on the same screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { encodeList, type SpecGroup } from '../../../src/lib/specGroups'
import type { TextPath } from '../../../src/static/language/paths'
import { MAIN_OPTIONAL, PLAIN, SERVICE, START, groupsReply, openEditors, refused } from './editorSupport'

afterEach(() => vi.useRealTimers())

/**
 * Leaves the id key out when there is none, since a missing id is what marks a group as new.
 * flat(4, '大') has the English name 大-en and the price "1", values that are easy to tell from
 * typed ones.
 */
const flat = (id: number | undefined, name: string, price = '1'): SpecGroup => ({ ...(id ? { id } : {}), attr_name: name, th_attr_name: `${name}-en`, price, children: [] })
const address = (route: string, productID: number, groups: SpecGroup[] = []) => `${route}?productID=${productID}&guige=${encodeList(groups)}`

/** Echoes the sent groups back with ids, as the backend stores them. */
function storing(t: Awaited<ReturnType<typeof openEditors>>, method: string, firstId: number) {
  // Ids are handed out in order, a group before its values: starting at 70, a new group gets 70
  // and its first value 71. Ids already present are kept, so the Update responders can start at 0
  // without using the counter.
  let next = firstId
  t.fake.net.on(`Merchant.MerchantStoreProductAttr.${method}`, (req) => {
    // The groups travel as one JSON string in the attr parameter.
    const sent = JSON.parse(Object.fromEntries(req.params).attr!) as SpecGroup[]
    return groupsReply(sent.map((g) => ({ ...g, id: g.id ?? next++, children: g.children.map((v) => ({ ...v, id: v.id ?? next++ })) })))
  })
}

describe('the save order', () => {
  it('a new product sends nothing and hands its groups back once', async () => {
    const t = await openEditors({ shopType: 2 })
    await t.open(address(PLAIN, 0))
    await t.type('spec-name', '大份')
    await t.type('spec-price', '3')
    await t.tap('spec-add')
    await t.type('spec-name', '小份', 1)
    await t.type('spec-price', '0', 1)
    await t.save()
    // The filter covers every method of the attribute service, so this also shows that a new
    // product is not read from the backend.
    expect(t.order().filter((m) => m.startsWith('MerchantStoreProductAttr'))).toEqual([])
    // The outer array has one entry per hand-back, so a single entry proves it happened once. A
    // price of "0" is valid, and the English name stays empty because only the Chinese one was
    // typed.
    expect(t.specDone).toEqual([
      [
        { price: '3', th_attr_name: '', attr_name: '大份', children: [] },
        { price: '0', th_attr_name: '', attr_name: '小份', children: [] },
      ],
    ])
    expect(t.route()).toBe(START)
  })

  // Groups saved in this visit come back with their ids, so a later Publish never creates them twice;
  // the editor hands back once, after every request succeeded.
  it('a published product updates its saved groups, then saves the new ones, and hands back all with ids', async () => {
    const t = await openEditors({ shopType: 2 })
    // Both groups carry ids, which sends them to Update; the one added below has none and goes to
    // Save.
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([flat(4, '大'), flat(5, '中')]))
    storing(t, 'Update', 0)
    storing(t, 'Save', 60)
    await t.open(address(PLAIN, 31))
    expect(t.sent('MerchantStoreProductAttr.Read')).toEqual([{ product_id: '31' }])
    await t.tap('spec-add')
    await t.type('spec-name', '小', 2)
    await t.type('spec-price', '0.5', 2)
    await t.save()
    // Compares the full sequence, so a Save sent ahead of the Update or a repeated request would
    // fail.
    expect(t.order().filter((m) => m.startsWith('MerchantStoreProductAttr'))).toEqual(['MerchantStoreProductAttr.Read', 'MerchantStoreProductAttr.Update', 'MerchantStoreProductAttr.Save'])
    expect(JSON.parse(t.sent('MerchantStoreProductAttr.Update')[0]!.attr!)).toEqual([flat(4, '大'), flat(5, '中')])
    expect(JSON.parse(t.sent('MerchantStoreProductAttr.Save')[0]!.attr!)).toEqual([{ price: '0.5', th_attr_name: '', attr_name: '小', children: [] }])
    expect(t.specDone).toHaveLength(1)
    // The updated groups come first and the new one follows with the id the Save returned.
    expect(t.specDone[0]!.map((g) => [g.id, g.attr_name])).toEqual([
      [4, '大'],
      [5, '中'],
      [60, '小'],
    ])
    expect(t.route()).toBe(START)
  })

  it('groups that are all new are only saved', async () => {
    const t = await openEditors({ shopType: 3 })
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([]))
    storing(t, 'Save', 70)
    await t.open(address(SERVICE, 31))
    // For a published product without groups this editor starts empty, unlike the plain one, which
    // offers an empty group at once.
    expect(t.count('spec-group')).toBe(0)
    await t.tap('spec-add')
    // Names are entered through a dialog here: a tap opens it, and confirming writes the text
    // back. The same dialog serves groups and values.
    await t.tap('spec-name')
    await t.field('name-dialog-input').setValue('尺寸')
    await t.tap('name-dialog-confirm')
    // The added group already has one value, so no extra tap is needed to create it.
    await t.tap('spec-value-name')
    await t.field('name-dialog-input').setValue('大')
    await t.tap('name-dialog-confirm')
    await t.type('spec-value-price', '2')
    await t.save()
    expect(t.api('MerchantStoreProductAttr.Update')).toHaveLength(0)
    expect(t.api('MerchantStoreProductAttr.Save')).toHaveLength(1)
    // The group price stays empty because the amount was typed on the value.
    expect(t.specDone).toEqual([[{ id: 70, price: '', th_attr_name: '', attr_name: '尺寸', children: [{ id: 71, price: '2', th_attr_name: '', attr_name: '大' }] }]])
  })

  // An Update already taken is handed back even when the Save after it is refused: else the goods
  // editor's next Publish would put the old groups back on the backend.
  it('a refused Update stops before anything is saved or handed back; a refused Save hands back the updated groups and stays', async () => {
    const t = await openEditors({ shopType: 2 })
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([flat(4, '大')]))
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Update', refused())
    await t.open(address(PLAIN, 31))
    await t.tap('spec-add')
    await t.type('spec-name', '小', 1)
    await t.type('spec-price', '1', 1)
    await t.save()
    // The new group was complete and could have been saved, but it has to wait for the Update to
    // succeed.
    expect(t.api('MerchantStoreProductAttr.Save')).toHaveLength(0)
    expect(t.specDone).toEqual([])
    expect(t.route()).toBe(PLAIN)

    // The refused save left the typed groups on the screen, so the second try continues from
    // there.
    await t.type('spec-name', '特大', 0)
    storing(t, 'Update', 0)
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Save', refused())
    await t.save()
    // Only group 4 is handed back: the new group has no id until its Save succeeds.
    expect(t.specDone.map((l) => l.map((g) => [g.id, g.attr_name]))).toEqual([[[4, '特大']]])
    expect(t.route()).toBe(PLAIN)

    // Tried again: every group, the new one with its id, and the editor closes.
    storing(t, 'Save', 90)
    await t.save()
    // specDone adds up over the test. The first entry comes from the save that was half refused,
    // the second is the complete list after the retry.
    expect(t.specDone.map((l) => l.map((g) => [g.id, g.attr_name]))).toEqual([
      [[4, '特大']],
      [
        [4, '特大'],
        [90, '小'],
      ],
    ])
    expect(t.route()).toBe(START)
  })

  it('a reply without the stored groups is followed by a read, whose groups are handed back', async () => {
    const t = await openEditors({ shopType: 2 })
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([]))
    // Succeeds without returning groups, so the editor cannot learn the new id from this reply.
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Save', ok())
    await t.open(address(PLAIN, 31))
    await t.type('spec-name', '小')
    await t.type('spec-price', '1')
    // Changed after the editor opened, so group 80 can come only from the read that follows the
    // Save.
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([flat(80, '小')]))
    await t.save()
    // The handed-back group has the English name 小-en, which nobody typed, so it is the stored
    // group and not the one on the screen.
    expect(t.specDone).toEqual([[{ ...flat(80, '小') }]])
  })
})

describe('the plain editor', () => {
  // Saving a read group used to drop the values it had.
  it('keeps the values of a read group when saving it', async () => {
    const t = await openEditors({ shopType: 2 })
    const withValues: SpecGroup = { id: 4, attr_name: '加料', th_attr_name: 'Extras', price: '0', children: [{ id: 9, attr_name: '加蛋', th_attr_name: 'Egg', price: '2' }] }
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([withValues]))
    storing(t, 'Update', 0)
    await t.open(address(PLAIN, 31))
    // Saved without touching anything, so whatever is missing from the Update was lost by the
    // editor itself.
    await t.save()
    expect(JSON.parse(t.sent('MerchantStoreProductAttr.Update')[0]!.attr!)).toEqual([withValues])
  })

  it('writes the name of the chosen language, and "0" for an emptied price', async () => {
    const t = await openEditors({ shopType: 2 })
    await t.open(address(PLAIN, 0, [flat(undefined, '大', '5')]))
    // From here the name field writes th_attr_name; attr_name must keep 大.
    await t.tap('spec-lang-th')
    await t.type('spec-name', 'Large')
    // An emptied price counts as "0", whereas a price that was never typed is refused, as the
    // cases below show.
    await t.type('spec-price', '')
    await t.save()
    expect(t.specDone).toEqual([[{ attr_name: '大', th_attr_name: 'Large', price: '0', children: [] }]])
  })

  // A price of null means the field is not touched at all, which differs from typing an empty
  // text. Each row has a single fault, so its message cannot come from another check.
  it.each<[string, string, string | null, TextPath]>([
    ['an unnamed group', '', '1', 'app.goodsEditor.specNameMissing'],
    ['a group whose price was never typed', '大', null, 'app.goodsEditor.specPriceInvalid'],
    ['a negative price', '大', '-2', 'app.goodsEditor.specPriceInvalid'],
  ])('refuses %s with a clear text and sends nothing', async (_l, name, price, key) => {
    const t = await openEditors({ shopType: 2 })
    await t.open(address(PLAIN, 0))
    await t.type('spec-name', name)
    if (price !== null) await t.type('spec-price', price)
    await t.save()
    expect(t.toasts()).toEqual([t.ctx.t(key)])
    expect(t.specDone).toEqual([])
    expect(t.route()).toBe(PLAIN)
  })

  it('deleting a saved group of a published product asks the backend; the last one leaves an empty group', async () => {
    const t = await openEditors({ shopType: 2 })
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([flat(4, '大')]))
    // The refusal comes first, to show that a group leaves the screen only after the backend
    // agreed.
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Delete', refused())
    await t.open(address(PLAIN, 31))
    await t.tap('spec-delete')
    expect(t.fake.ui.state.modals[0]?.content).toBe('确认删除吗？')
    await t.answerModal(true)
    expect(t.sent('MerchantStoreProductAttr.Delete')).toEqual([{ product_attr_id: '4' }])
    expect(t.count('spec-group')).toBe(1)
    expect((t.field('spec-name').element as HTMLInputElement).value).toBe('大')

    t.fake.net.on('Merchant.MerchantStoreProductAttr.Delete', ok())
    await t.tap('spec-delete')
    await t.answerModal(true)
    // The count is 1 both before and after; the empty name below is what tells the replacement
    // from the deleted group.
    expect(t.count('spec-group')).toBe(1)
    expect((t.field('spec-name').element as HTMLInputElement).value).toBe('')

    // A group added in this visit goes without a request.
    await t.tap('spec-delete')
    await t.answerModal(true)
    // The refused and the accepted deletion make two requests. The third, for a group without an
    // id, added none.
    expect(t.api('MerchantStoreProductAttr.Delete')).toHaveLength(2)
  })

  it('a failed read shows the title bar and a retry that reads again', async () => {
    const t = await openEditors({ shopType: 2 })
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', refused())
    await t.open(address(PLAIN, 31))
    expect(t.screen().find('.qm-bar').exists()).toBe(true)
    expect(t.count('spec-add')).toBe(0)
    // Nothing was read, so there is nothing valid to hand back; an empty list would be taken for a
    // product without groups.
    await t.save()
    expect(t.specDone).toEqual([])
    // Set before the tap, because the retry sends its read at once.
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([flat(4, '大')]))
    await t.tap('read-retry')
    expect(t.count('read-failed')).toBe(0)
    expect(t.count('spec-group')).toBe(1)
  })

  it('a malformed groups parameter opens with one empty group', async () => {
    const t = await openEditors({ shopType: 2 })
    // The parameter decodes to "{oops", which is not valid JSON. The editor must fall back instead
    // of failing to open.
    await t.open(`${PLAIN}?productID=0&guige=%7Boops`)
    expect(t.count('spec-group')).toBe(1)
  })
})

describe('the main and optional editor', () => {
  it('a new product opens with the main group and one optional group, each with one empty value', async () => {
    const t = await openEditors()
    await t.open(address(MAIN_OPTIONAL, 0))
    expect(t.count('spec-group')).toBe(2)
    expect(t.texts('[data-testid="spec-value-name"]')).toEqual(['请填写', '请填写'])
    // One delete control for two groups: the main group cannot be removed. No value can be removed
    // either while each group has just one.
    expect(t.count('spec-delete')).toBe(1)
    expect(t.count('spec-value-delete')).toBe(0)
  })

  it('a published product with one saved group shows it with a new optional group; Save updates one and saves the other', async () => {
    const t = await openEditors()
    // sort is a field the editor does not show; it is there to prove that further fields survive
    // the round trip.
    const main: SpecGroup = {
      id: 4,
      attr_name: '份量',
      th_attr_name: '份量',
      price: '',
      is_main: 1,
      choose: 1,
      quantity: 1,
      children: [{ id: 5, attr_name: '小份', th_attr_name: '小份', price: '0', is_main: 1 }],
      sort: 3,
    }
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([main]))
    storing(t, 'Update', 0)
    storing(t, 'Save', 90)
    await t.open(address(MAIN_OPTIONAL, 31))
    expect(t.count('spec-group')).toBe(2)
    // Index 1 is the optional group. Value fields are counted across groups, so the main group's
    // single value is 0 and the optional one's is also 1.
    await t.type('spec-name', '辣度', 1)
    await t.tap('spec-value-name', 1)
    await t.field('name-dialog-input').setValue('微辣')
    await t.tap('name-dialog-confirm')
    await t.type('spec-value-price', '0', 1)
    // This is what turns choose into 2 in the Save below, while the main group keeps 1.
    await t.tap('spec-optional', 1)
    await t.save()
    // The read group is sent whole, further fields included.
    expect(JSON.parse(t.sent('MerchantStoreProductAttr.Update')[0]!.attr!)).toEqual([main])
    // This editor writes a typed name into both language fields, unlike the plain editor, which
    // leaves the other one empty.
    expect(JSON.parse(t.sent('MerchantStoreProductAttr.Save')[0]!.attr!)).toEqual([
      { is_main: 0, price: '', choose: 2, quantity: 1, th_attr_name: '辣度', attr_name: '辣度', children: [{ is_main: 0, th_attr_name: '微辣', attr_name: '微辣', price: '0' }] },
    ])
    expect(t.specDone.map((list) => list.map((g) => g.id))).toEqual([[4, 90]])
    // The counter started at 90 for the group, so its value received 91.
    expect(t.specDone[0]![1]!.children[0]!.id).toBe(91)
  })

  it('drops every empty-named value on Save, and refuses a group whose only value is unnamed', async () => {
    const t = await openEditors()
    await t.open(address(MAIN_OPTIONAL, 0))
    await t.type('spec-name', '份量')
    // Both taps act on the first group, which then has three values; the optional group's value
    // moves to index 3.
    await t.tap('spec-add-value')
    await t.tap('spec-add-value')
    // Values: '' (first), '' (middle), '大' (last).
    await t.tap('spec-value-name', 2)
    await t.field('name-dialog-input').setValue('大')
    await t.tap('name-dialog-confirm')
    await t.type('spec-name', '辣度', 1)
    await t.save()
    // The main group is complete after the cleanup, so the refusal comes from the optional group,
    // which has a name but an unnamed value.
    expect(t.toasts()).toEqual(['请正确输入规格名称、参数'])
    expect(t.specDone).toEqual([])
    // The main group kept its named value only; the optional group kept its one unnamed value.
    expect(t.texts('[data-testid="spec-value-name"]')).toEqual(['大', '请填写'])
  })

  it('the delete text of a value shows only while its group has two values; a saved value is deleted on the backend', async () => {
    const t = await openEditors()
    const read: SpecGroup[] = [
      {
        id: 4,
        attr_name: '份量',
        th_attr_name: '份量',
        price: '',
        is_main: 1,
        choose: 1,
        quantity: 1,
        children: [
          { id: 5, attr_name: '小', th_attr_name: '小', price: '0' },
          { id: 6, attr_name: '大', th_attr_name: '大', price: '5' },
        ],
      },
      { id: 7, attr_name: '辣度', th_attr_name: '辣度', price: '', is_main: 0, choose: 2, quantity: 1, children: [{ id: 8, attr_name: '微辣', th_attr_name: '微辣', price: '0' }] },
    ]
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply(read))
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Delete', ok())
    await t.open(address(MAIN_OPTIONAL, 31))
    // Both delete texts belong to the first group; the second has one value and offers none.
    expect(t.count('spec-value-delete')).toBe(2)
    await t.tap('spec-value-delete', 1)
    await t.answerModal(true)
    // A value is deleted through the same parameter as a group, with its own id: index 1 is value
    // 6.
    expect(t.sent('MerchantStoreProductAttr.Delete')).toEqual([{ product_attr_id: '6' }])
    expect(t.count('spec-value-delete')).toBe(0)
  })

  it('a failed read shows the title bar and a way to retry', async () => {
    const t = await openEditors()
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', refused())
    await t.open(address(MAIN_OPTIONAL, 31))
    expect(t.screen().find('.qm-bar').exists()).toBe(true)
    t.fake.net.on('Merchant.MerchantStoreProductAttr.Read', groupsReply([]))
    await t.tap('read-retry')
    // An empty reply is a successful read, and it leads to the same two starting groups as a new
    // product.
    expect(t.count('spec-group')).toBe(2)
  })
})

describe('the service editor', () => {
  it('under English a group row opens the dialog with the English name and confirming writes only that', async () => {
    const t = await openEditors({ shopType: 3 })
    // The group arrives without values, so its own price can be set and no empty value may appear
    // in the result.
    await t.open(address(SERVICE, 0, [{ attr_name: '尺寸', th_attr_name: 'Size', price: '', children: [] }]))
    await t.tap('spec-lang-th')
    await t.tap('spec-name')
    // The dialog is filled from the language chosen on the screen, so it shows Size and not 尺寸.
    expect((t.field('name-dialog-input').element as HTMLInputElement).value).toBe('Size')
    await t.field('name-dialog-input').setValue('Sizes')
    await t.tap('name-dialog-confirm')
    await t.type('spec-group-price', '4')
    await t.save()
    // Confirming changed the English name alone, and the empty value list was handed back as it
    // came.
    expect(t.specDone).toEqual([[{ attr_name: '尺寸', th_attr_name: 'Sizes', price: '4', children: [] }]])
  })

  // A group read without values had no way to get one.
  it('a group without values can get one', async () => {
    const t = await openEditors({ shopType: 3 })
    await t.open(address(SERVICE, 0, [{ attr_name: '尺寸', th_attr_name: '', price: '1', children: [] }]))
    await t.tap('spec-add-value')
    expect(t.count('spec-value')).toBe(1)
  })

  it('refuses an unnamed value with a clear text', async () => {
    const t = await openEditors({ shopType: 3 })
    await t.open(address(SERVICE, 0))
    // A new product without groups opens with a group that already has one value, so the fields
    // can be filled without adding anything.
    await t.tap('spec-name')
    await t.field('name-dialog-input').setValue('尺寸')
    await t.tap('name-dialog-confirm')
    // The value has a price, so its missing name is the one thing left to refuse. The text is the
    // same as for an unnamed group in the plain editor.
    await t.type('spec-value-price', '1')
    await t.save()
    expect(t.toasts()).toEqual([t.ctx.t('app.goodsEditor.specNameMissing')])
    expect(t.specDone).toEqual([])
  })
})
