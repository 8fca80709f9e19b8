/*
 * Follows a shop's single self-pickup point through its three views: the add button, the form and
 * the stored point. A save either creates a point or updates one, depending on whether the backend
 * is known to hold a point, and a read follows it to learn what is stored. openZiti scripts those
 * reads as a queue, so a test can make a particular one fail or return a new id. The place picker
 * is replaced by an event on the app's bus, sent while the pickup screen is still open underneath.
 */
import { describe, expect, it } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { openOver, useFakeTimers } from './support'

const ZITI = 'packs_shops/pages/shopSet/zitiAddress'
const PICKER = 'packs_my/pages/address/handSelecedAds'
const POINT = { id: '7', name: 'Front counter', address: '88 Harbour Road', doorplate: 'Door 2' }

useFakeTimers()

/**
 * By default the shop already has point 7; pass an empty list to start with none.
 */
async function openZiti(first: unknown = ok([POINT])) {
  const reads: unknown[] = [first]
  // Answers are taken from the front while more than one is left, and the last one repeats: a
  // queue of X, Y answers X, Y, Y and so on.
  const t = await openOver(ZITI, { 'MerchantStore.ReadPickup': () => (reads.length > 1 ? reads.shift() : reads[0]) as never })
  const field = (id: string) => t.screen().find(`[data-testid="${id}"]`)
  return {
    ...t,
    /** The answers of the next reads, in order; the last one stays. */
    nextReads(...answers: unknown[]) {
      // Replaces the contents in place, because the read handler holds this same array; answers
      // not yet used are discarded.
      reads.splice(0, reads.length, ...answers)
    },
    // Names the view by its marker element. The question mark stands for none of the three, so a
    // blank screen shows up clearly in a failed assertion.
    view: () => (field('ziti-add').exists() ? 'none' : field('ziti-form').exists() ? 'form' : field('ziti-shown').exists() ? 'shown' : '?'),
    shown: () => [field('ziti-shown-name').text(), field('ziti-shown-address').text()],
    async fill(name: string, doorplate: string) {
      await field('ziti-name').setValue(name)
      await field('ziti-doorplate').setValue(doorplate)
    },
    async pickPlace(name: string) {
      await t.tap('ziti-place')
      expect(t.route()).toBe(PICKER)
      expect(t.ctx.nav.top?.query).toEqual({ from: '1' })
      // Emitted before going back, as the listener belongs to the pickup screen and that screen
      // stays on the stack. The coordinates go with the event but do not appear in the saves
      // checked below.
      t.ctx.bus.emit('selectedAdsSuccess', { lat: 22.3, lng: 114.1, name })
      await t.back()
    },
    // The address is plain text rather than an input, so while it is empty this returns its
    // prompt, not an empty string.
    inputs: () => [(field('ziti-name').element as HTMLInputElement).value, field('ziti-address').text(), (field('ziti-doorplate').element as HTMLInputElement).value],
  }
}

describe('self-pickup point', () => {
  it.each([
    ['no record', ok([])],
    ['a record with id 0', ok([{ id: 0, name: '', address: '', doorplate: '' }])],
  ])('a shop with %s sees only the add button', async (_label, answer) => {
    const t = await openZiti(answer)
    expect(t.ctx.nav.top?.title).toBe('自提地址设置')
    // An id of 0 counts as no point, just like an empty list.
    expect(t.view()).toBe('none')
    expect(t.texts('[data-testid="ziti-add"]')).toEqual(['添加自提地址'])
  })

  it('adds a point: placeholders, the address from the map picker, then the stored point shown', async () => {
    const t = await openZiti(ok([]))
    await t.tap('ziti-add')
    expect(t.view()).toBe('form')
    expect(t.inputs()).toEqual(['', '请选择自提点地址', ''])
    expect((t.screen().find('[data-testid="ziti-name"]').element as HTMLInputElement).placeholder).toBe('请输入自提点名称')
    expect((t.screen().find('[data-testid="ziti-doorplate"]').element as HTMLInputElement).placeholder).toBe('请输入门牌号、楼层等信息')
    await t.fill('Side door', '2F')
    await t.pickPlace('North Gate')
    // Only the address is taken from the place; the typed texts stay.
    expect(t.inputs()).toEqual(['Side door', 'North Gate', '2F'])

    t.fake.net.on('Merchant.MerchantStore.SavePickup', ok([]))
    // The creating call returns no id, so id 9 can reach the screen through the read that follows
    // the save.
    t.nextReads(ok([{ id: 9, name: 'Side door', address: 'North Gate', doorplate: '2F' }]))
    await t.tap('ziti-save')
    // A new point is sent without an id.
    expect(t.api('MerchantStore.SavePickup').map(t.own)).toEqual([{ name: 'Side door', address: 'North Gate', doorplate: '2F' }])
    expect(t.view()).toBe('shown')
    // Address and doorplate are joined with no separator between them.
    expect(t.shown()).toEqual(['Side door', 'North Gate2F'])

    // The next save follows what the backend now holds: an update of point 9.
    t.fake.net.on('Merchant.MerchantStore.UpdatePickup', ok([]))
    await t.tap('ziti-edit')
    await t.fill('Side door B', '3F')
    await t.tap('ziti-save')
    // The numeric id 9 from the re-read arrives as text, and its presence together with the other
    // method marks this as an update.
    expect(t.api('MerchantStore.UpdatePickup').map(t.own)).toEqual([{ name: 'Side door B', address: 'North Gate', doorplate: '3F', id: '9' }])
  })

  // An empty field used to make the save icon do nothing at all.
  it.each([
    ['', 'North Gate', '2F', '请输入自提点名称'],
    ['Side door', '', '2F', '请选择自提点地址'],
    ['Side door', 'North Gate', '  ', '请输入门牌号、楼层等信息'],
  ])('a save with a field missing (%j, %j, %j) names the field and sends nothing', async (name, place, doorplate, told) => {
    const t = await openZiti(ok([]))
    await t.tap('ziti-add')
    await t.fill(name, doorplate)
    // An empty place skips the picker altogether, leaving the address unset.
    if (place) await t.pickPlace(place)
    await t.tap('ziti-save')
    // One message for the one missing field; a doorplate of spaces counts as missing too.
    expect(t.fake.ui.toasts()).toEqual([told])
    expect(t.api('MerchantStore.SavePickup')).toEqual([])
  })

  it('choosing no place leaves the address; the form delete icon only empties the fields', async () => {
    const t = await openZiti()
    expect(t.shown()).toEqual(['Front counter', '88 Harbour RoadDoor 2'])
    await t.tapNth('[data-testid="ziti-point"]', 0)
    expect(t.inputs()).toEqual(['Front counter', '88 Harbour Road', 'Door 2'])
    // Opens the picker and returns without any event, which is how leaving it without a choice
    // looks to this screen.
    await t.tap('ziti-place')
    await t.back()
    expect(t.inputs()).toEqual(['Front counter', '88 Harbour Road', 'Door 2'])
    await t.tap('ziti-clear')
    expect(t.inputs()).toEqual(['', '请选择自提点地址', ''])
    // The opening read is the sole request: emptying the form does not delete the stored point.
    expect(t.fake.net.requests.map((r) => r.method)).toEqual(['Merchant.MerchantStore.ReadPickup'])
  })

  it('deletes after confirmation; the add button then starts a new point, not an update of the deleted one', async () => {
    const t = await openZiti()
    await t.tap('ziti-delete')
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', o: { title: '', content: '确认删除吗？' } }])
    // Declining must leave the point alone, so no deletion request may exist yet.
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(t.api('MerchantStore.DeletePickup')).toEqual([])

    t.fake.net.on('Merchant.MerchantStore.DeletePickup', ok([]))
    await t.tap('ziti-delete')
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.api('MerchantStore.DeletePickup').map(t.own)).toEqual([{ id: '7' }])
    expect(t.view()).toBe('none')

    await t.tap('ziti-add')
    // The fields must not be prefilled from the deleted point.
    expect(t.inputs()).toEqual(['', '请选择自提点地址', ''])
    await t.fill('New', '1F')
    await t.pickPlace('East Gate')
    t.fake.net.on('Merchant.MerchantStore.SavePickup', ok([]))
    await t.tap('ziti-save')
    expect(t.api('MerchantStore.SavePickup')).toHaveLength(1)
    // An update here would mean that id 7 had survived the deletion.
    expect(t.api('MerchantStore.UpdatePickup')).toEqual([])
  })

  it('a refused save or deletion shows the message and keeps the state', async () => {
    const t = await openZiti()
    t.fake.net.on('Merchant.MerchantStore.DeletePickup', reply({ code: 1003, msg: 'No such pickup point', info: [] }))
    await t.tap('ziti-delete')
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('No such pickup point')
    // The point stays on view because the backend still holds it.
    expect(t.view()).toBe('shown')

    await t.tap('ziti-edit')
    t.fake.net.on('Merchant.MerchantStore.UpdatePickup', reply({ code: 1001, msg: 'Invalid parameter: name', info: [] }))
    await t.tap('ziti-save')
    expect(t.fake.ui.toasts()).toContain('Invalid parameter: name')
    // The form stays open so that the merchant can correct the values and try again.
    expect(t.view()).toBe('form')
  })

  // A failed re-read after an add used to leave add mode on (a second point) or update mode with an empty id.
  it('after an add whose re-read fails, the next save reads first and updates the point the backend holds', async () => {
    const t = await openZiti(ok([]))
    await t.tap('ziti-add')
    await t.fill('Side door', '2F')
    await t.pickPlace('North Gate')
    t.fake.net.on('Merchant.MerchantStore.SavePickup', ok([]))
    // The save itself succeeds and just the read after it fails, so the point exists but its id is
    // unknown to the screen.
    t.nextReads(reply({ code: 1003, msg: 'Busy', info: [] }))
    await t.tap('ziti-save')
    expect(t.view()).toBe('shown')
    // With no stored record to show, the typed values are displayed.
    expect(t.shown()).toEqual(['Side door', 'North Gate2F'])

    await t.tap('ziti-edit')
    await t.fill('Side door', '4F')
    t.fake.net.on('Merchant.MerchantStore.UpdatePickup', ok([]))
    // The next save first finds the point; the re-read after it shows what is stored.
    t.nextReads(ok([{ id: 12, name: 'Side door', address: 'North Gate', doorplate: '2F' }]), ok([{ id: 12, name: 'Side door', address: 'North Gate', doorplate: '4F' }]))
    await t.tap('ziti-save')
    // Still the one call from the original add, so no second point was created.
    expect(t.api('MerchantStore.SavePickup')).toHaveLength(1)
    expect(t.api('MerchantStore.UpdatePickup').map(t.own)).toEqual([{ name: 'Side door', address: 'North Gate', doorplate: '4F', id: '12' }])
    expect(t.shown()).toEqual(['Side door', 'North Gate4F'])
  })

  it('when the backend cannot be read before a save, nothing is saved', async () => {
    const t = await openZiti(reply({ code: 1003, msg: 'Busy', info: [] }))
    expect(t.view()).toBe('none')
    await t.tap('ziti-add')
    await t.fill('Side door', '2F')
    await t.pickPlace('North Gate')
    await t.tap('ziti-save')
    // The opening read failed, so the save tries another one; when that fails too, it cannot tell
    // whether to create or update, and it stops.
    expect(t.api('MerchantStore.ReadPickup')).toHaveLength(2)
    expect(t.api('MerchantStore.SavePickup')).toEqual([])
    expect(t.view()).toBe('form')
  })

  it('a double tap on save sends one request', async () => {
    const t = await openZiti()
    await t.tap('ziti-edit')
    const save = t.screen().get('[data-testid="ziti-save"]')
    await save.trigger('click')
    // The first update has no answer registered and is still open, so this click must be ignored.
    await save.trigger('click')
    await t.settle()
    expect(t.api('MerchantStore.UpdatePickup')).toHaveLength(1)
  })

  it('listens to the map picker only while open', async () => {
    const t = await openZiti()
    await t.back()
    t.ctx.bus.emit('selectedAdsSuccess', { lat: 0, lng: 0, name: 'late' })
    // The screen has to remove its listener when it closes; the fallback covers an event name with
    // no entry at all.
    expect(t.ctx.bus.all.get('selectedAdsSuccess') ?? []).toHaveLength(0)
  })
})
