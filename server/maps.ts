/*
 * Answers place searches from the seeded PLACES list, without network calls or state kept between
 * requests. Each route turns the query string into params and hands them to a plain function that
 * returns the whole reply body. In both searches a refusal is an ordinary return value carrying a
 * status, so nothing is thrown for bad input. They check the key first, then the other parameters,
 * then order by distance, cut to MAX_RESULTS and shape the rows. The directions route is only
 * mounted here; its logic is imported.
 */
import type { FastifyInstance } from 'fastify'
import { PLACES, type SeedPlace } from './fixtures/maps'
import { toParams, type Params } from './params'
import { DIRECTIONS_PATH, directions } from './directions'
import { distanceM, parseLocation, type LatLng } from './geo'

/**
 * Stand-in for the map web services: nearby search and text search over the seeded places,
 * answering in the provider's own reply format (HTTP 200 with a `status` in the body).
 */

export const MAPS_PREFIX = '/maps/api/place'
/** The provider's largest search radius, metres. */
const MAX_RADIUS_M = 50_000
const MAX_QUERY_LENGTH = 200
const MAX_RESULTS = 20

type Status = 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST'

interface PlacesReply {
  html_attributions: never[]
  results: Array<Record<string, unknown>>
  status: Status
  error_message?: string
}

function refused(status: 'REQUEST_DENIED' | 'INVALID_REQUEST', error_message: string): PlacesReply {
  return { html_attributions: [], results: [], status, error_message }
}

function found(results: Array<Record<string, unknown>>): PlacesReply {
  return { html_attributions: [], results, status: results.length ? 'OK' : 'ZERO_RESULTS' }
}

/**
 * A prefix test, so "zh", "zh-CN" and "ZH-tw" all count; an absent language gives English names.
 */
function inChinese(language: string | undefined): boolean {
  return (language ?? '').toLowerCase().startsWith('zh')
}

/**
 * Sorts a copy, because `sort` works in place and PLACES is shared by every request. Without a
 * point the given order is kept.
 */
function byDistance(places: readonly SeedPlace[], from: LatLng | null): SeedPlace[] {
  if (!from) return [...places]
  return [...places].sort((a, b) => distanceM(from, a) - distanceM(from, b))
}

function result(p: SeedPlace, zh: boolean, addressField: 'vicinity' | 'formatted_address'): Record<string, unknown> {
  return {
    name: zh ? p.name.zh : p.name.en,
    [addressField]: zh ? p.address.zh : p.address.en,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    place_id: p.place_id,
  }
}

// Any key will do here; only a request without one is refused, as the provider would.
function keyProblem(params: Params): PlacesReply | null {
  return params.key ? null : refused('REQUEST_DENIED', 'This request needs a key.')
}

export function nearbySearch(params: Params): PlacesReply {
  const denied = keyProblem(params)
  if (denied) return denied
  const location = parseLocation(params.location)
  if (!location) return refused('INVALID_REQUEST', 'location must be "latitude,longitude".')
  const radius = Number(params.radius)
  // Number(undefined) is NaN and Number('') is 0, so both end here, as do "abc", "-5" and
  // "Infinity".
  if (!params.radius || !Number.isFinite(radius) || radius <= 0) return refused('INVALID_REQUEST', 'radius must be a positive number of metres.')
  // A larger radius is lowered rather than refused: 80000 searches within 50000.
  const within = Math.min(radius, MAX_RADIUS_M)
  const zh = inChinese(params.language)
  // Sorting comes before the cut to MAX_RESULTS, so a crowded area loses its farthest places, not
  // arbitrary ones.
  const near = byDistance(PLACES, location).filter((p) => distanceM(location, p) <= within)
  return found(near.slice(0, MAX_RESULTS).map((p) => result(p, zh, 'vicinity')))
}

export function textSearch(params: Params): PlacesReply {
  const denied = keyProblem(params)
  if (denied) return denied
  const query = (params.query ?? '').trim().toLowerCase()
  if (query === '' || query.length > MAX_QUERY_LENGTH) return refused('INVALID_REQUEST', 'query is missing or too long.')
  let location: LatLng | null = null
  // The location is optional here and affects only the order of the matches; none is dropped for
  // being far away. A malformed one is still refused.
  if (params.location) {
    location = parseLocation(params.location)
    if (!location) return refused('INVALID_REQUEST', 'location must be "latitude,longitude".')
  }
  const zh = inChinese(params.language)
  // Looks in both languages whatever the reply language is, so a Chinese query can return English
  // rows.
  const matches = PLACES.filter((p) => [p.name.zh, p.name.en, p.address.zh, p.address.en].some((s) => s.toLowerCase().includes(query)))
  return found(
    byDistance(matches, location)
      .slice(0, MAX_RESULTS)
      .map((p) => result(p, zh, 'formatted_address')),
  )
}

export function registerMaps(app: FastifyInstance): void {
  app.get(`${MAPS_PREFIX}/nearbysearch/json`, async (request) => nearbySearch(toParams(request.query)))
  app.get(`${MAPS_PREFIX}/textsearch/json`, async (request) => textSearch(toParams(request.query)))
  app.get(DIRECTIONS_PATH, async (request) => directions(toParams(request.query)))
}
