/*
 * Checks the opening hours in three layers: the pure rules for time values, day toggling and
 * reading a record, then the editor that saves them, then the summary that links to the editor.
 * Days are numbered 1 for Monday to 7 for Sunday, and their order is the order of tapping or
 * storage, not the calendar. The editor tests go through openEditor, which answers the read first;
 * a test that needs a save to succeed registers the update answer before tapping Save.
 */
import { describe, expect, it } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { readHours, TIME_VALUES, toggleDay } from '../../../src/packs_shops/pages/shopTime/hours'
import { openOver, storeRecord, useFakeTimers } from './support'

const EDITOR = 'packs_shops/pages/shopTime/shopTimeEdit'
const SUMMARY = 'packs_shops/pages/shopTime/shopTime'

useFakeTimers()

describe('hours rules', () => {
  // The picker used to offer 24:30 and leave out 00:00.
  it('the time values are every half hour of one day, 00:00 to 24:00', () => {
    // 24 hours give 48 half-hour starts, and the closing 24:00 makes 49.
    expect(TIME_VALUES).toHaveLength(49)
    expect(TIME_VALUES.slice(0, 3)).toEqual(['00:00', '00:30', '01:00'])
    // The index is twice the hour plus one for the half: 17 is 08:30 and 20 is 10:00.
    expect(TIME_VALUES.slice(17, 21)).toEqual(['08:30', '09:00', '09:30', '10:00'])
    expect(TIME_VALUES.slice(-2)).toEqual(['23:30', '24:00'])
    expect(TIME_VALUES).not.toContain('24:30')
  })

  it('a tap appends an off day and removes an on day, keeping the order of the taps', () => {
    let days = toggleDay([], '5')
    days = toggleDay(days, '1')
    // Day 5 stays ahead of day 1 because it was tapped first; nothing sorts the list.
    expect(days).toEqual(['5', '1'])
    expect(toggleDay(toggleDay(days, '3'), '3')).toEqual(['5', '1'])
    expect(toggleDay(days, '5')).toEqual(['1'])
  })

  // Days sent back as numbers used to match no cell.
  it.each([
    [
      { open_date: ['1', '3'], open_time: ['09:00', '21:00'] },
      { days: ['1', '3'], start: '09:00', end: '21:00' },
    ],
    [
      { open_date: [5, '2', 5, '9', null], open_time: ['22:00', '02:00'] },
      { days: ['5', '2'], start: '22:00', end: '02:00' },
    ],
    [
      { open_date: [], open_time: [] },
      { days: [], start: '00:00', end: '24:00' },
    ],
    [{}, { days: [], start: '00:00', end: '24:00' }],
  ])('reads %j tolerantly', (rec, hours) => {
    // In the second case the number 5 becomes '5', its repeat is dropped, and '9' and null are
    // left out as no weekday. A start later than the end is kept as it is. Empty or absent lists
    // fall back to no days and the full day.
    expect(readHours([rec])).toEqual(hours)
  })
})

/**
 * The default record mixes a string day with a numeric one, so tests that use it also cover the
 * conversion to strings.
 */
async function openEditor(answer: ReturnType<typeof ok> = storeRecord({ open_date: ['1', 3], open_time: ['09:00', '21:30'] })) {
  const t = await openOver(EDITOR, { 'MerchantStore.Read': answer })
  return {
    ...t,
    // Gives the one-based positions of the ticked cells, which equal the day numbers: ticks in
    // cells 0 and 2 give [1, 3]. This is cell order, so tap order has to be checked through
    // sent().
    on: () =>
      t
        .screen()
        .findAll('[data-testid="day-cell"]')
        .flatMap((c, i) => (c.find('[data-testid="day-tick"]').exists() ? [i + 1] : [])),
    times: () => [t.texts('[data-testid="start-time"]')[0], t.texts('[data-testid="end-time"]')[0]],
    sheet: () => t.wrapper.find('[data-testid="time-sheet"]'),
    // Choosing a value takes effect with the confirm button, so both clicks are needed. The sheet
    // is searched from the whole wrapper, not from the current screen.
    async pick(row: 'start-row' | 'end-row', value: string) {
      await t.tap(row)
      const v = t.wrapper.findAll('[data-testid="time-value"]').find((w) => w.text() === value)
      if (!v) throw new Error(`no value ${value}`)
      await v.trigger('click')
      await t.wrapper.get('[data-testid="time-confirm"]').trigger('click')
      await t.settle()
    },
    async save() {
      await t.tap('hours-save')
    },
    sent: () => t.api('MerchantStore.Update').map(t.own),
  }
}

describe('hours editor', () => {
  it('shows the stored days and hours; saves days in tap order with the hours, and shows the reply message', async () => {
    const t = await openEditor()
    expect(t.ctx.nav.top?.title).toBe('营业时间')
    expect(t.texts('[data-testid="day-cell"]')).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(t.on()).toEqual([1, 3])
    expect(t.times()).toEqual(['09:00', '21:30'])

    // The stored list 1, 3 becomes 3, then 3, 5, then 3, 5, 1: switching Monday off and on again
    // moves it to the end.
    await t.tap('day-cell', 0) // Monday off
    await t.tap('day-cell', 4) // Friday on
    await t.tap('day-cell', 0) // Monday on again
    t.fake.net.on('Merchant.MerchantStore.Update', ok([], '设置成功'))
    await t.save()
    // Both lists travel as JSON text inside a single parameter each, so the comparison is with
    // strings.
    expect(t.sent()).toEqual([{ open_date: JSON.stringify(['3', '5', '1']), open_time: JSON.stringify(['09:00', '21:30']) }])
    expect(t.fake.ui.toasts()).toEqual(['设置成功'])
    expect(t.route()).toBe(EDITOR)
  })

  it('a shop with nothing stored starts with no day and 00:00 to 24:00, and saves them as they are', async () => {
    const t = await openEditor(storeRecord())
    expect(t.on()).toEqual([])
    expect(t.times()).toEqual(['00:00', '24:00'])
    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    await t.save()
    expect(t.sent()).toEqual([{ open_date: '[]', open_time: JSON.stringify(['00:00', '24:00']) }])
  })

  it('the picker: Cancel and the dimmed area change nothing; Confirm sets the time; an overnight period is saved as chosen', async () => {
    const t = await openEditor()
    await t.tap('start-row')
    expect(t.wrapper.findAll('[data-testid="time-value"]')).toHaveLength(49)
    expect(t.wrapper.find('[aria-selected="true"]').text()).toBe('09:00')
    // Picks 00:00 in the sheet but then cancels, so the row must still read 09:00 afterwards.
    await t.wrapper.findAll('[data-testid="time-value"]')[0]!.trigger('click')
    await t.wrapper.get('[data-testid="time-cancel"]').trigger('click')
    expect(t.sheet().exists()).toBe(false)
    await t.tap('end-row')
    await t.wrapper.get('[data-testid="time-sheet"]').trigger('click')
    expect(t.sheet().exists()).toBe(false)
    expect(t.times()).toEqual(['09:00', '21:30'])

    await t.pick('start-row', '22:00')
    await t.pick('end-row', '02:30')
    expect(t.times()).toEqual(['22:00', '02:30'])
    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    await t.save()
    // The update was accepted without a message, so no toast appears, and the overnight period
    // raises no warning either.
    expect(t.fake.ui.toasts()).toEqual([])
    expect(t.sent()[0]?.open_time).toBe(JSON.stringify(['22:00', '02:30']))
  })

  // Save after a failed read used to overwrite the stored days and hours with the defaults.
  it('Save waits for a successful read: after a failed read nothing is sent and the record is read again', async () => {
    const t = await openEditor(reply({ code: 1003, msg: 'Busy', info: [] }))
    // These are the fallback hours, not the shop's own, which is why Save must not send them.
    expect(t.times()).toEqual(['00:00', '24:00'])
    await t.save()
    expect(t.api('MerchantStore.Update')).toEqual([])
    expect(t.fake.ui.toasts()).toContain('店铺资料尚未读取成功，请稍后再试')
    // One read on opening and a second one started by Save.
    expect(t.api('MerchantStore.Read')).toHaveLength(2)
  })

  it('a refused save keeps the state; a double tap sends one request', async () => {
    const t = await openEditor()
    await t.tap('day-cell', 6)
    const btn = t.screen().get('[data-testid="hours-save"]')
    // No answer is registered for the update, so the first request is still pending when the
    // second click arrives.
    await btn.trigger('click')
    await btn.trigger('click')
    await t.settle()
    expect(t.api('MerchantStore.Update')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.MerchantStore.Update', reply({ code: 1001, msg: 'Invalid parameter: open_time', info: [] }))
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('Invalid parameter: open_time')
    // Cell index 6 is day 7; the refusal does not undo the tap.
    expect(t.on()).toEqual([1, 3, 7])
  })
})

describe('hours summary', () => {
  it('lists the open days in the stored order, reads on every show and opens the editor', async () => {
    let answer = storeRecord({ open_date: ['3', 1], open_time: ['09:00', '18:00'] })
    // The answer is a function, so reassigning the variable below changes what the next read
    // returns.
    const t = await openOver(SUMMARY, { 'MerchantStore.Read': () => answer })
    expect(t.ctx.nav.top?.title).toBe('营业时间设置')
    expect(t.texts('[data-testid="hours-row"]')[0]).toContain('营业时间')
    expect(t.texts('[data-testid="hours-days"]')).toEqual(['周三,周一'])

    await t.tap('hours-row')
    expect(t.route()).toBe(EDITOR)
    answer = storeRecord({ open_date: [] })
    await t.back()
    expect(t.api('MerchantStore.Read')).toHaveLength(2)
    // The second read brings an empty day list, and the text must be cleared instead of keeping
    // the earlier days.
    expect(t.texts('[data-testid="hours-days"]')).toEqual([''])
  })
})
