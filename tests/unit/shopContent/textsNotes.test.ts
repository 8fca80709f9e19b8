import { describe, expect, it } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { openOver, SHOP_SET, storeRecord, useFakeTimers } from './support'

const ABOUT = 'packs_shops/pages/shopSet/aboutShop'
const INTRO = 'packs_shops/pages/shopSet/introShop'
const NOTES = 'packs_shops/pages/shopSet/orderService'
const EDITOR = 'packs_shops/pages/shopSet/orderServiceEdit'

useFakeTimers()

describe('shop texts', () => {
  const area = (t: Awaited<ReturnType<typeof openOver>>) => t.screen().find('[data-testid="shop-text"]').element as HTMLTextAreaElement

  it.each([
    [ABOUT, 'about', 'intro', '关于店铺', '请输入店铺简介'],
    [INTRO, 'intro', 'about', '店铺介绍', '请输入店铺描述'],
  ])('%s shows and saves only its own field', async (route, field, other, title, placeholder) => {
    const t = await openOver(route, { 'MerchantStore.Read': storeRecord({ about: 'About <b>us</b>', intro: 'Intro & more' }), 'MerchantStore.Update': ok([]) })
    expect(t.texts('.qm-bar__title')).toEqual([title])
    expect(area(t).placeholder).toBe(placeholder)
    expect(area(t).value).toBe(field === 'about' ? 'About <b>us</b>' : 'Intro & more')
    await t.screen().get('[data-testid="shop-text"]').setValue('')
    await t.submit()
    const sent = t.api('MerchantStore.Update').map(t.own)
    expect(sent).toEqual([{ [field]: '' }])
    expect(sent[0]).not.toHaveProperty(other)
    expect(t.route()).toBe(SHOP_SET)
  })

  // A re-read on showing again used to wipe what the merchant had typed.
  it('a show that reads again keeps what was typed and not saved; untouched text follows the backend', async () => {
    let stored = 'Old text'
    const t = await openOver(ABOUT, { 'MerchantStore.Read': () => storeRecord({ about: stored }) })
    const showAgain = async () => {
      await t.ctx.nav.navigateTo('/packs_shops/pages/shopSet/bank')
      await t.back()
    }
    stored = 'Changed elsewhere'
    await showAgain()
    expect(t.api('MerchantStore.Read')).toHaveLength(2)
    expect(area(t).value).toBe('Changed elsewhere')

    await t.screen().get('[data-testid="shop-text"]').setValue('Typed draft')
    await showAgain()
    expect(t.api('MerchantStore.Read')).toHaveLength(3)
    expect(area(t).value).toBe('Typed draft')
  })

  // Coming back to the foreground did not read the texts again.
  it('a return to the foreground reads again, keeping what was typed and not saved', async () => {
    let stored = 'Old text'
    const t = await openOver(ABOUT, { 'MerchantStore.Read': () => storeRecord({ about: stored }) })
    stored = 'Changed elsewhere'
    t.fake.system.foreground()
    await t.settle()
    expect(t.api('MerchantStore.Read')).toHaveLength(2)
    expect(area(t).value).toBe('Changed elsewhere')

    await t.screen().get('[data-testid="shop-text"]').setValue('Typed draft')
    stored = 'Changed again'
    t.fake.system.foreground()
    await t.settle()
    expect(t.api('MerchantStore.Read')).toHaveLength(3)
    expect(area(t).value).toBe('Typed draft')
  })

  it('a screen under the top one does not read on a return to the foreground', async () => {
    const t = await openOver(ABOUT, { 'MerchantStore.Read': storeRecord({ about: 'A' }) })
    await t.ctx.nav.navigateTo('/packs_shops/pages/shopSet/bank')
    await t.settle()
    t.fake.system.foreground()
    await t.settle()
    expect(t.api('MerchantStore.Read')).toHaveLength(1)
  })

  // Submit before any read had arrived used to send an empty text over the stored one.
  it('Submit waits for a successful read: after a failed read nothing is sent', async () => {
    const t = await openOver(ABOUT, { 'MerchantStore.Read': reply({ code: 1003, msg: 'Busy', info: [] }) })
    await t.submit()
    expect(t.api('MerchantStore.Update')).toEqual([])
    expect(t.fake.ui.toasts()).toContain('店铺资料尚未读取成功，请稍后再试')
    expect(t.route()).toBe(ABOUT)
  })

  // Its going back used to close whatever screen was on top when the reply came.
  it('a save answered after the merchant left for another screen leaves that screen open', async () => {
    const t = await openOver(ABOUT, { 'MerchantStore.Read': storeRecord({ about: 'A' }) })
    await t.screen().get('[data-testid="shop-text"]').setValue('Saved late')
    await t.submit()
    await t.back()
    await t.ctx.nav.navigateTo('/packs_shops/pages/shopSet/bank')
    await t.settle()
    t.fake.net.resolvePending('Merchant.MerchantStore.Update', ok([]))
    await t.settle()
    expect(t.ctx.nav.stack.map((e) => e.route.path).slice(-2)).toEqual([SHOP_SET, 'packs_shops/pages/shopSet/bank'])
  })

  it('a refused update keeps the screen and the text; a double tap sends once', async () => {
    const t = await openOver(ABOUT, { 'MerchantStore.Read': storeRecord({ about: 'A' }) })
    await t.screen().get('[data-testid="shop-text"]').setValue('Too long?')
    const bar = t.screen().get('.qm-bar__right')
    await bar.trigger('click')
    await bar.trigger('click')
    await t.settle()
    expect(t.api('MerchantStore.Update')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.MerchantStore.Update', reply({ code: 1001, msg: 'Invalid parameter: about', info: [] }))
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('Invalid parameter: about')
    expect(t.route()).toBe(ABOUT)
    expect(area(t).value).toBe('Too long?')
  })
})

describe('order-service notes', () => {
  const NOTE = { id: 4, name: 'Tea & cake = 5% off #1 + more' }

  async function openNotes(list: unknown[] = [{ id: '3', name: 'Cutlery' }, NOTE]) {
    let answer = ok([list])
    const t = await openOver(NOTES, { 'MerchantStore.IndexServe': () => answer }, [EDITOR])
    return {
      ...t,
      answer(next: ReturnType<typeof ok>) {
        answer = next
      },
      names: () => t.texts('[data-testid="note-name"]'),
      input: () => t.screen().find('[data-testid="note-input"]').element as HTMLInputElement,
      async type(v: string) {
        await t.screen().get('[data-testid="note-input"]').setValue(v)
      },
    }
  }

  it('lists the notes, reads them on every show, and keeps them when a read is refused', async () => {
    const t = await openNotes()
    expect(t.ctx.nav.top?.title).toBe('订单服务设置')
    expect(t.names()).toEqual(['Cutlery', NOTE.name])
    expect(t.texts('[data-testid="note-add"]')).toEqual(['添加服务说明'])
    t.answer(reply({ code: 1003, msg: 'Busy', info: [] }))
    await t.tap('note-add')
    await t.back()
    expect(t.api('MerchantStore.IndexServe')).toHaveLength(2)
    expect(t.names()).toEqual(['Cutlery', NOTE.name])
  })

  it('a shop without notes shows only the add button', async () => {
    const t = await openNotes([])
    expect(t.names()).toEqual([])
    expect(t.screen().find('[data-testid="note-add"]').exists()).toBe(true)
  })

  // Note texts used to travel to the editor unencoded, so "&", "=", "%", "#" or "+" cut or changed them.
  it('the editor receives the note unchanged whatever its characters, and updates it with its id', async () => {
    const t = await openNotes()
    await t.tap('note-row', 1)
    expect(t.route()).toBe(EDITOR)
    expect(t.ctx.nav.top?.query).toEqual({ id: '4', txt: NOTE.name })
    expect(t.input().value).toBe(NOTE.name)
    expect(t.texts('.qm-bar__title')).toEqual(['订单服务设置'])
    expect(t.texts('.qm-bar__right')).toEqual(['保存'])

    t.fake.net.on('Merchant.MerchantStore.UpdateServe', ok([]))
    await t.type(`${NOTE.name}!`)
    await t.submit()
    expect(t.api('MerchantStore.UpdateServe').map(t.own)).toEqual([{ name: `${NOTE.name}!`, id: '4' }])
    expect(t.route()).toBe(NOTES)
    expect(t.api('MerchantStore.IndexServe')).toHaveLength(2)
  })

  it('adds with an empty field; an empty note shows "请完善信息" for 2 s and sends nothing', async () => {
    const t = await openNotes()
    await t.tap('note-add')
    expect(t.ctx.nav.top?.query).toEqual({})
    expect(t.input().value).toBe('')
    expect(t.input().placeholder).toBe('请输入服务说明')
    await t.type('   ')
    await t.submit()
    expect(t.notice().text()).toContain('请完善信息')
    await t.wait(2000)
    expect(t.notice().exists()).toBe(false)
    expect(t.api('MerchantStore.SaveServe')).toEqual([])

    await t.type('Sealed bag')
    const bar = t.screen().get('.qm-bar__right')
    await bar.trigger('click')
    await bar.trigger('click')
    await t.settle()
    expect(t.api('MerchantStore.SaveServe').map(t.own)).toEqual([{ name: 'Sealed bag' }])
    t.fake.net.resolvePending('Merchant.MerchantStore.SaveServe', reply({ code: 1001, msg: 'Too long', info: [] }))
    await t.settle()
    expect(t.route()).toBe(EDITOR)
    expect(t.input().value).toBe('Sealed bag')
  })

  it('going back from the editor sends nothing and the list shows the note unchanged', async () => {
    const t = await openNotes()
    await t.tap('note-row', 0)
    await t.type('Changed')
    await t.screen().get('.qm-bar__back').trigger('click')
    await t.settle()
    expect(t.route()).toBe(NOTES)
    expect(t.api('MerchantStore.UpdateServe')).toEqual([])
    expect(t.names()).toEqual(['Cutlery', NOTE.name])
  })
})
