/*
 * Drives the shop address through the edit screen, from opening it to the backend's answer. A test
 * builds a stack of screens with openStack, fills in a place and a detail, and taps Save. The
 * request then stays pending until resolvePending answers it, unless a reply was registered
 * beforehand, so a test can look at the state both before and after the answer. Outcomes are read
 * from the requests sent, the stored shopAddress, the updateAddress events and the screen stack,
 * which must agree with one another.
 */
import { common } from '../../../src/static/language/app/common'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { ADDRESS, BOARD, DELIVERY_FORM, EDIT, fakeTimers, MINE, openApp, PICKER, placesReply, PROFILE, type OpenApp } from './support'

const OLD_ADDRESS = { address: '旧地址1号', lng: '114.1', lat: '22.3' }
const PLACE = { name: '海港道88号', lat: 22.3193, lng: 114.1694 }

// The hint test steps the clock by exact milliseconds, so the fake timers must be in place before
// the app is mounted.
beforeEach(() => fakeTimers())
afterEach(() => vi.useRealTimers())

/** Opens the screens of `path` one above the other, the first one as the app's only screen. */
async function openStack(path: string[]) {
  // The path needs at least one entry, because the first becomes the start URL and the others are
  // navigated to in order. The address screen gets its text through the query, encoded because it
  // holds non-ASCII characters.
  const [first, ...rest] = path
  const t = await openApp({ start: `/${first}`, store: { shopAddress: OLD_ADDRESS } })
  for (const p of rest) await t.go(`/${p}${p === ADDRESS ? `?content=${encodeURIComponent(OLD_ADDRESS.address)}` : ''}`)
  return t
}

/**
 * Emits the picker's event directly instead of going through the picker. The edit screen must
 * already be on top, since it has to be listening and the detail field is looked up in the top
 * screen.
 */
async function fillIn(t: OpenApp, place = PLACE, detail = '3楼') {
  t.ctx.bus.emit('selectedAdsSuccess2', place)
  await t.screen().find('[data-testid="detail-field"]').setValue(detail)
  await t.settle()
}

const save = (t: OpenApp) => t.tap('.qm-bar__right')
const UPDATE = 'Merchant.Users.Update'
/** The address fields of every `Users.Update` sent (the screen's `lat`/`lng` replace the common ones). */
const sentAddresses = (t: OpenApp) =>
  t.api(UPDATE).map((r) => {
    const p = t.fake.net.params(r)
    return { address: p.address, lng: p.lng, lat: p.lat }
  })
const updates = (t: OpenApp) => t.emitted.filter((h) => h.event === 'updateAddress')

describe('address screen', () => {
  it('shows the address it was opened with and leads to the edit screen', async () => {
    const t = await openStack([MINE, PROFILE, ADDRESS])
    expect(t.screen().find('.qm-bar__title').text()).toBe('店铺地址')
    expect(t.screen().find('[data-testid="address-row"]').text()).toBe(OLD_ADDRESS.address)
    await t.tap('[data-testid="address-row"]')
    expect(t.route()).toBe(EDIT)
    await t.tap('[data-testid="place-field"]')
    expect(t.route()).toBe(PICKER)
    expect(t.ctx.nav.top?.query).toEqual({ from: '2' })
  })
})

describe('saving the shop address', () => {
  // The last column is the screen that must be on top after a successful save. For the order board
  // row it is PROFILE at index 2, so slice(0, 3) keeps board, form and profile, and the address
  // and edit screens are closed.
  it.each([
    ['Mine tab, profile editor, address screen', [MINE, PROFILE, ADDRESS, EDIT], PROFILE],
    ['order board, delivery form, profile editor, address screen', [BOARD, DELIVERY_FORM, PROFILE, ADDRESS, EDIT], PROFILE],
    ['Mine tab, address screen', [MINE, ADDRESS, EDIT], MINE],
    ['profile editor, edit screen without the address screen', [MINE, PROFILE, EDIT], PROFILE],
  ])('returns to the opener (%s) once the backend has accepted it', async (_name, path, opener) => {
    const t = await openStack(path)
    await fillIn(t)
    await save(t)
    // Name and detail are joined without a separator, and the numeric coordinates arrive as
    // strings because they are request parameters.
    expect(sentAddresses(t)).toEqual([{ address: '海港道88号3楼', lng: '114.1694', lat: '22.3193' }])
    // Nothing is reported, stored or closed until the backend answers.
    expect(updates(t)).toEqual([])
    expect(t.route()).toBe(EDIT)
    expect(t.fake.store.get('shopAddress')).toEqual(OLD_ADDRESS)

    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    expect(t.stack()).toEqual(path.slice(0, path.indexOf(opener) + 1))
    expect(t.fake.store.get('shopAddress')).toEqual({ address: '海港道88号3楼', lng: '114.1694', lat: '22.3193' })
    // The event differs from the stored record: name and detail stay separate and the coordinates
    // stay numbers. Listeners depend on this shape.
    expect(updates(t)).toEqual([{ event: 'updateAddress', payload: { address: '海港道88号', detailAddress: '3楼', lng: PLACE.lng, lat: PLACE.lat } }])
  })

  it.each([
    ['refused by the backend', reply({ code: 1001, msg: '地址无效' }), ['地址无效']],
    ['sign-in expired', reply({ code: 700, msg: '登录状态已失效' }), ['登录状态已失效']],
    ['outer failure', reply({}, 500, '服务器繁忙'), ['服务器繁忙']],
    // A tap that fails in transport tells the merchant.
    ['lost connection', new Error('offline'), [common.cn.offline]],
  ])('%s: stays on the edit screen as it was, reports and stores nothing', async (_name, answer, toasts) => {
    const t = await openStack([MINE, PROFILE, ADDRESS, EDIT])
    await fillIn(t)
    await save(t)
    t.fake.net.resolvePending('Merchant.Users.Update', answer)
    await t.settle()
    expect(t.route()).toBe(EDIT)
    expect(updates(t)).toEqual([])
    expect(t.fake.store.get('shopAddress')).toEqual(OLD_ADDRESS)
    expect(t.fake.ui.toasts()).toEqual(toasts)
    expect(t.screen().find('[data-testid="place-field"]').text()).toBe(PLACE.name)
    expect((t.screen().find('[data-testid="detail-field"]').element as HTMLInputElement).value).toBe('3楼')
    // The button works again.
    await save(t)
    // Two requests in total prove that a failed answer releases the block on repeated taps;
    // otherwise the merchant could not retry.
    expect(t.api(UPDATE)).toHaveLength(2)
  })

  // No answer is given here, so the second and third taps fall while the first request is still
  // pending.
  it('sends one request however often Save is tapped', async () => {
    const t = await openStack([MINE, PROFILE, ADDRESS, EDIT])
    await fillIn(t)
    await save(t)
    await save(t)
    await save(t)
    expect(t.api(UPDATE)).toHaveLength(1)
  })

  it('when the merchant has left before the answer, stores and reports it but leaves the screens alone', async () => {
    const t = await openStack([MINE, PROFILE, ADDRESS, EDIT])
    await fillIn(t)
    await save(t)
    await t.tap('.qm-bar__back')
    expect(t.route()).toBe(ADDRESS)
    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    // The edit screen is already gone when the answer comes. Closing screens at that point would
    // take away the address screen the merchant is now on.
    expect(t.stack()).toEqual([MINE, PROFILE, ADDRESS])
    expect(t.fake.store.get('shopAddress')).toEqual({ address: '海港道88号3楼', lng: '114.1694', lat: '22.3193' })
    expect(updates(t)).toHaveLength(1)
  })

  // A detail of blanks counts as missing. With both fields missing, the detail hint wins and the
  // place toast is not shown.
  it.each([
    ['neither place nor detail', null, '', { loading: '填写详细地址', toasts: [] }],
    ['a place but no detail', PLACE, '   ', { loading: '填写详细地址', toasts: [] }],
    ['a detail but no place', null, '3楼', { loading: null, toasts: ['点击搜索地址'] }],
  ])('%s: shows the hint and sends nothing', async (_name, place, detail, want) => {
    const t = await openStack([MINE, PROFILE, ADDRESS, EDIT])
    if (place) t.ctx.bus.emit('selectedAdsSuccess2', place)
    await t.screen().find('[data-testid="detail-field"]').setValue(detail)
    await save(t)
    expect(t.api(UPDATE)).toEqual([])
    expect(t.fake.ui.toasts()).toEqual(want.toasts)
    expect(t.fake.ui.noticeShown()).toBe(want.loading)
    // The hint lasts 2000 ms: still there after 1999, gone one millisecond later. In the row
    // without a notice these checks expect null throughout.
    await t.wait(1999)
    expect(t.fake.ui.noticeShown()).toBe(want.loading)
    await t.wait(1)
    expect(t.fake.ui.noticeShown()).toBeNull()
  })

  it('a second place replaces the first, the detail stays, and nothing is put between name and detail', async () => {
    const t = await openStack([MINE, PROFILE, ADDRESS, EDIT])
    // The first place has coordinates 1 and 2, far from those of PLACE, so a mix of the old
    // position with the new name would show in the request.
    await fillIn(t, { name: '柳巷12号', lat: 1, lng: 2 }, '5楼502')
    t.ctx.bus.emit('selectedAdsSuccess2', PLACE)
    await t.settle()
    expect(t.screen().find('[data-testid="place-field"]').text()).toBe(PLACE.name)
    await save(t)
    expect(sentAddresses(t)).toEqual([{ address: '海港道88号5楼502', lng: '114.1694', lat: '22.3193' }])
  })

  it('the whole road: picker, place, detail, save, back on the profile editor', async () => {
    const t = await openStack([MINE, PROFILE, ADDRESS])
    await t.tap('[data-testid="address-row"]')
    await t.tap('[data-testid="place-field"]')
    // Returning undefined leaves other requests to their own handlers, such as the update reply
    // below. Both are registered before the location is answered, so that requests following from
    // it find a reply.
    t.fake.net.onAny((req) => (req.url.includes('/nearbysearch/') ? placesReply([{ ...PLACE, vicinity: '海港道' }]) : undefined))
    t.fake.net.on('Merchant.Users.Update', ok())
    t.fake.location.answer({ latitude: PLACE.lat, longitude: PLACE.lng })
    await t.settle()
    await t.tap('[data-testid="place-list"] button')
    expect(t.route()).toBe(EDIT)
    await t.screen().find('[data-testid="detail-field"]').setValue('3楼')
    await save(t)
    expect(t.route()).toBe(PROFILE)
    expect(updates(t).map((h) => h.payload)).toEqual([{ address: PLACE.name, detailAddress: '3楼', lng: PLACE.lng, lat: PLACE.lat }])
  })

  it('removes only its own listener of the picker event when it closes', async () => {
    const t = await openStack([BOARD, DELIVERY_FORM, PROFILE, ADDRESS, EDIT])
    // The delivery form further down listens to the same event.
    const heardByForm: unknown[] = []
    // Added after the edit screen has opened, so this handler would be lost too if closing the
    // screen cleared the whole event instead of its own handler.
    t.ctx.bus.on('selectedAdsSuccess2', (p) => heardByForm.push(p))
    await t.tap('.qm-bar__back')
    t.ctx.bus.emit('selectedAdsSuccess2', PLACE)
    expect(heardByForm).toEqual([PLACE])
  })
})
