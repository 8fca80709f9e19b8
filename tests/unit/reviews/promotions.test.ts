/*
 * Checks the promotion day arithmetic and save rules directly, then drives the promotions list and
 * the editor on a fake platform. promo builds a raw record; readPromotion turns it into a row,
 * promotionQuery packs that row into the editor's address and parsePromotionQuery reads it back.
 * The list tests first answer the request already waiting from the opening, then serve later pages
 * by number. The editor tests also fake the date, because the default period starts today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { addDays, checkPromotion, dayCount, dayText, parsePromotionQuery, promotionQuery, readPromotion } from '../../../src/packs_shops/pages/youhuiquan/promotion'
import { EDITOR, PROMOS, openScreen } from './support'
import { parseUrl } from '../../../src/app/navigator'

const INDEX = 'Merchant.MerchantFullDiscount.Index'
const SAVE = 'Merchant.MerchantFullDiscount.Save'
const UPDATE = 'Merchant.MerchantFullDiscount.Update'

/**
 * over is spread last, so it replaces whole members: passing item swaps the entire tier list
 * instead of merging into it.
 */
const promo = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Promo ${id}`,
  start_time: '2026-12-01',
  end_time: '2026-12-31',
  status: 0,
  item: [{ reach: '30', discounts: '5' }],
  ...over,
})

describe('editor days and checks', () => {
  // The count is the calendar difference, except that a same-day period counts as 1, just like one
  // ending the next day. A reversed pair comes out negative. The March pair spans a clock change
  // in many European zones, where only 47 hours pass between the two midnights, yet it must still
  // give 2.
  it.each([
    ['2026-12-28', '2026-12-28', 1],
    ['2026-12-28', '2026-12-29', 1],
    ['2026-12-28', '2026-12-30', 2],
    ['2026-12-29', '2026-12-28', -1],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-12-31', '2027-01-30', 30],
  ])('day count %s to %s is %s', (a, b, n) => {
    expect(dayCount(a, b)).toBe(n)
  })

  it('counts 30 days across month and year ends', () => {
    // 15 December plus 16 days is the 31st, and the other 14 lead to 14 January. In the leap year
    // 2028, 1 February plus 28 days is the 29th, so 30 days end on 2 March.
    expect(addDays('2026-12-15', 30)).toBe('2027-01-14')
    expect(addDays('2028-02-01', 30)).toBe('2028-03-02')
    // Month 0 is January in the Date constructor; the text needs both month and day padded to two
    // digits.
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-01-05')
  })

  // The base form passes the checks, so a case fails only through what it overrides.
  const form = (over: Partial<Parameters<typeof checkPromotion>[0]> = {}) => ({ name: 'Deal', start: '2026-12-01', end: '2026-12-31', tiers: [{ reach: '30', discounts: '5' }], ...over })
  // Both comparisons are strict: a discount equal to its threshold is refused, and so is a second
  // tier that repeats the discount of the first. The first case breaks two rules at once to fix
  // the order, with the name reported before the tiers.
  it.each([
    ['an empty name, even with no complete tier', form({ name: ' ', tiers: [{ reach: '', discounts: '' }] }), 'nameMissing'],
    [
      'no complete tier',
      form({
        tiers: [
          { reach: '30', discounts: '' },
          { reach: 'x', discounts: '2' },
        ],
      }),
      'noTier',
    ],
    ['a discount equal to its threshold', form({ tiers: [{ reach: '30', discounts: '30' }] }), 'discountNotBelow'],
    ['a discount above its threshold', form({ tiers: [{ reach: '30', discounts: '50' }] }), 'discountNotBelow'],
    [
      'a threshold that does not rise',
      form({
        tiers: [
          { reach: '50', discounts: '5' },
          { reach: '40', discounts: '8' },
        ],
      }),
      'notRising',
    ],
    [
      'a discount that does not rise',
      form({
        tiers: [
          { reach: '30', discounts: '8' },
          { reach: '60', discounts: '8' },
        ],
      }),
      'notRising',
    ],
    ['an end before the start', form({ end: '2026-11-30' }), 'endBeforeStart'],
  ])('refuses %s', (_name, f, problem) => {
    expect(checkPromotion(f)).toEqual({ problem })
  })

  it('sends the complete tiers only, with the members they came with', () => {
    // The 60 tier has no discount, so it is dropped without an error. The empty name on the first
    // tier survives, because tiers keep members the check itself has no use for.
    expect(
      checkPromotion(
        form({
          tiers: [
            { reach: '30', discounts: '5', name: '' },
            { reach: '60', discounts: '' },
          ],
        }),
      ),
    ).toEqual({ tiers: [{ reach: '30', discounts: '5', name: '' }] })
  })

  it('carries a row with "&", "#" and "%" to the editor intact, and refuses an unreadable one', () => {
    // Unencoded, '&' would split the query, '#' would end it and '%' would spoil the decoding. The
    // extra member in the tier must survive the trip too, since the whole row is compared.
    const row = readPromotion(promo(4, { name: 'A&B #1 50%', status: '1', item: [{ reach: '30', discounts: '5', extra: 'x' }] }))!
    const { query } = parseUrl(`/${EDITOR}?${promotionQuery(row)}`)
    expect(query.id).toBe('4')
    expect(parsePromotionQuery(query.msg)).toEqual(row)
    // Three ways to be unreadable, all giving null: JSON cut short, valid JSON whose start is not
    // a day, and no msg at all.
    expect(parsePromotionQuery('{"id":4,')).toBeNull()
    expect(parsePromotionQuery(JSON.stringify({ id: 4, start_time: 'soon', end_time: '2026-12-31' }))).toBeNull()
    expect(parsePromotionQuery(undefined)).toBeNull()
  })
})

describe('promotions list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // The first request goes out while the screen opens, before a handler exists, so resolvePending
  // answers it. The handler serves the later ones: page p comes from pages[p - 1], and a page past
  // the end is empty.
  async function list(pages: unknown[][]) {
    const t = await openScreen(PROMOS)
    t.fake.net.on(INDEX, (req) => ok(pages[Number(t.fake.net.params(req).p) - 1] ?? []))
    t.fake.net.resolvePending(INDEX, ok(pages[0] ?? []))
    await t.settle()
    return t
  }

  it('shows the buttons by state and the create button by count', async () => {
    // The status comes as a number in one record and as text in the other, and both must be
    // understood. The promotion with status 1 is already on the shelf, so it offers no 上架 button.
    const t = await list([[promo(1, { status: 1 }), promo(2, { status: '0' })]])
    expect(t.ctx.nav.top?.title).toBe('满减活动')
    const cards = t.screen().findAll('[data-testid="promotion-card"]')
    expect(cards[0]!.findAll('.promo__buttons button').map((b) => b.text())).toEqual(['删除', '下架'])
    expect(cards[1]!.findAll('.promo__buttons button').map((b) => b.text())).toEqual(['删除', '上架', '下架'])
    expect(t.texts('[data-testid="promotion-tier"]')).toEqual(['满30减5', '满30减5'])
    expect(t.texts('[data-testid="promotion-period"]')[0]).toBe('2026-12-01—2026-12-31')
    expect(t.texts('[data-testid="promotion-create"]')).toEqual(['新建满减活动'])

    // With no promotions the button reads 创建 instead of 新建.
    const empty = await list([[]])
    expect(empty.texts('[data-testid="promotion-create"]')).toEqual(['创建满减活动'])

    // A refused first read still lets the merchant create one.
    const refused = await openScreen(PROMOS)
    refused.fake.net.resolvePending(INDEX, reply({ code: 1003, msg: 'Busy', info: [] }))
    await refused.settle()
    expect(refused.texts('[data-testid="promotion-create"]')).toEqual(['创建满减活动'])
  })

  it('confirms a shelving, reloads page 1 after it, and sends nothing on cancel', async () => {
    const t = await list([[promo(2)]])
    await t.tap('[data-testid="promotion-shelve"]')
    // false stands for the cancel button; the dialog alone must not send anything.
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(t.api('MerchantFullDiscount.Status')).toHaveLength(0)

    t.fake.net.on('Merchant.MerchantFullDiscount.Status', ok([], '上架成功'))
    await t.tap('[data-testid="promotion-shelve"]')
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal').at(-1)).toMatchObject({ o: { title: '确定上架此活动吗？', content: '满减活动只能同时上架一个', confirmText: '确认', cancelText: '取消' } })
    t.fake.ui.answerModal(true)
    await t.settle()
    // The request carries the status wanted, '1', not the current 0 of the record.
    expect(t.own(t.api('MerchantFullDiscount.Status')[0])).toEqual({ id: '2', status: '1' })
    expect(t.toasts()).toContain('上架成功')
    // The second '1' is the reload that follows the successful change.
    expect(t.api('MerchantFullDiscount.Index').map((r) => t.own(r).p)).toEqual(['1', '1'])
  })

  it('returning from the editor after page 2 shows page 1 again, nothing twice, and stops after an empty page', async () => {
    // Page 2 holds a single row, and page 3 is still asked for: a short page doesn't end the
    // paging, only an empty one does. That is why three scrolls add just two requests.
    const page1 = Array.from({ length: 10 }, (_, i) => promo(i + 1))
    const t = await list([page1, [promo(11)]])
    await t.scrollEnd('[data-testid="promotion-list"]')
    await t.scrollEnd('[data-testid="promotion-list"]')
    await t.scrollEnd('[data-testid="promotion-list"]')
    expect(t.api('MerchantFullDiscount.Index').map((r) => t.own(r).p)).toEqual(['1', '2', '3'])
    // Index 10 is the eleventh row, the one that came with page 2, so the editor is opened from
    // beyond the first page.
    await t.tap('[data-testid="promotion-open"]', 10)
    expect(t.ctx.nav.top?.query.id).toBe('11')
    expect(JSON.parse(t.ctx.nav.top!.query.msg!)).toMatchObject({ id: '11', name: 'Promo 11' })
    await t.back()
    const names = t.texts('[data-testid="promotion-name"]')
    // The row from page 2 is gone and the first ten appear once each, so the return replaces the
    // rows instead of appending to them.
    expect(names).toEqual(page1.map((p) => p.name))
  })
})

describe('promotion editor', () => {
  beforeEach(() => {
    // Date joins the faked functions here, unlike in the list tests, because the default days and
    // the earliest start depend on today.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // Month 11 is December, so today is 2026-12-15 in local time.
    vi.setSystemTime(new Date(2026, 11, 15, 9, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  const editor = (q = '') => openScreen(`${EDITOR}${q}`)
  type T = Awaited<ReturnType<typeof editor>>
  const field = (t: T, sel: string, i = 0) => (t.screen().findAll(sel)[i]!.element as HTMLInputElement).value

  // A null day stands for closing the picker without a choice. The picker is returned so that a
  // test can check its earliest selectable day.
  async function pick(t: T, which: 'start' | 'end', day: string | null) {
    await t.tap(`[data-testid="promo-${which}"]`)
    const picker = t.fake.ui.state.datePicker!
    expect(picker).not.toBeNull()
    picker.answer(day)
    await t.settle()
    return picker
  }

  it('creates with today, today + 30 and one empty tier, and picks days within the earliest one', async () => {
    const t = await editor()
    expect(t.ctx.nav.top?.title).toBe('创建满减活动')
    expect(t.texts('[data-testid="promo-start"]')).toEqual(['2026-12-15'])
    expect(t.texts('[data-testid="promo-end"]')).toEqual(['2027-01-14'])
    expect(t.texts('[data-testid="promo-days"]')).toEqual(['30天'])
    expect(t.screen().findAll('[data-testid="promo-tier"]')).toHaveLength(1)

    // The start picker cannot go before today; the end picker not before the start.
    const startPicker = await pick(t, 'start', '2026-12-20')
    expect(startPicker.start).toBe('2026-12-15')
    // From 20 December there are 11 days to the 31st and 14 more to 14 January, which makes 25.
    expect(t.texts('[data-testid="promo-days"]')).toEqual(['25天'])
    const endPicker = await pick(t, 'end', '2026-12-21')
    expect(endPicker.start).toBe('2026-12-20')
    expect(t.texts('[data-testid="promo-days"]')).toEqual(['1天'])
    // The 25th lies after the end just set to the 21st, so the choice is refused with a toast and
    // the start stays on the 20th.
    await pick(t, 'start', '2026-12-25')
    expect(t.toasts()).toContain('开始时间不能大于结束时间')
    expect(t.texts('[data-testid="promo-start"]')).toEqual(['2026-12-20'])
    await pick(t, 'end', null)
    expect(t.texts('[data-testid="promo-end"]')).toEqual(['2026-12-21'])
  })

  it('adds a tier only after the last is complete, checks on save and sends one request at a time', async () => {
    const t = await editor()
    // Name and tier are both empty at this point; the name is the one reported.
    await t.tap('[data-testid="promo-save"]')
    expect(t.toasts().at(-1)).toBe('请输入活动名称')
    await t.type('[data-testid="promo-name"]', 'Night')
    await t.tap('[data-testid="promo-add-tier"]')
    expect(t.toasts().at(-1)).toBe('请设置完成上一个阶梯')
    await t.tap('[data-testid="promo-save"]')
    expect(t.toasts().at(-1)).toBe('请输入阶梯')

    await t.type('[data-testid="tier-reach"]', '30')
    await t.type('[data-testid="tier-discounts"]', '30')
    await t.tap('[data-testid="promo-save"]')
    expect(t.toasts().at(-1)).toBe('每个阶梯的减免金额须小于满额')
    await t.type('[data-testid="tier-discounts"]', '5')
    // The second tier starts as 20 and 8 after 30 and 5: its discount rises but its threshold
    // falls, which is enough to refuse it. Raising the threshold to 60 settles that.
    await t.tap('[data-testid="promo-add-tier"]')
    await t.type('[data-testid="tier-reach"]', '20', 1)
    await t.type('[data-testid="tier-discounts"]', '8', 1)
    await t.tap('[data-testid="promo-save"]')
    expect(t.toasts().at(-1)).toBe('每个阶梯的满额和减免金额须高于上一个阶梯')
    await t.type('[data-testid="tier-reach"]', '60', 1)
    await t.tap('[data-testid="promo-add-tier"]')
    // This third tier gets no discount. It must neither block the save nor appear in the request
    // below.
    await t.type('[data-testid="tier-reach"]', '90', 2)
    expect(t.api('MerchantFullDiscount.Save')).toHaveLength(0)

    // The promise hands its resolver to answer when the request is made, so the test decides when
    // the save ends and can tap twice before that.
    let answer: (r: ReturnType<typeof ok>) => void = () => {}
    t.fake.net.on(SAVE, () => new Promise((resolve) => (answer = resolve)))
    await t.tap('[data-testid="promo-save"]')
    await t.tap('[data-testid="promo-save"]')
    expect(t.api('MerchantFullDiscount.Save')).toHaveLength(1)
    // item is JSON text, so the comparison also fixes the order of members inside a tier. The tier
    // the editor starts with carries an empty name, while an added one has none.
    expect(t.own(t.api('MerchantFullDiscount.Save')[0])).toEqual({
      name: 'Night',
      start_time: '2026-12-15',
      end_time: '2027-01-14',
      item: JSON.stringify([
        { reach: '30', discounts: '5', name: '' },
        { reach: '60', discounts: '8' },
      ]),
      status: '0',
    })
    answer(reply({ code: 1, msg: 'busy' }))
    await t.settle()
    // Refused: the editor stays with every field.
    expect(t.ctx.nav.top?.route.path).toBe(EDITOR)
    expect(field(t, '[data-testid="promo-name"]')).toBe('Night')
    // The new handler answers at once. That this save goes through also shows that the refusal
    // released the one-request guard.
    t.fake.net.on(SAVE, ok([], 'ok'))
    await t.tap('[data-testid="promo-save"]')
    // Saved: back to whatever opened the editor.
    expect(t.stack()).toEqual(['pages/shopManager/shopManager'])
  })

  it('edits a promotion on the shelf with its period, tiers and status as loaded', async () => {
    // The period began on the 10th, five days before the faked today, and the tier carries an id
    // of its own.
    const row = readPromotion(promo(9, { name: 'A&B #1', status: 1, start_time: '2026-12-10', end_time: '2026-12-20', item: [{ reach: '30', discounts: '5', id: 77 }] }))!
    const t = await editor(`?${promotionQuery(row)}`)
    expect(t.ctx.nav.top?.title).toBe('修改满减活动')
    expect(field(t, '[data-testid="promo-name"]')).toBe('A&B #1')
    expect(t.texts('[data-testid="promo-days"]')).toEqual(['10天'])
    expect(field(t, '[data-testid="tier-discounts"]')).toBe('5')
    const picker = await pick(t, 'start', null)
    // The earliest selectable day is the loaded start, not today, because the promotion began
    // before the 15th. A new promotion is held to today instead.
    expect(picker.start).toBe('2026-12-10')
    t.fake.net.on(UPDATE, ok([], 'ok'))
    await t.tap('[data-testid="promo-save"]')
    // An existing promotion goes to Update with its id. The status stays '1', so editing doesn't
    // take it off the shelf, and the tier keeps its numeric id 77 without gaining a name.
    expect(t.own(t.api('MerchantFullDiscount.Update')[0])).toEqual({
      name: 'A&B #1',
      start_time: '2026-12-10',
      end_time: '2026-12-20',
      item: JSON.stringify([{ reach: '30', discounts: '5', id: 77 }]),
      status: '1',
      id: '9',
    })
  })

  it('an unreadable row is said so and can never be saved', async () => {
    // msg decodes to JSON that lacks its closing brace. The id beside it is readable, but that
    // alone must not make the editor savable.
    const t = await editor('?id=9&msg=%7B%22id%22%3A9')
    expect(t.toasts()).toContain('无法读取此活动，请返回重试')
    await t.tap('[data-testid="promo-save"]')
    expect(t.api('MerchantFullDiscount.Update')).toHaveLength(0)
  })
})
