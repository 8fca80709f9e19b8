/*
 * Drives the place picker as a screen in the running app, with a fake map, fake location and fake
 * network. It opens above a screen that wants a place, starts on the stored shop position and
 * waits for a location fix, which is converted to the map's datum before it is used. Results
 * appear as list rows and map markers, and tapping a row emits an event to the opener and closes
 * the picker. The tests install the network reply before answering the location, since the fix
 * itself sends the search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84togcj02 } from '../../../src/toolClass/gcj02'
import { DELIVERY_FORM, EDIT, fakeTimers, openApp, PICKER, PICKUP_POINT, placesReply, type OpenApp } from './support'

/** A mainland fix, where the datum offset is a few hundred metres. */
const FIX = { latitude: 39.9087, longitude: 116.3975 }
/**
 * wgs84togcj02 takes and returns longitude first, the reverse of how the positions are written
 * elsewhere here, so the destructuring order matters.
 */
const [FIX_LNG, FIX_LAT] = wgs84togcj02(FIX.longitude, FIX.latitude)

const NEARBY = [
  { name: '灯笼阁', vicinity: '海港道96号', lat: 39.9101, lng: 116.4032 },
  { name: '七号码头市场', vicinity: '码头街7号', lat: 39.9095, lng: 116.4021 },
]

beforeEach(() => fakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds a stack of the index page, the opener and the picker. The opener has to be really open,
 * so that going back can be checked and the edit screen can receive the place.
 */
async function openPicker(opener: string, from: string, store: Record<string, unknown> = {}): Promise<OpenApp> {
  const t = await openApp({ start: '/pages/index/index', store })
  await t.go(`/${opener}`)
  await t.go(`/${PICKER}?from=${from}`)
  return t
}

/**
 * Reduces the list to name and address pairs in display order, so a comparison covers order as
 * well as content.
 */
const rows = (t: OpenApp) =>
  t
    .screen()
    .findAll('[data-testid="place-list"] li')
    .map((li) => [li.find('.picker__name').text(), li.find('.picker__address').text()])

describe('map place picker', () => {
  it('starts on the stored shop position, then centres, stores and searches on the converted fix', async () => {
    const t = await openPicker(DELIVERY_FORM, '2', { shopAddress: { address: '海港道88号', lat: '39.9', lng: '116.39' } })
    expect(t.ctx.nav.top?.title).toBe('选择地址')
    expect(t.screen().find('[data-testid="place-search"]').attributes('placeholder')).toBe('输入地址')
    const view = t.fake.map.last()
    // The stored position is text ('39.9'), but the map must receive numbers.
    expect(view.centre).toEqual({ latitude: 39.9, longitude: 116.39 })
    // The stored position just places the map; no search is sent until a fix arrives.
    expect(t.mapRequests()).toEqual([])

    t.fake.net.onAny((req) => (req.url.includes('/nearbysearch/') ? placesReply(NEARBY) : undefined))
    t.fake.location.answer(FIX)
    await t.settle()
    expect(view.centre).toEqual({ latitude: FIX_LAT, longitude: FIX_LNG })
    // The converted position is stored, not the raw fix, so later readers of these keys get
    // coordinates in the map's datum.
    expect(t.fake.store.get('latitude')).toBe(FIX_LAT)
    expect(t.fake.store.get('longitude')).toBe(FIX_LNG)
    expect(t.mapRequests()).toEqual([`nearby@${FIX_LAT},${FIX_LNG}`])
    expect(rows(t)).toEqual([
      ['灯笼阁', '海港道96号'],
      ['七号码头市场', '码头街7号'],
    ])
    expect(view.markers.map((m) => [m.latitude, m.longitude])).toEqual(NEARBY.map((p) => [p.lat, p.lng]))

    // A drag is searched around the centre the map reports, without another conversion.
    await t.wait(1000)
    view.move({ latitude: 39.915, longitude: 116.404 })
    await t.settle()
    expect(t.mapRequests().at(-1)).toBe('nearby@39.915,116.404')
  })

  it('without a fix shows an empty list on the stored position and sends nothing', async () => {
    // Here the stored position is numeric, while the first test stores text; both have to centre
    // the map.
    const t = await openPicker(DELIVERY_FORM, '2', { shopAddress: { address: 'x', lat: 22.3, lng: 114.1 } })
    t.fake.location.fail('denied')
    await t.settle()
    expect(t.fake.map.last().centre).toEqual({ latitude: 22.3, longitude: 114.1 })
    expect(rows(t)).toEqual([])
    expect(t.mapRequests()).toEqual([])
  })

  // Guards a refused location leaving a blank list with no word on why.
  it('with location refused says so, and a search still lists places', async () => {
    const t = await openPicker(DELIVERY_FORM, '2')
    t.fake.location.fail('denied')
    await t.settle()
    expect(t.screen().get('[data-testid="no-fix"]').text()).toBe('无法获取您的位置，请在上方输入地址搜索')
    t.fake.net.onAny((req) => (req.url.includes('/textsearch/') ? placesReply([{ name: '北门站', vicinity: '北门路200号', lat: 39.92, lng: 116.41 }]) : undefined))
    await t.screen().find('[data-testid="place-search"]').setValue('北门')
    await t.settle()
    expect(rows(t)).toEqual([['北门站', '北门路200号']])
    // The hint has to give way once places are listed, although there is still no fix.
    expect(t.screen().find('[data-testid="no-fix"]').exists()).toBe(false)
  })

  it('searches by text around the centre and lists the reply', async () => {
    // No fix is answered here, so the text search must work without waiting for one.
    const t = await openPicker(DELIVERY_FORM, '2')
    t.fake.net.onAny((req) => (req.url.includes('/textsearch/') ? placesReply([{ name: '北门站', vicinity: '北门路200号', lat: 39.92, lng: 116.41 }]) : undefined))
    await t.screen().find('[data-testid="place-search"]').setValue('北门')
    await t.settle()
    expect(t.mapRequests()).toEqual(['text:北门'])
    expect(rows(t)).toEqual([['北门站', '北门路200号']])
  })

  // Just a `from` of 1 selects selectedAdsSuccess. The row with 'x' shows that an unknown value
  // falls back to selectedAdsSuccess2.
  it.each([
    ['the self-pickup point (from=1) with selectedAdsSuccess', PICKUP_POINT, '1', 'selectedAdsSuccess'],
    ['the delivery form (from=2) with selectedAdsSuccess2', DELIVERY_FORM, '2', 'selectedAdsSuccess2'],
    ['the address edit screen (from=2) with selectedAdsSuccess2', EDIT, '2', 'selectedAdsSuccess2'],
    ['an opener with any other from with selectedAdsSuccess2', DELIVERY_FORM, 'x', 'selectedAdsSuccess2'],
  ])('reports the tapped place to %s and goes back one screen', async (_name, opener, from, event) => {
    const t = await openPicker(opener, from)
    // The expected stack is taken before the tap: everything but the picker on top.
    const below = t.stack().slice(0, -1)
    t.fake.net.onAny((req) => (req.url.includes('/nearbysearch/') ? placesReply(NEARBY) : undefined))
    t.fake.location.answer(FIX)
    await t.settle()
    // The second row is tapped, so a picker that reported the first place regardless would fail.
    const row = t.screen().findAll('[data-testid="place-list"] button')[1]!
    // A second tap must not close the opener as well.
    await row.trigger('click')
    await row.trigger('click')
    await t.settle()
    expect(t.stack()).toEqual(below)
    const payload = { lat: NEARBY[1]!.lat, lng: NEARBY[1]!.lng, name: NEARBY[1]!.name }
    // Exactly one event is expected after two clicks. Its payload uses lat and lng and leaves the
    // address out.
    expect(t.emitted).toEqual([{ event, payload }])
    // The edit screen shows the place in a field, so there the test can also see that the event
    // arrived.
    if (opener === EDIT) expect(t.screen().find('[data-testid="place-field"]').text()).toBe(NEARBY[1]!.name)
  })
})
