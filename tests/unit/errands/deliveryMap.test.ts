/*
 * Checks the map screen of a delivery, together with the two pure rules it rests on: how a
 * distance is written and where a dragged sheet comes to rest. The screen reads the delivery, then
 * the rider's position, then asks a directions service for the length of the way, and the tests
 * script each of these replies. Results are read from the fake map's markers, fits and centre, and
 * from the sheet's elements. Animation frames are faked too, so the sheet moves only as a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84togcj02 } from '../../../src/toolClass/gcj02'
import { distanceText, snapMove } from '../../../src/components/errand/errandDetail'
import type { MountedApp } from '../../support/mountApp'
import { appCalls, directionsCalls, directionsReply, ok } from './support'
import { MAP, delivery, openOver, screenOf, topUrl } from './detailSupport'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

/**
 * More than six decimals, so that a rounded position can be told from one passed on as received.
 */
const RIDER = { lat: '22.32151234', lng: '114.17331999' }

/**
 * `positions` and `metres` are the successive answers for the rider and for the directions. A null
 * in `metres` makes the directions fail, and `record`, when given, takes the place of `over`.
 */
async function mapOf(over: Record<string, unknown> = {}, positions: Array<typeof RIDER> = [RIDER], metres: Array<number | null> = [612], record?: () => Record<string, unknown>): Promise<MountedApp> {
  let p = 0
  let m = 0
  const t = await openOverWith(record ?? (() => delivery(over)), (tt) => {
    // Each request takes the next position and the last one repeats, so a single RIDER serves any
    // number of requests.
    tt.fake.net.on('App.Orders.GetLocation', () => ok([positions[Math.min(p++, positions.length - 1)]]))
    // Requests to other urls give undefined here and are left to the handlers registered by name.
    tt.fake.net.onAny((req) => (req.url.includes('/maps/api/directions/json') ? directionsReply(metres[Math.min(m++, metres.length - 1)] ?? null) : undefined))
  })
  return t
}

async function openOverWith(record: () => Record<string, unknown>, answer: (t: MountedApp) => void): Promise<MountedApp> {
  // the answers must stand before the screen opens: it asks at its first show
  const t = await openOver('pages/publishOrder/publishOrder', record)
  answer(t)
  await t.ctx.nav.navigateTo(`/${MAP}?ID=9005`)
  await t.settle()
  return t
}

const screen = (t: MountedApp) => screenOf(t, MAP)
const view = (t: MountedApp) => t.fake.map.last()
/**
 * A marker without a label is written as an empty string, so each pin compares as four plain
 * values.
 */
const pins = (t: MountedApp) => view(t).markers.map((k) => [k.name, k.latitude, k.longitude, k.label ?? ''])

describe('distance label and sheet rules', () => {
  it.each([
    [0, '0米'],
    [999, '999米'],
    [999.4, '999米'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1050, '1.1km'],
    // halves up: 1150 m is 1.2 km, where binary floating point rounds 1.15 down
    [1150, '1.2km'],
    [1500, '1.5km'],
    [2349, '2.3km'],
    [12_950, '13.0km'],
  ])('%d m is written %s', (m, out) => {
    // Below 1000 the metres are rounded to a whole number: 999.4 gives 999. From 1000 on they
    // become kilometres with one decimal, so 1049 stays 1.0, 1050 becomes 1.1, and 12950 gives
    // 13.0 with its zero kept.
    expect(distanceText(m)).toBe(out)
  })

  it.each([
    ['dragged down', 120, { bottom: 2000, height: 1200 }, -120],
    ['dragged up, bottom still below the window', -100, { bottom: 1700, height: 1200 }, 0],
    ['dragged up until its bottom shows', -600, { bottom: 700, height: 1200 }, -(-600 + 1200 - 800 / 3)],
    ['not moved', 0, { bottom: 700, height: 1200 }, 0],
    // a sheet shorter than a third of the window never settles below where it started
    ['a short sheet dragged up', -100, { bottom: 500, height: 200 }, 100],
  ])('%s: snap move %d', (_name, offset, box, move) => {
    // The move is added to the current offset. In the third case it is -(-600 + 1200 - 266.67) =
    // -333.33, which leaves the sheet at -933.33. For the short sheet the same formula would give
    // 166.67 and end at 66.67, below the start, so the move stops at 100 and the offset at 0. The
    // comparison is approximate because 800 / 3 has no exact value.
    expect(snapMove(offset, box, 800)).toBeCloseTo(move, 6)
  })
})

describe('delivery map screen', () => {
  it('status 3: pickup, drop-off and the rider labelled with the distance to the pickup, all fitted into view', async () => {
    const t = await mapOf({ status: 3 })
    expect(appCalls(t, 'Orders.GetLocation')).toEqual([expect.objectContaining({ orderid: '9005' })])
    const [dir] = directionsCalls(t)
    // While the rider is on the way to the pickup, that point is the origin. The record holds its
    // latitude as text and its longitude as a number.
    expect(dir!.searchParams.get('origin')).toBe('22.3193,114.1694')
    // Towards the pickup the rider's position is sent with six decimals, 114.17331999 becoming
    // 114.17332. The marker below keeps the full value.
    expect(dir!.searchParams.get('destination')).toBe('22.321512,114.17332')
    expect(dir!.searchParams.get('language')).toBe('zh-CN')
    // The rider comes last, which the other tests count on when they take the last pin.
    expect(pins(t)).toEqual([
      ['pickup', 22.3193, 114.1694, ''],
      ['dropoff', 22.3329, 114.1741, ''],
      ['rider', 22.32151234, 114.17331999, '距取件地612米'],
    ])
    expect(view(t).markers.every((k) => k.size === 45)).toBe(true)
    // the view shows the markers, not (0,0)
    const at = (list: Array<{ latitude: number; longitude: number }>) => list.map((k) => [k.latitude, k.longitude])
    // Compares the latest fit with the markers on the map, so a fit made before the rider was
    // added would not pass.
    expect(at(view(t).fitted.at(-1)!)).toEqual(at(view(t).markers))
    expect(screen(t).find('[data-action="refund"]').exists()).toBe(true)
    expect(screen(t).find('[data-testid="pickup-photos"]').exists()).toBe(false)
    expect(screen(t).get('[data-testid="pickup-who"]').text()).toBe('Demo5550100')
  })

  it('status 4: measured from the drop-off with the rider as received, halves rounded up; photos, code and no refund', async () => {
    // Status 4 turns the leg round to the drop-off, and 1150 metres shows that the label follows
    // the same rounding as distanceText.
    const t = await mapOf({ status: 4, status_text: '配送中' }, [RIDER], [1150])
    const [dir] = directionsCalls(t)
    expect(dir!.searchParams.get('origin')).toBe('22.3329,114.1741')
    expect(dir!.searchParams.get('destination')).toBe('22.32151234,114.17331999')
    expect(pins(t).at(-1)).toEqual(['rider', 22.32151234, 114.17331999, '距收件地1.2km'])
    expect(screen(t).find('[data-action="refund"]').exists()).toBe(false)
    expect(screen(t).get('[data-testid="done-code"]').text()).toBe('4005')
    await screen(t).findAll('[data-testid="pickup-photo"]')[1]!.trigger('click')
    // The preview gets the full list of photos and the position of the tapped one, counted from 0.
    expect(t.fake.media.previews).toEqual([{ urls: ['/p/1.png', '/p/2.png'], current: 1 }])
  })

  it('the refresh image asks for the rider again and moves the rider; never on a timer', async () => {
    // The first position and distance are used up at opening, the second pair by the tap on
    // refresh.
    const t = await mapOf({ status: 3 }, [RIDER, { lat: '22.3201', lng: '114.1710' }], [612, 180])
    // A minute of fake time passes, and the request made at opening is still the single one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(appCalls(t, 'Orders.GetLocation')).toHaveLength(1)
    await screen(t).get('[data-testid="map-refresh"]').trigger('click')
    await t.settle()
    expect(appCalls(t, 'Orders.GetLocation')).toHaveLength(2)
    expect(pins(t).at(-1)).toEqual(['rider', 22.3201, 114.171, '距取件地180米'])
  })

  it('a read of the delivery while its rider is being asked for asks for the rider of the new read', async () => {
    const held: Array<() => void> = []
    const t = await mapOf({ status: 3 })
    // Replaces the answer given by mapOf, whose first request is already done. Requests from here
    // on wait in `held` until the test releases them.
    t.fake.net.on('App.Orders.GetLocation', () => new Promise((resolve) => held.push(() => resolve(ok([RIDER])))))
    await screen(t).get('[data-testid="map-refresh"]').trigger('click')
    await t.ctx.nav.navigateTo('/packs_public/pages/newOrder')
    // Coming back reads the delivery again while the rider request from the tap is still open.
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    // The new read starts no second request beside the open one. It has to wait for that to
    // finish, as the count of 2 after the first release shows.
    expect(held).toHaveLength(1)
    held[0]!()
    await t.settle()
    expect(held).toHaveLength(2)
    held[1]!()
    await t.settle()
    expect(pins(t).at(-1)).toEqual(['rider', 22.32151234, 114.17331999, '距取件地612米'])
  })

  it('a failed directions request leaves the markers as they were, without a message', async () => {
    const t = await mapOf({ status: 3 }, [RIDER], [null])
    // The rider's position did arrive, but the marker is placed together with its distance, so
    // without directions there is no rider pin.
    expect(pins(t)).toEqual([
      ['pickup', 22.3193, 114.1694, ''],
      ['dropoff', 22.3329, 114.1741, ''],
    ])
    // One fit for the two fixed points; the failed reply adds no other.
    expect(view(t).fitted).toHaveLength(1)
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('without the delivery: no markers and no sheet, and the map centres on the device converted to the map datum', async () => {
    const t = await openOver('pages/publishOrder/publishOrder', delivery())
    // Replaces the record given to openOver, so the map screen gets a refusal with code 1001 and
    // has no points to show.
    t.fake.net.on('App.Orders.GetDetail', { status: 200, data: { ret: 200, msg: '', data: { code: 1001, msg: '参数无效：orderid', info: [] } } })
    await t.ctx.nav.navigateTo(`/${MAP}?ID=1`)
    await t.settle()
    t.fake.location.answer({ latitude: 31.2304, longitude: 121.4737 })
    await t.settle()
    // The conversion takes and returns longitude first, whereas the map's centre names its fields.
    const [lng, lat] = wgs84togcj02(121.4737, 31.2304)
    // Makes sure that the conversion moves the point; otherwise an unconverted centre would pass
    // the next check as well.
    expect(lng).not.toBe(121.4737)
    expect(view(t).centred.at(-1)).toEqual({ latitude: lat, longitude: lng })
    expect(view(t).markers).toEqual([])
    expect(screen(t).find('[data-testid="map-sheet"]').exists()).toBe(false)
  })

  it('reads the delivery again when it is shown again, so no refund can be applied for from a stale screen', async () => {
    let status = 3
    // The empty overrides are ignored here, because the record function supplies each reply.
    const t = await mapOf({}, [RIDER], [612], () => delivery({ status }))
    await screen(t).get('[data-action="refund"]').trigger('click')
    await t.settle()
    expect(topUrl(t)).toBe('packs_public/pages/refundOrder/applyRefund?orderID=9005&orderno=E202603120009005&money=8.50')
    status = 7
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(appCalls(t, 'Orders.GetDetail')).toHaveLength(2)
    expect(screen(t).find('[data-action="refund"]').exists()).toBe(false)
    // no rider carries it any more: the rider leaves the map and is not asked for
    expect(appCalls(t, 'Orders.GetLocation')).toHaveLength(1)
    // The rider's pin was there with status 3, so the second read has to remove it and not merely
    // skip a new request.
    expect(pins(t).map((p) => p[0])).toEqual(['pickup', 'dropoff'])
  })

  it('the rider card: stars that taps cannot change, and a call to the rider', async () => {
    const t = await mapOf({ status: 3 })
    const stars = () =>
      screen(t)
        .findAll('.ratestar__half')
        .map((i) => i.attributes('src'))
    const before = stars()
    // Index 9 is the tenth half, the right end of a row of five stars.
    await screen(t).findAll('.ratestar__half')[9]!.trigger('click')
    expect(stars()).toEqual(before)
    expect(screen(t).get('[data-testid="rider-star"]').text()).toBe('4.8分')
    await screen(t).get('[data-testid="rider-call"]').trigger('click')
    expect(t.fake.phone.calls).toEqual(['5550181'])
  })

  it.each([
    ['down and let go: back to where it started', 150, { bottom: 2000, height: 1200 }, 0],
    ['far up and let go: its top at a third of the window less its height', -600, { bottom: 700, height: 1200 }, 800 / 3 - 1200],
  ])('dragging the sheet %s', async (_name, dy, box, end) => {
    const t = await mapOf({ status: 3 })
    // The element's measured box is replaced, so the snap works from the figures in the table and
    // not from layout.
    const sheet = screen(t).get('[data-testid="map-sheet"]')
    ;(sheet.element as HTMLElement).getBoundingClientRect = () => ({
      top: box.bottom - box.height,
      bottom: box.bottom,
      height: box.height,
      left: 0,
      right: 0,
      width: 0,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    })
    await sheet.trigger('pointerdown', { pointerId: 1, clientY: 500 })
    await sheet.trigger('pointermove', { pointerId: 1, clientY: 500 + dy })
    // During the drag the sheet follows the pointer one to one, counted from the clientY of 500
    // where it went down.
    expect((sheet.element as HTMLElement).style.transform).toBe(`translateY(${dy}px)`)
    await sheet.trigger('pointerup', { pointerId: 1, clientY: 500 + dy })
    await vi.advanceTimersByTimeAsync(250)
    const mid = Number(/translateY\((.+)px\)/.exec((sheet.element as HTMLElement).style.transform)![1])
    // Halfway it has to be strictly between the release offset and the end, which rules out a
    // jump. Min and max let the check serve both directions.
    expect(Math.min(dy, end) < mid && mid < Math.max(dy, end)).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    // By 550 ms the animation is over. The attribute holds the resting offset, and the transform
    // has to agree with it.
    expect(Number(sheet.attributes('data-offset'))).toBeCloseTo(end, 6)
    expect((sheet.element as HTMLElement).style.transform).toBe(`translateY(${sheet.attributes('data-offset')}px)`)
  })
})
