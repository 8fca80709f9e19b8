import { errorText } from '../lib/errorText'
/** Device location: one GPS fix in WGS-84, or the reason there is none. */
export interface GpsFix {
  latitude: number
  longitude: number
}

export type LocationFailureKind = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export interface LocationFailure {
  kind: LocationFailureKind
  message: string
}

export type FixResult = { ok: true; fix: GpsFix } | { ok: false; error: LocationFailure }

export interface LocationService {
  /** Asks for one fix; always resolves, never rejects. */
  getFix(opts?: { timeoutMs?: number }): Promise<FixResult>
}

export const FIX_TIMEOUT_MS = 15_000
/** A fix this recent is good enough for centring a map. */
const FIX_MAX_AGE_MS = 30_000

// Codes of the browser's GeolocationPositionError.
const KIND_BY_CODE: Record<number, LocationFailureKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

export function browserLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  return {
    getFix(opts) {
      if (!geo) return Promise.resolve({ ok: false, error: { kind: 'unsupported', message: 'no location service on this device' } })
      return new Promise<FixResult>((resolve) => {
        try {
          geo.getCurrentPosition(
            (pos) => resolve({ ok: true, fix: { latitude: pos.coords.latitude, longitude: pos.coords.longitude } }),
            (err) => resolve({ ok: false, error: { kind: KIND_BY_CODE[err.code] ?? 'unavailable', message: err.message } }),
            { enableHighAccuracy: true, timeout: opts?.timeoutMs ?? FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS },
          )
        } catch (err) {
          // Some browsers throw outright on insecure origins.
          resolve({ ok: false, error: { kind: 'unsupported', message: errorText(err) } })
        }
      })
    },
  }
}
