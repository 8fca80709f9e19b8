import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { categoryForm, editQuery } from '../../../src/packs_shops/pages/classifyManager/classify'
import { parseUrl } from '../../../src/app/navigator'
import { readCategory } from '../../../src/components/goods/records'
import { CATEGORIES, FORM, category, expired, openGoods, refused } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const TOP = { ...category(1, '热菜'), use_name: 'Hot', thumb: 'http://backend.test/upload/a.png' }
const SUB = { ...category(11, '招牌', 1), use_name: 'Signature' }

describe('category form set-up', () => {
  const param = (r: unknown) => JSON.stringify(r)
  it.each([
    ['nothing', {}, 1, { mode: 'add', parentId: 0, levelText: null, name: '', levelChoice: 'fetch' }],
    ['nothing, type 3', {}, 3, { mode: 'add', parentId: 0, levelChoice: 'none' }],
    ['a first-level record', { param: param(TOP) }, 1, { mode: 'edit', id: 1, levelText: null, name: '热菜', thumb: TOP.thumb, levelChoice: 'none' }],
    ['a second-level record', { param: param(SUB), parentName: 'Hot' }, 1, { mode: 'edit', id: 11, levelText: 'Hot', name: '招牌' }],
    // Edit or add-child follows the parent id: a second-level record without parentName is still edited.
    ['a second-level record without parentName', { param: param(SUB) }, 1, { mode: 'edit', id: 11, levelText: '' }],
    ['a record without a parent id', { param: param({ id: 1, use_name: 'Hot', name: '热菜' }) }, 1, { mode: 'add', parentId: 1, levelText: 'Hot', name: '', levelChoice: 'empty' }],
    ['a record without a parent id, type 3', { param: param({ id: 1, use_name: 'Hot', name: '热菜' }) }, 3, { mode: 'edit', id: 1, name: '热菜' }],
    ['unreadable param', { param: '{oops' }, 1, { mode: 'add', parentId: 0 }],
  ])('opened with %s', (_l, query, type, expected) => {
    expect(categoryForm(query, type)).toMatchObject(expected)
  })

  it('names travel encoded and come back unchanged', () => {
    const rec = readCategory({ id: 5, pid: 1, name: '酸&辣 100%+', th_name: 'a=b?c#', use_name: '酸&辣 100%+' })!
    const { query } = parseUrl(`/${FORM}?${editQuery(rec, 'x&y=z %')}`)
    expect(JSON.parse(query.param!)).toMatchObject({ name: '酸&辣 100%+', th_name: 'a=b?c#' })
    expect(query.parentName).toBe('x&y=z %')
  })
})

async function openForm(query = '', opts: { shopType?: number; lang?: 'LangCn' | 'LangEn' } = {}) {
  const t = await openGoods({ start: 'pages/mine/mine', shopType: opts.shopType ?? 1, lang: opts.lang })
  t.fake.net.on('Merchant.MerchantStoreType.Index', ok([[TOP, category(2, '主食')]]))
  await t.ctx.nav.navigateTo(`/${FORM}${query}`)
  await t.settle()
  const field = () => t.screen().find('[data-testid="ac-name"]')
  return {
    ...t,
    field,
    level: () => t.screen().find('[data-testid="ac-level-text"]').text(),
    async save() {
      await t.screen().find('.qm-bar__right').trigger('click')
      await t.settle()
    },
  }
}

describe('category form', () => {
  it('adds under a chosen first-level category, or as level one', async () => {
    const t = await openForm()
    expect(t.sent('MerchantStoreType.Index')).toEqual([{ level: '1', is_tree: '0', id: '0' }])
    expect(t.level()).toBe('作为一级')
    await t.tapNth('[data-testid="ac-level"]', 0)
    expect(t.texts('[data-testid="ac-level-entry"]')).toEqual(['作为一级', 'Hot', '主食'])
    await t.tapNth('[data-testid="ac-level-entry"]', 2)
    expect(t.level()).toBe('主食')
    expect(t.screen().find('[data-testid="ac-levels"]').exists()).toBe(false)
    await t.field().setValue('面')
    t.fake.net.on('Merchant.MerchantStoreType.Save', ok())
    await t.save()
    expect(t.sent('MerchantStoreType.Save')).toEqual([{ pid: '2', name: '面', thumb: '' }])
    expect(t.route()).toBe('pages/mine/mine')
  })

  it('a type 3 shop offers no level choice and adds first-level categories', async () => {
    const t = await openForm('', { shopType: 3 })
    expect(t.screen().find('[data-testid="ac-level"]').exists()).toBe(false)
    expect(t.api('MerchantStoreType.Index')).toHaveLength(0)
    await t.field().setValue('汤')
    t.fake.net.on('Merchant.MerchantStoreType.Save', ok())
    await t.save()
    expect(t.sent('MerchantStoreType.Save')).toEqual([{ pid: '0', name: '汤', thumb: '' }])
  })

  it('editing under English shows and sends the Chinese name, and keeps the picture', async () => {
    const t = await openForm(`?${editQuery(readCategory(SUB)!, 'Hot')}`, { lang: 'LangEn' })
    expect(t.level()).toBe('Hot')
    expect((t.field().element as HTMLInputElement).value).toBe('招牌')
    t.fake.net.on('Merchant.MerchantStoreType.Update', ok())
    await t.save()
    const top = await openForm(`?${editQuery(readCategory(TOP)!)}`)
    top.fake.net.on('Merchant.MerchantStoreType.Update', ok())
    await top.field().setValue('热菜2')
    await top.save()
    expect(t.sent('MerchantStoreType.Update')).toEqual([{ id: '11', name: '招牌', thumb: '' }])
    expect(top.sent('MerchantStoreType.Update')).toEqual([{ id: '1', name: '热菜2', thumb: TOP.thumb }])
  })

  it('an empty name shows the check in the loading overlay for 1000 ms and sends nothing', async () => {
    const t = await openForm()
    await t.field().setValue('   ')
    await t.save()
    expect(t.fake.ui.notices()).toEqual([{ title: '请完善中文名称', duration: 1000 }])
    await t.wait(999)
    expect(t.fake.ui.noticeShown()).toBe('请完善中文名称')
    await t.wait(1)
    expect(t.fake.ui.noticeShown()).toBeNull()
    expect(t.api('MerchantStoreType.Save')).toHaveLength(0)
  })

  it.each([
    ['a refusal', refused()],
    ['a sign-in expiry', expired],
    ['no connection', new Error('offline')],
  ])('after %s the form stays and Save can be tapped again', async (_l, answer) => {
    const t = await openForm()
    await t.field().setValue('面')
    t.fake.net.on('Merchant.MerchantStoreType.Save', answer)
    await t.save()
    expect(t.route()).toBe(FORM)
    await t.save()
    expect(t.api('MerchantStoreType.Save')).toHaveLength(2)
  })

  it('a double tap on Save sends one request', async () => {
    const t = await openForm()
    await t.field().setValue('面')
    t.fake.net.on('Merchant.MerchantStoreType.Save', new Promise(() => {}))
    await t.save()
    await t.save()
    expect(t.api('MerchantStoreType.Save')).toHaveLength(1)
  })

  it('a new picture is uploaded and sent as the thumb', async () => {
    const t = await openForm()
    t.fake.net.on('Merchant.Upload.Upload', ok([{ url_all: 'http://backend.test/upload/c.png' }]))
    await t.tapNth('[data-testid="ac-picture"]', 0)
    t.fake.media.answer([{ file: new Blob(['x']), name: 'c.png', path: 'blob:c' }])
    await t.settle()
    await t.field().setValue('面')
    t.fake.net.on('Merchant.MerchantStoreType.Save', ok())
    await t.save()
    expect(t.sent('MerchantStoreType.Save')).toEqual([{ pid: '0', name: '面', thumb: 'http://backend.test/upload/c.png' }])
  })
})

describe('category list', () => {
  async function openList() {
    const t = await openGoods({ start: 'pages/mine/mine' })
    t.fake.net.on(
      'Merchant.MerchantStoreType.Index',
      ok([
        [
          { ...TOP, children: [SUB] },
          { ...category(2, '主食'), children: [category(21, '面食', 2)] },
        ],
      ]),
    )
    await t.ctx.nav.navigateTo(`/${CATEGORIES}`)
    await t.settle()
    return t
  }

  it('reads the tree on every show, expands one category at a time and edits with the parent name', async () => {
    const t = await openList()
    expect(t.ctx.nav.top?.title).toBe('管理分类')
    expect(t.sent('MerchantStoreType.Index')).toEqual([{ level: '2', is_tree: '1', id: '0' }])
    expect(t.texts('[data-testid="cm-name"]')).toEqual(['Hot', '主食'])
    await t.tapNth('[data-testid="cm-expand"]', 1)
    await t.tapNth('[data-testid="cm-expand"]', 1)
    expect(t.texts('[data-testid="cm-sub"] [data-testid="cm-name"]')).toEqual(['面食'])
    await t.tapNth('[data-testid="cm-sub"] [data-testid="cm-edit"]', 0)
    expect(t.route()).toBe(FORM)
    expect(t.ctx.nav.top?.query.parentName).toBe('主食')
    expect(JSON.parse(t.ctx.nav.top!.query.param!)).toMatchObject({ id: 21, pid: 2, name: '面食' })
    await t.back()
    expect(t.api('MerchantStoreType.Index').filter((r) => t.own(r).is_tree === '1')).toHaveLength(2)
  })

  it('a tree read that fails says so with a retry, which reads it again', async () => {
    const t = await openGoods({ start: 'pages/mine/mine' })
    t.fake.net.on('Merchant.MerchantStoreType.Index', new Error('offline'))
    await t.ctx.nav.navigateTo(`/${CATEGORIES}`)
    await t.settle()
    expect(t.screen().find('[data-testid="read-failed"]').text()).toContain('分类加载失败')
    t.fake.net.on('Merchant.MerchantStoreType.Index', ok([[TOP]]))
    await t.tapNth('[data-testid="read-retry"]', 0)
    expect(t.texts('[data-testid="cm-name"]')).toEqual(['Hot'])
    expect(t.screen().find('[data-testid="read-failed"]').exists()).toBe(false)
  })

  it('deletes after the confirmation and reads the tree again; cancel sends nothing', async () => {
    const t = await openList()
    t.fake.net.on('Merchant.MerchantStoreType.Delete', ok())
    await t.tapNth('[data-testid="cm-delete"]', 0)
    expect(t.fake.ui.state.modals[0]).toMatchObject({ content: '确认删除吗？', cancelText: '取消', confirmText: '确定' })
    await t.answerModal(false)
    expect(t.api('MerchantStoreType.Delete')).toHaveLength(0)
    await t.tapNth('[data-testid="cm-delete"]', 0)
    await t.answerModal(true)
    expect(t.sent('MerchantStoreType.Delete')).toEqual([{ id: '1' }])
    expect(t.api('MerchantStoreType.Index')).toHaveLength(2)
  })
})
