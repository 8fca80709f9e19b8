/*
 * Tests the logic behind the place picker without any screen: reading replies, converting the fix,
 * choosing between overlapping searches and ignoring unwanted map moves. The real request builder
 * runs over a fake transport, so requests stay pending until a test answers them, in whichever
 * order it needs. Nearby searches come from a fix or a drag and text searches from typing; both
 * feed one visible list, while the last nearby places are kept aside for when the text is cleared.
 * Fake timers control how long the move guard holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mapWebServices } from '../../../src/platform/map'
import { wgs84togcj02 } from '../../../src/toolClass/gcj02'
import { createPlacePicker, eventFor, MOVE_GUARD_HOLD_MS, readPlaces, type Place } from '../../../src/packs_my/pages/address/placeSearch'
import { fakeMapView, fakeTransport } from '../../support/fakePlatform'
import { flushPromises } from '@vue/test-utils'

/** A mainland position, where the datum offset is a few hundred metres. */
const WGS_FIX = { latitude: 31.2304, longitude: 121.4737 }

/**
 * Builds one raw result in the nearby format. Tests that look at names alone can leave the
 * position at its default.
 */
function result(name: string, lat = 22.3, lng = 114.1) {
  return { name, vicinity: `${name} street`, geometry: { location: { lat, lng } }, place_id: name }
}

/**
 * Wraps the results in the two layers a reader has to unpack: the HTTP reply outside and the
 * service's own status inside.
 */
function placesReply(...names: string[]) {
  return { status: 200, data: { status: 'OK', results: names.map((n) => result(n)) } }
}

/**
 * Each call makes a fresh picker with its own transport, map and logs, so nothing carries over
 * between tests. Remembered fixes and errors are collected in arrays that the tests compare
 * directly.
 */
function setup() {
  const net = fakeTransport()
  const remembered: Array<{ latitude: number; longitude: number }> = []
  const errors: string[] = []
  const picker = createPlacePicker({
    places: mapWebServices(net.transport, { base: 'http://maps.test/maps/', key: 'k' }),
    toMapDatum: wgs84togcj02,
    rememberFix: (p) => remembered.push(p),
    log: { error: (m: string) => errors.push(m) },
  })
  // The map view is attached after the picker is created. Its starting centre of 0,0 differs from
  // the positions used in the tests, so a centring is easy to tell apart.
  const view = fakeMapView({ center: { latitude: 0, longitude: 0 }, zoom: 16, tiles: '' })
  picker.attachView(view)

  const kind = (url: string) => (url.includes('/nearbysearch/') ? 'nearby' : url.includes('/textsearch/') ? 'text' : '?')
  /** The requests sent so far, as "nearby@lat,lng" or "text:query". */
  const sent = () =>
    net.requests.map((r) => {
      // searchParams decodes the query, so %2C reads as a comma again and the strings below stay
      // readable.
      const q = new URL(r.url).searchParams
      return kind(r.url) === 'nearby' ? `nearby@${q.get('location')}` : `text:${q.get('query')}`
    })
  /** Answers the pending request `n` (0 = oldest still pending). */
  async function answer(n: number, names: string[] | Error) {
    // splice removes the answered request, so the later ones move down. With two pending,
    // answer(1) followed by answer(0) settles the newer and then the older.
    const p = net.pending.splice(n, 1)[0]
    if (!p) throw new Error(`no pending request ${n}`)
    if (names instanceof Error) p.reject(names)
    else p.resolve(placesReply(...names))
    // Lets the picker's promise handlers run, so state can be checked as soon as answer() returns.
    await flushPromises()
  }
  // Reads the state again on each call, so a test can compare the list before and after an answer.
  const shown = () => picker.state.places.map((p: Place) => p.name)
  return { net, picker, view, remembered, errors, sent, answer, shown }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reading places replies', () => {
  // Ids are positions in the raw results, not in the filtered list: X at 0 and Y at 2 are dropped,
  // and C keeps id 1. Y's empty latitude has to count as missing, because Number('') is 0 and
  // would put the place on the equator.
  it.each([
    ['a nearby reply', { status: 'OK', results: [result('A', 1, 2)] }, { ok: true, places: [{ id: 0, name: 'A', address: 'A street', latitude: 1, longitude: 2 }] }],
    [
      'a text reply with formatted_address and positions as text',
      { status: 'OK', results: [{ name: 'B', formatted_address: '1 Road', geometry: { location: { lat: '22.5', lng: '114.2' } } }] },
      { ok: true, places: [{ id: 0, name: 'B', address: '1 Road', latitude: 22.5, longitude: 114.2 }] },
    ],
    [
      'results without a position are left out, the others keep their ids',
      { status: 'OK', results: [{ name: 'X' }, result('C', 3, 4), { name: 'Y', geometry: { location: { lat: '', lng: 1 } } }] },
      { ok: true, places: [{ id: 1, name: 'C', address: 'C street', latitude: 3, longitude: 4 }] },
    ],
    ['no results', { status: 'ZERO_RESULTS', results: [] }, { ok: true, places: [] }],
    ['a reply without results', {}, { ok: true, places: [] }],
    ['a refused request', { status: 'REQUEST_DENIED', results: [], error_message: 'no key' }, { ok: false, status: 'REQUEST_DENIED', message: 'no key' }],
    ['an answer that is no places reply', '<html>', { ok: false, status: '', message: expect.any(String) }],
  ])('%s', (_name, reply, want) => {
    expect(readPlaces(reply)).toEqual(want)
  })

  // Just the exact text '1' picks the first event. A missing, empty or unknown value falls to the
  // second.
  it.each([
    ['1', 'selectedAdsSuccess'],
    ['2', 'selectedAdsSuccess2'],
    ['7', 'selectedAdsSuccess2'],
    [undefined, 'selectedAdsSuccess2'],
    ['', 'selectedAdsSuccess2'],
  ])('from %s answers with %s', (from, event) => {
    expect(eventFor(from)).toBe(event)
  })
})

describe('map datum', () => {
  it('converts the GPS fix exactly once before centring, storing and searching', async () => {
    const { picker, view, remembered, sent } = setup()
    const [lng, lat] = wgs84togcj02(WGS_FIX.longitude, WGS_FIX.latitude)
    const converted = { latitude: lat, longitude: lng }
    // A second conversion gives the value that must not appear. The test depends on a mainland
    // fix, since elsewhere the conversion leaves coordinates unchanged and once or twice would
    // look the same.
    const [lng2, lat2] = wgs84togcj02(lng, lat)
    picker.applyFix(WGS_FIX)
    expect(picker.state.centre).toEqual(converted)
    expect(picker.state.centre).not.toEqual({ latitude: lat2, longitude: lng2 })
    expect(view.centred.at(-1)).toEqual(converted)
    expect(remembered).toEqual([converted])
    expect(sent()).toEqual([`nearby@${lat},${lng}`])
  })

  it('takes a dragged centre as the map reports it: already in the map datum', async () => {
    const { picker, view, sent, answer } = setup()
    picker.applyFix(WGS_FIX)
    const fixOnMap = view.centred.at(-1)!
    await answer(0, ['around the fix'])
    const dragged = { latitude: 31.2412, longitude: 121.4901 }
    // This move comes right after the fix's search and still counts, so a search started by a fix
    // does not arm the move guard.
    view.move(dragged)
    await flushPromises()
    expect(picker.state.centre).toEqual(dragged)
    expect(sent()[1]).toBe(`nearby@${dragged.latitude},${dragged.longitude}`)
    await answer(0, ['around the drag'])
    // The drag's search armed the guard, and without this wait the next move would be ignored.
    await vi.advanceTimersByTimeAsync(MOVE_GUARD_HOLD_MS)
    // Dragged back to where the fix put the map: the same search as the fix's, so both are in one datum.
    view.move(fixOnMap)
    await flushPromises()
    // Equal request strings prove that the drag was not converted. A converted drag would land a
    // few hundred metres from the fix's search.
    expect(sent()[2]).toBe(sent()[0])
  })
})

describe('reply races', () => {
  // The number is the index of the request answered first: 1 is the search for 'ab', 0 the one for
  // 'a'.
  it.each([
    ['newest reply first', 1],
    ['oldest reply first', 0],
  ])('keeps the results of the latest text: %s', async (_order, first) => {
    const { picker, answer, shown } = setup()
    picker.setSearchText('a')
    picker.setSearchText('ab')
    const replies = [['for a'], ['for ab']]
    await answer(first, replies[first]!)
    // One request is left after the first answer, so it is at index 0 in either order. With first
    // = 1, 'for ab' arrives first and then 'for a', which has to be discarded.
    await answer(0, replies[1 - first]!)
    expect(shown()).toEqual(['for ab'])
  })

  it('a late nearby reply for an earlier centre does not replace the later one', async () => {
    const { picker, view, answer, shown } = setup()
    picker.applyFix(WGS_FIX)
    // The fix's request is still unanswered, so the pending list is now the fix at 0 and the drag
    // at 1.
    view.move({ latitude: 31.25, longitude: 121.5 })
    await flushPromises()
    await answer(1, ['around the drag'])
    await answer(0, ['around the fix'])
    expect(shown()).toEqual(['around the drag'])
    // The list kept for cleared text has to drop the late reply too; otherwise the old places
    // would come back later.
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['around the drag'])
  })

  it('clearing the text shows the last nearby places without a request, and a late text reply stays out', async () => {
    const { picker, answer, shown, sent } = setup()
    picker.applyFix(WGS_FIX)
    await answer(0, ['near 1', 'near 2'])
    picker.setSearchText('tea')
    // Cleared while the search for 'tea' is still pending, so its reply arrives for a text that is
    // no longer there.
    picker.setSearchText('')
    expect(shown()).toEqual(['near 1', 'near 2'])
    await answer(0, ['tea house'])
    expect(shown()).toEqual(['near 1', 'near 2'])
    // The two requests are the fix's search and 'tea'. Clearing the text added none, as the nearby
    // places were already held.
    expect(sent()).toHaveLength(2)
  })

  it('the fix does not take the list from a text search; a drag does', async () => {
    const { picker, view, answer, shown } = setup()
    picker.setSearchText('tea')
    picker.applyFix(WGS_FIX)
    // The text search was sent first, so index 1 is the fix's request. Its reply must not show,
    // because the merchant is waiting for 'tea'.
    await answer(1, ['around the fix'])
    await answer(0, ['tea house'])
    expect(shown()).toEqual(['tea house'])
    // A drag is a deliberate choice of a new area, so unlike the fix it takes the list over even
    // though text is still entered.
    view.move({ latitude: 31.25, longitude: 121.5 })
    await flushPromises()
    await answer(0, ['around the drag'])
    expect(shown()).toEqual(['around the drag'])
    // Cleared text shows the latest nearby places, not the fix's.
    picker.setSearchText('')
    expect(shown()).toEqual(['around the drag'])
  })

  it('a failed request leaves the list as it was (console only)', async () => {
    const { picker, answer, shown, errors, net } = setup()
    picker.applyFix(WGS_FIX)
    await answer(0, ['near 1'])
    picker.setSearchText('x')
    await answer(0, new Error('offline'))
    expect(shown()).toEqual(['near 1'])
    // From here requests are answered at once. The reply is HTTP 200 with a refusing status
    // inside, which must count as a failure just like the rejected request before it.
    net.onAny(() => ({ status: 200, data: { status: 'REQUEST_DENIED', results: [], error_message: 'bad key' } }))
    picker.setSearchText('xy')
    await flushPromises()
    expect(shown()).toEqual(['near 1'])
    expect(errors).toEqual([expect.stringContaining('offline'), expect.stringContaining('REQUEST_DENIED')])
  })

  it('markers follow the list', async () => {
    const { picker, view, answer } = setup()
    picker.applyFix(WGS_FIX)
    await answer(0, ['A', 'B'])
    expect(view.markers.map((m) => m.title)).toEqual(['A', 'B'])
    picker.setSearchText('q')
    await answer(0, ['C'])
    // The markers of A and B must be gone: a new list replaces the markers instead of adding to
    // them.
    expect(view.markers.map((m) => m.title)).toEqual(['C'])
  })
})

describe('move guard', () => {
  it('ignores map movements from a drag until 1000 ms after its search ends', async () => {
    const { picker, view, answer, sent, shown } = setup()
    // The first move starts a search and closes the guard at the same moment.
    view.move({ latitude: 1, longitude: 1 })
    await flushPromises()
    // While the search runs, and within the hold after it, further drags are swallowed.
    view.move({ latitude: 2, longitude: 2 })
    await answer(0, ['first drag'])
    // The hold is counted from the end of the search, not from the drag. At 999 ms the guard is
    // still closed, so the move to 3,3 is dropped for good and not searched later.
    await vi.advanceTimersByTimeAsync(MOVE_GUARD_HOLD_MS - 1)
    view.move({ latitude: 3, longitude: 3 }, 'scale')
    await flushPromises()
    expect(sent()).toEqual(['nearby@1,1'])
    expect(shown()).toEqual(['first drag'])
    // The last millisecond completes the hold of 1000 ms, and the next move gets through.
    await vi.advanceTimersByTimeAsync(1)
    view.move({ latitude: 4, longitude: 4 }, 'scale')
    await flushPromises()
    expect(sent()).toEqual(['nearby@1,1', 'nearby@4,4'])
    // The accepted move closed the guard again, since its own search is now running.
    expect(picker.state.moveGuard).toBe(true)
  })

  it('ignores moves the app made itself', async () => {
    const { view, sent } = setup()
    // The map reports 'update' for moves made by code. If these counted, centring on a fix would
    // set off a second search.
    view.move({ latitude: 5, longitude: 5 }, 'update')
    await flushPromises()
    expect(sent()).toEqual([])
  })

  it('stops listening and drops late replies once disposed', async () => {
    const { picker, view, answer, shown, sent } = setup()
    picker.setSearchText('late')
    // Disposed while a request is in flight: the request cannot be unsent, so its reply has to be
    // ignored when it arrives.
    picker.dispose()
    await answer(0, ['too late'])
    view.move({ latitude: 1, longitude: 1 })
    await flushPromises()
    expect(shown()).toEqual([])
    expect(sent()).toEqual(['text:late'])
  })
})

describe('web-service requests', () => {
  it('sends the key, the centre, the 300 m radius and zh_CN in the provider paths', async () => {
    const { picker, net } = setup()
    // This position is outside the area where the datum is shifted, so the conversion leaves it
    // unchanged and the URLs can be written out in full.
    picker.applyFix({ latitude: 48.85, longitude: 2.35 })
    picker.setSearchText('Café 5')
    // Compares whole URLs, which fixes the parameter order and the encoding too: the comma becomes
    // %2C, é becomes %C3%A9 and the space becomes %20 rather than a plus sign. The text search
    // carries the centre set by the fix but no radius.
    expect(net.requests.map((r) => r.url)).toEqual([
      'http://maps.test/maps/api/place/nearbysearch/json?key=k&location=48.85%2C2.35&radius=300&language=zh_CN',
      'http://maps.test/maps/api/place/textsearch/json?key=k&location=48.85%2C2.35&query=Caf%C3%A9%205&language=zh_CN',
    ])
  })
})
