/*
 * Drives the bank card list and its editor through the mounted app, with a fake clock and a fake
 * backend. openList opens the list with a reply that a test can replace; the tests then tap, type
 * or drag and check the requests, the route on top and the rows. Coming back from the editor makes
 * the list read again, so counting IndexBank requests tells a fresh read from a kept list. A
 * request without a registered reply stays pending, which some tests use to control the order of
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { openShop } from '../shop/support'

const LIST = 'packs_shops/pages/shopSet/bank'
const EDITOR = 'packs_shops/pages/shopSet/bankSet'

beforeEach(() => {
  // Promises are not in this list, so awaiting still works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Runs after a failed test too, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * One id is a number and the other a string, one name holds markup, and one number is shorter than
 * the four digits normally left visible, so the list and the editor meet these cases in nearly
 * every test.
 */
const CARDS = [
  { id: 71, name: 'Lena Harlow', bank_name: 'Northbridge Bank', bank_number: '6222020200112233445' },
  { id: '72', name: 'Ode <i>Fenn</i>', bank_name: 'Coastal Savings', bank_number: '789' },
]

async function openList(cards: unknown[] = CARDS) {
  const t = await openShop({ start: '/pages/index/index', store: { userinfo: DEMO_USERINFO }, real: [LIST] })
  let answer: ReturnType<typeof ok> = ok([cards])
  // The handler reads answer when a request arrives, so answerList changes later replies without
  // registering again. It has to be in place before the navigation, because the list reads as it
  // opens.
  t.fake.net.on('Merchant.MerchantStore.IndexBank', () => answer)
  await t.ctx.nav.navigateTo(`/${LIST}`)
  await t.settle()
  // The screen is asked for on each call, so the same helper reaches the editor's inputs after a
  // navigation.
  const field = (id: string) => t.screen().find(`[data-testid="${id}"]`).element as HTMLInputElement
  return {
    ...t,
    answerList(next: unknown[] | ReturnType<typeof ok>) {
      // A plain array is wrapped as a successful reply with the cards in its first element; a
      // ready-made reply is used as given, which is how a test makes the read fail.
      answer = Array.isArray(next) ? ok([next]) : next
    },
    rows: () =>
      t
        .screen()
        .findAll('[data-testid="bank-row"]')
        .map((r) => [r.find('[data-testid="bank-name"]').text(), r.find('[data-testid="bank-number"]').text()]),
    field,
    async type(id: string, value: string) {
      await t.screen().get(`[data-testid="${id}"]`).setValue(value)
    },
    async submit() {
      await t.screen().get('.qm-bar__right').trigger('click')
      await t.settle()
    },
  }
}

describe('the card list', () => {
  it('titles itself and lists each card by name and masked number, as text', async () => {
    const t = await openList()
    expect(t.ctx.nav.top?.title).toBe('开户行设置')
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(1)
    expect(t.own(t.api('MerchantStore.IndexBank')[0])).toEqual({})
    expect(t.rows()).toEqual([
      ['Lena Harlow', '**** **** **** ****3445'],
      ['Ode <i>Fenn</i>', '**** **** **** ****789'],
    ])
    // Had the second name been inserted as HTML, its tag would exist here as an element.
    expect(t.screen().find('i').exists()).toBe(false)
    expect(t.texts('[data-testid="bank-add"]')).toEqual(['添加银行卡'])
  })

  it('a shop without cards shows only the add button', async () => {
    const t = await openList([])
    expect(t.rows()).toEqual([])
    expect(t.screen().find('[data-testid="bank-add"]').exists()).toBe(true)
  })

  // Guards a failed read passing for a shop without cards.
  it('a failed read on showing again says so, and a pull reads again', async () => {
    const t = await openList()
    expect(t.screen().find('[data-testid="bank-failed"]').exists()).toBe(false)
    // The failing reply still carries cards, so the empty list below shows that the code decides
    // and not the presence of data.
    t.answerList(reply({ code: 1003, msg: 'Busy', info: [CARDS] }))
    // Leaving for the editor and coming back is what shows the list again and starts the second
    // read.
    await t.ctx.nav.navigateTo(`/${EDITOR}`)
    await t.back()
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(2)
    expect(t.rows()).toEqual([])
    expect(t.fake.ui.toasts()).toContain('Busy')
    expect(t.texts('[data-testid="bank-failed"]')).toEqual(['加载失败，下拉重试'])
    expect(t.screen().find('[data-testid="bank-add"]').exists()).toBe(true)
    t.answerList(CARDS)
    const box = t.screen().get('[data-testid="bank-scroll"]')
    // Pulls from 100 to 160, which is 60 px and so beyond the 45 px that start a refresh.
    await box.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await box.trigger('touchmove', { touches: [{ clientY: 160 }] })
    await box.trigger('touchend', { changedTouches: [{ clientY: 160 }] })
    await t.settle()
    expect(t.rows()).toHaveLength(2)
    expect(t.screen().find('[data-testid="bank-failed"]').exists()).toBe(false)
  })

  it('deletes after confirmation only, then reads the list again', async () => {
    const t = await openList()
    // Index 1 is the second card, so the id '72' checked further down proves that the tapped row
    // is the one deleted.
    await t.tapNth('[data-testid="bank-delete"]', 1)
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', o: { title: '', content: '确认删除吗？' } }])
    // Declining closes the first question without a request; the deletion has to be asked for
    // again below.
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(t.api('MerchantStore.DeleteBank')).toEqual([])

    t.fake.net.on('Merchant.MerchantStore.DeleteBank', ok([]))
    // Set before confirming, because the list reads again once the deletion succeeds. The single
    // remaining row comes with that second reply.
    t.answerList([CARDS[0]])
    await t.tapNth('[data-testid="bank-delete"]', 1)
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.own(t.api('MerchantStore.DeleteBank')[0])).toEqual({ id: '72' })
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(2)
    expect(t.rows()).toEqual([['Lena Harlow', '**** **** **** ****3445']])
  })

  it('a refused deletion shows the message and keeps the card', async () => {
    const t = await openList()
    t.fake.net.on('Merchant.MerchantStore.DeleteBank', reply({ code: 1003, msg: 'In use', info: [] }))
    await t.tapNth('[data-testid="bank-delete"]', 0)
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('In use')
    // Still the opening read: a refused deletion does not reload the list.
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(1)
    expect(t.rows()).toHaveLength(2)
  })

  it('pull-to-refresh from 45 px reads again and hides its indicator after 1000 ms', async () => {
    const t = await openList()
    const box = t.screen().get('[data-testid="bank-scroll"]')
    // The finger ends dy below its start, so drag(45) lands exactly on the threshold and drag(44)
    // one pixel short of it.
    const drag = async (dy: number) => {
      await box.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await box.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
      await box.trigger('touchend', { changedTouches: [{ clientY: 100 + dy }] })
      await t.settle()
    }
    await drag(44)
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(1)
    await drag(45)
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(2)
    expect(t.rows()).toHaveLength(2)
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(true)
    // Waiting 999 and then 1 pins the moment: the indicator is still there at 999 ms and gone at
    // 1000 ms. The rows are back well before that, so the indicator follows the clock and not the
    // reply.
    await t.wait(999)
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(true)
    await t.wait(1)
    expect(t.screen().find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  // Guards against a slow earlier read landing after a newer one and showing its stale cards.
  it('overlapping reads fill the list from the latest', async () => {
    // Uses openShop directly, since openList would register a reply. Without one both reads stay
    // pending and the test chooses which is answered first.
    const t = await openShop({ start: '/pages/index/index', store: { userinfo: DEMO_USERINFO }, real: [LIST] })
    await t.ctx.nav.navigateTo(`/${LIST}`)
    await t.settle()
    await t.ctx.nav.navigateTo(`/${EDITOR}`)
    await t.back()
    const reads = t.fake.net.pending.filter((p) => p.req.method === 'Merchant.MerchantStore.IndexBank')
    expect(reads).toHaveLength(2)
    // the newer read answers first, the older one after it
    reads[1]!.resolve(ok([CARDS]))
    await t.settle()
    // The older reply holds one card and the newer one two, so two rows at the end mean the late
    // answer was dropped.
    reads[0]!.resolve(ok([[CARDS[1]]]))
    await t.settle()
    expect(t.screen().findAll('[data-testid="bank-row"]')).toHaveLength(2)
  })
})

describe('the card editor', () => {
  it('adds: the bar, tip, labels and placeholders; Submit with a field empty sends nothing; then goes back to a fresh list', async () => {
    const t = await openList()
    await t.tapNth('[data-testid="bank-add"]', 0)
    expect(t.route()).toBe(EDITOR)
    // No card is passed on, and that is what puts the editor in add mode.
    expect(t.ctx.nav.top?.query).toEqual({})
    expect(t.texts('.qm-bar__title')).toEqual(['开户行设置'])
    expect(t.texts('.qm-bar__right')).toEqual(['提交'])
    expect(t.texts('[data-testid="bank-tip"]')).toEqual(['请确保姓名与银行卡开户人一致'])
    expect(t.texts('.bank-set__label')).toEqual(['真实姓名', '开户银行', '开户卡号'])
    expect(['bank-name-input', 'bank-bank-input', 'bank-number-input'].map((id) => [t.field(id).placeholder, t.field(id).type, t.field(id).value])).toEqual([
      ['请完善名称', 'text', ''],
      ['请输入开户银行', 'text', ''],
      ['请输入开户卡号', 'text', ''],
    ])

    // The reply is ready before the incomplete submit, so staying on the editor below cannot be
    // blamed on a save that is still waiting.
    t.fake.net.on('Merchant.MerchantStore.SaveBank', ok([]))
    await t.type('bank-name-input', 'Mara Quill')
    await t.type('bank-bank-input', 'Hillside Bank')
    await t.submit()
    expect(t.api('MerchantStore.SaveBank')).toEqual([])
    // An incomplete form is ignored silently, without a message to the user.
    expect(t.fake.ui.toasts()).toEqual([])
    expect(t.route()).toBe(EDITOR)

    await t.type('bank-number-input', '6217000011112222333')
    await t.submit()
    expect(t.api('MerchantStore.SaveBank').map(t.own)).toEqual([{ name: 'Mara Quill', bank_number: '6217000011112222333', bank_name: 'Hillside Bank' }])
    expect(t.route()).toBe(LIST)
    // The first read came from opening the list, the second from returning to it after the save.
    expect(t.api('MerchantStore.IndexBank')).toHaveLength(2)
  })

  it('edits: all three fields hold the full values; Submit updates with the id once however often it is tapped', async () => {
    const t = await openList()
    await t.tapNth('[data-testid="bank-edit"]', 0)
    expect(t.route()).toBe(EDITOR)
    expect(['bank-name-input', 'bank-bank-input', 'bank-number-input'].map((id) => t.field(id).value)).toEqual(['Lena Harlow', 'Northbridge Bank', '6222020200112233445'])

    await t.type('bank-bank-input', 'Coastal Savings')
    const bar = t.screen().get('.qm-bar__right')
    // UpdateBank has no reply yet, so the first tap's request is still in flight when the second
    // tap comes, and that second tap must send nothing.
    await bar.trigger('click')
    await bar.trigger('click')
    await t.settle()
    const sent = t.api('MerchantStore.UpdateBank')
    // The list delivered this id as the number 71; it goes back as text.
    expect(sent.map(t.own)).toEqual([{ name: 'Lena Harlow', bank_number: '6222020200112233445', bank_name: 'Coastal Savings', id: '71' }])
    // The editor closes on the answer and not on the tap, so it stays on top until the pending
    // request is resolved.
    expect(t.route()).toBe(EDITOR)
    t.fake.net.resolvePending('Merchant.MerchantStore.UpdateBank', ok([]))
    await t.settle()
    expect(t.route()).toBe(LIST)
  })

  // Guards an ended sign-in passing for a saved card.
  it.each([700, 1002])('a save answered %i stays open with what was typed', async (code) => {
    const t = await openList()
    await t.tapNth('[data-testid="bank-edit"]', 0)
    t.fake.net.on('Merchant.MerchantStore.UpdateBank', reply({ code, msg: 'Please sign in again', info: [] }))
    // This differs from the stored bank name, so finding it after the refusal shows that the form
    // was not refilled from the card.
    await t.type('bank-bank-input', 'Coastal Savings')
    await t.submit()
    expect(t.route()).toBe(EDITOR)
    expect(t.field('bank-bank-input').value).toBe('Coastal Savings')
    expect(t.fake.ui.toasts()).toContain('Please sign in again')
  })

  it('the fields stop at the backend limits', async () => {
    const t = await openList()
    await t.tapNth('[data-testid="bank-edit"]', 0)
    // An input without the attribute reports a maxLength of -1, so a missing limit fails here too.
    expect(['bank-name-input', 'bank-bank-input', 'bank-number-input'].map((id) => t.field(id).maxLength)).toEqual([50, 100, 30])
  })

  it('a refused save shows the message and stays open; back returns without saving', async () => {
    const t = await openList()
    // This card's number is '789'. It is sent all the same: the editor stops only empty fields,
    // and the length is judged by the backend's reply.
    await t.tapNth('[data-testid="bank-edit"]', 1)
    t.fake.net.on('Merchant.MerchantStore.UpdateBank', reply({ code: 1001, msg: 'The account number must be 8 to 30 digits', info: [] }))
    await t.submit()
    expect(t.fake.ui.toasts()).toContain('The account number must be 8 to 30 digits')
    expect(t.route()).toBe(EDITOR)
    expect(t.field('bank-number-input').value).toBe('789')

    await t.screen().get('.qm-bar__back').trigger('click')
    await t.settle()
    expect(t.route()).toBe(LIST)
    // The one request is the refused attempt; going back added none.
    expect(t.api('MerchantStore.UpdateBank')).toHaveLength(1)
  })
})
