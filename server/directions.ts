import { distanceM, parseLocation } from './geo'
import type { Params } from './params'

/**
 * Directions of the map web-service stand-in, in the provider's reply format: one route of one
 * leg whose road length is the straight line stretched by a fixed factor for the streets.
 */
export const DIRECTIONS_PATH = '/maps/api/directions/json'
const ROAD_FACTOR = 1.3
/** Beyond this there is no road in the stand-in's little world. */
const MAX_ROUTE_M = 200_000
const SPEED_M_PER_S = 6

type Status = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'REQUEST_DENIED' | 'INVALID_REQUEST'

interface DirectionsReply {
  geocoded_waypoints: never[]
  routes: Array<Record<string, unknown>>
  status: Status
  error_message?: string
}

const none = (status: Status, error_message?: string): DirectionsReply => ({ geocoded_waypoints: [], routes: [], status, ...(error_message ? { error_message } : {}) })

function lengthText(m: number, zh: boolean): string {
  if (m >= 1000) return zh ? `${(m / 1000).toFixed(1)} 公里` : `${(m / 1000).toFixed(1)} km`
  return zh ? `${m} 米` : `${m} m`
}

export function directions(params: Params): DirectionsReply {
  if (!params.key) return none('REQUEST_DENIED', 'This request needs a key.')
  if (!params.origin || !params.destination) return none('INVALID_REQUEST', 'origin and destination are required.')
  const from = parseLocation(params.origin)
  const to = parseLocation(params.destination)
  if (!from || !to) return none('NOT_FOUND', 'origin or destination could not be read as "latitude,longitude".')
  const metres = Math.round(distanceM(from, to) * ROAD_FACTOR)
  if (metres > MAX_ROUTE_M) return none('ZERO_RESULTS')
  const zh = (params.language ?? '').toLowerCase().startsWith('zh')
  const seconds = Math.round(metres / SPEED_M_PER_S)
  const minutes = Math.max(1, Math.round(seconds / 60))
  return {
    geocoded_waypoints: [],
    routes: [
      {
        summary: '',
        legs: [
          {
            distance: { text: lengthText(metres, zh), value: metres },
            duration: { text: zh ? `${minutes} 分钟` : `${minutes} mins`, value: seconds },
            start_location: { lat: from.lat, lng: from.lng },
            end_location: { lat: to.lat, lng: to.lng },
            steps: [],
          },
        ],
        warnings: [],
      },
    ],
    status: 'OK',
  }
}
