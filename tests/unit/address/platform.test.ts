/*
 * Checks two adapters with hand-made inputs, so neither a real position nor a network is needed.
 * Each location case passes a geolocation object, or undefined, to browserLocation and compares
 * what getFix resolves to, so failures have to come back as data. The map case runs mapWebServices
 * over a recording transport and separates an HTTP failure, which rejects, from a refusal inside a
 * 200 body, which resolves.
 */
import { describe, expect, it } from 'vitest'
import { browserLocation } from '../../../src/platform/location'
import { mapWebServices } from '../../../src/platform/map'
import { fakeTransport } from '../../support/fakePlatform'

/** A geolocation that answers every request with `outcome`. */
function geolocation(outcome: { coords: { latitude: number; longitude: number } } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // The shape of the outcome picks the callback, and it runs synchronously, before
      // getCurrentPosition returns. The failure callback is optional, as in the browser's own
      // signature.
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition)
      else fail?.(outcome as GeolocationPositionError)
    },
  } as Geolocation
}

describe('location service', () => {
  it.each([
    ['a fix', geolocation({ coords: { latitude: 22.3, longitude: 114.1 } }), { ok: true, fix: { latitude: 22.3, longitude: 114.1 } }],
    ['permission refused', geolocation({ code: 1, message: 'User denied' }), { ok: false, error: { kind: 'denied', message: 'User denied' } }],
    ['no position', geolocation({ code: 2, message: 'unavailable' }), { ok: false, error: { kind: 'unavailable', message: 'unavailable' } }],
    ['too slow', geolocation({ code: 3, message: 'Timeout expired' }), { ok: false, error: { kind: 'timeout', message: 'Timeout expired' } }],
    ['no location service at all', undefined, { ok: false, error: { kind: 'unsupported', message: expect.any(String) } }],
    [
      'a browser that throws',
      {
        getCurrentPosition() {
          throw new Error('insecure origin')
        },
      } as unknown as Geolocation,
      { ok: false, error: { kind: 'unsupported', message: 'insecure origin' } },
    ],
  ])('%s', async (_name, geo, want) => {
    // Using resolves is part of the check: a getFix that rejected would fail its row even with the
    // right error inside.
    await expect(browserLocation(geo).getFix()).resolves.toEqual(want)
  })
})

describe('map web services client', () => {
  it('rejects on an HTTP error and hands a provider refusal back as a reply', async () => {
    const net = fakeTransport()
    const client = mapWebServices(net.transport, { base: 'http://maps.test/maps', key: 'k' })
    // One handler serves both calls and tells them apart by URL, so the same client meets both
    // kinds of failure.
    net.onAny((req) => (req.url.includes('nearbysearch') ? { status: 502, data: 'Bad gateway' } : { status: 200, data: { status: 'REQUEST_DENIED' } }))
    await expect(client.nearbySearch({ location: { latitude: 1, longitude: 2 }, radius: 300, language: 'zh_CN' })).rejects.toThrow(/502/)
    await expect(client.textSearch({ query: 'a', location: { latitude: 1, longitude: 2 }, language: 'zh_CN' })).resolves.toEqual({ status: 'REQUEST_DENIED' })
    // A base without its final slash still reaches the provider's paths.
    expect(net.requests[0]!.url.startsWith('http://maps.test/maps/api/place/nearbysearch/json?')).toBe(true)
  })
})
