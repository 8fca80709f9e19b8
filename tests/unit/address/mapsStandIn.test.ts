// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_SHOP } from '../../../server/fixtures'
import { distanceM } from '../../../server/geo'
import { suiteServer } from '../../../server/testSupport'

/**
 * The location parameter is latitude first, then longitude, joined by a comma.
 */
const AT_SHOP = `${DEMO_SHOP.lat},${DEMO_SHOP.lng}`

const srv = suiteServer({ testRoutes: false })

/**
 * Sends the request into the app without a network port. Status 200 is demanded for every call,
 * refused ones included, because this service reports errors in the body's status field and not in
 * the HTTP code.
 */
async function places(service: 'nearbysearch' | 'textsearch', query: Record<string, string>) {
  const res = await srv.app.inject({ method: 'GET', url: `/maps/api/place/${service}/json`, query })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/application\/json/)
  return res.json() as { status: string; results: Array<{ name: string; vicinity: string; place_id: string; geometry: { location: { lat: number; lng: number } } }>; error_message?: string }
}

describe('map web-service stand-in', () => {
  it('nearby search: the places within the radius, nearest first, in the reply format the app reads', async () => {
    const r = await places('nearbysearch', { key: 'k', location: AT_SHOP, radius: '300', language: 'zh_CN' })
    expect(r.status).toBe('OK')
    // Several results are needed, or the order and uniqueness checks below would prove little.
    expect(r.results.length).toBeGreaterThanOrEqual(5)
    const first = r.results[0]!
    // The shop itself lies at distance 0 from the search centre, so it must come first.
    expect(first).toEqual({
      name: 'Tovelin 演示厨房',
      vicinity: '海港道88号',
      geometry: { location: { lat: Number(DEMO_SHOP.lat), lng: Number(DEMO_SHOP.lng) } },
      place_id: expect.any(String),
    })
    const centre = { lat: Number(DEMO_SHOP.lat), lng: Number(DEMO_SHOP.lng) }
    const distances = r.results.map((p) => distanceM(centre, p.geometry.location))
    expect(distances.every((d) => d <= 300)).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is textual and puts 120 before 30.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(new Set(r.results.map((p) => p.place_id)).size).toBe(r.results.length)
  })

  it('answers in English for other languages', async () => {
    const r = await places('nearbysearch', { key: 'k', location: AT_SHOP, radius: '300', language: 'en' })
    expect(r.results[0]).toMatchObject({ name: 'Tovelin Demo Kitchen', vicinity: '88 Harbour Road' })
  })

  it('text search: matches names and addresses in either language, with formatted_address', async () => {
    // An English query with Chinese as the reply language: the match may come from either
    // language, while the name and address returned follow the language parameter.
    const r = await places('textsearch', { key: 'k', location: AT_SHOP, query: 'station', language: 'zh_CN' })
    expect(r.status).toBe('OK')
    expect(r.results).toEqual([{ name: '北门站', formatted_address: '北门路200号', geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } }, place_id: expect.any(String) }])
    const pier = await places('textsearch', { key: 'k', location: AT_SHOP, query: '码头', language: 'en' })
    // Nearest first: the market by the shop before the pier 3 km away.
    expect(pier.results.map((p) => p.name)).toEqual(['Pier Seven Market', 'Beacon Pier'])
    // Text search gives the address as formatted_address, nearby search as vicinity, so a reader
    // must not expect both.
    expect(pier.results[0]).not.toHaveProperty('vicinity')
  })

  // The literal types from "as const" let the service column fit the parameter of places. Among
  // the bad values, an empty key counts as no key, a semicolon does not separate coordinates, and
  // latitude 95 lies beyond the limit of 90.
  it.each([
    ['nearby far from every place', 'nearbysearch', { key: 'k', location: '48.85,2.35', radius: '300' }, 'ZERO_RESULTS'],
    ['text nothing matches', 'textsearch', { key: 'k', location: AT_SHOP, query: 'no such place' }, 'ZERO_RESULTS'],
    ['nearby without a key', 'nearbysearch', { location: AT_SHOP, radius: '300' }, 'REQUEST_DENIED'],
    ['text with an empty key', 'textsearch', { key: '', query: 'station' }, 'REQUEST_DENIED'],
    ['nearby without a location', 'nearbysearch', { key: 'k', radius: '300' }, 'INVALID_REQUEST'],
    ['nearby with a bad location', 'nearbysearch', { key: 'k', location: '22.3;114.1', radius: '300' }, 'INVALID_REQUEST'],
    ['nearby with latitude out of range', 'nearbysearch', { key: 'k', location: '95,114.1', radius: '300' }, 'INVALID_REQUEST'],
    ['nearby without a radius', 'nearbysearch', { key: 'k', location: AT_SHOP }, 'INVALID_REQUEST'],
    ['nearby with a negative radius', 'nearbysearch', { key: 'k', location: AT_SHOP, radius: '-5' }, 'INVALID_REQUEST'],
    ['text without a query', 'textsearch', { key: 'k', location: AT_SHOP }, 'INVALID_REQUEST'],
    ['text with a blank query', 'textsearch', { key: 'k', query: '   ' }, 'INVALID_REQUEST'],
  ] as const)('%s: %s', async (_name, service, query, status) => {
    const r = await places(service, { ...query })
    expect(r.status).toBe(status)
    expect(r.results).toEqual([])
    // ZERO_RESULTS is a valid answer with nothing in it, so no error message is required there.
    if (status !== 'ZERO_RESULTS') expect(r.error_message).toEqual(expect.any(String))
  })
})
