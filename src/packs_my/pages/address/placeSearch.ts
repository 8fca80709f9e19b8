import { reactive } from 'vue'
import { errorText } from '../../../lib/errorText'
import { isRecord, readShopAddress, textOf } from '../../../lib/records'
import type { AppEvents, PickedPlace } from '../../../app/events'
import type { GpsFix } from '../../../platform/location'
import type { MapMarker, MapPosition, MapView, MapWebServices, RegionChange } from '../../../platform/map'

/** One row of the picker's list; `id` is the place's position in its reply. */
export interface Place {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export const SEARCH_RADIUS_M = 300
/** The web service answers in Chinese whatever the interface language is. */
export const SEARCH_LANGUAGE = 'zh_CN'
export const MAP_ZOOM = 16
/** Map movements are ignored until this long after a search ends. */
export const MOVE_GUARD_HOLD_MS = 1000

function coordinate(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export type PlacesResult = { ok: true; places: Place[] } | { ok: false; status: string; message: string }

/**
 * Reads a nearby or text search reply. A refused request (any status but "OK" and
 * "ZERO_RESULTS") is a failure; a reply without `results` is an empty list. Results without a
 * usable position are left out, keeping the others' ids.
 */
export function readPlaces(reply: unknown): PlacesResult {
  if (!isRecord(reply)) return { ok: false, status: '', message: 'the reply is not a places reply' }
  const status = textOf(reply.status)
  if (status !== '' && status !== 'OK' && status !== 'ZERO_RESULTS') {
    return { ok: false, status, message: textOf(reply.error_message) }
  }
  const results: unknown[] = Array.isArray(reply.results) ? reply.results : []
  const places: Place[] = []
  results.forEach((r, id) => {
    if (!isRecord(r)) return
    const geometry = isRecord(r.geometry) ? r.geometry : {}
    const location = isRecord(geometry.location) ? geometry.location : {}
    const latitude = coordinate(location.lat)
    const longitude = coordinate(location.lng)
    if (latitude === null || longitude === null) return
    // Text search replies carry `formatted_address` where nearby replies carry `vicinity`.
    const address = textOf(r.vicinity) || textOf(r.formatted_address)
    places.push({ id, name: textOf(r.name), address, latitude, longitude })
  })
  return { ok: true, places }
}

/** A GPS fix (WGS-84) in the map's datum; the conversion takes and gives longitude first. */
export function centreFromFix(fix: GpsFix, toMapDatum: (lng: number, lat: number) => [number, number]): MapPosition {
  const [longitude, latitude] = toMapDatum(fix.longitude, fix.latitude)
  return { latitude, longitude }
}

/** The stored shop position, already in the map's datum; null when none is stored. */
export function storedPosition(stored: unknown): MapPosition | null {
  const record = readShopAddress(stored)
  if (!record) return null
  const latitude = coordinate(record.lat)
  const longitude = coordinate(record.lng)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

export function pickedPayload(p: Place): PickedPlace {
  return { lat: p.latitude, lng: p.longitude, name: p.name }
}

/** The answering event: the self-pickup point opens the picker with 1, every other opener with 2. */
export function eventFor(from: string | undefined): keyof Pick<AppEvents, 'selectedAdsSuccess' | 'selectedAdsSuccess2'> {
  return Number(from) === 1 ? 'selectedAdsSuccess' : 'selectedAdsSuccess2'
}

/** A text below a catalog group handed out by the global state's lookup; '' when missing. */
export function textAt(group: unknown, path: string): string {
  let node: unknown = group
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null) return ''
    node = (node as Record<string, unknown>)[key]
  }
  return typeof node === 'string' ? node : ''
}

function markersOf(places: readonly Place[]): MapMarker[] {
  return places.map((p) => ({ id: p.id, latitude: p.latitude, longitude: p.longitude, title: p.name }))
}

export interface PickerDeps {
  places: MapWebServices
  /** WGS-84 to the map's datum, longitude first in and out. */
  toMapDatum(lng: number, lat: number): [number, number]
  /** Keeps the converted fix on the device. */
  rememberFix(p: MapPosition): void
  log?: Pick<Console, 'error'>
}

/**
 * The picker's state and rules: centre, the list of places with the map's markers, the nearby
 * places, the text search and the move guard.
 *
 * Every search reply carries the sequence number it was sent with; a reply that is not for the
 * query the list answers now (the nearby places, or text search n) is dropped, so a slow reply for
 * an earlier text or an earlier centre can never replace a later one.
 */
export function createPlacePicker(deps: PickerDeps) {
  const log = deps.log ?? console
  const state = reactive({
    centre: { latitude: 0, longitude: 0 } as MapPosition,
    places: [] as Place[],
    nearby: [] as Place[],
    searchText: '',
    moveGuard: false,
    /** Searches still waiting for their reply. */
    pending: 0,
    /** The last search for the list as it stands failed. */
    failed: false,
  })
  let view: MapView | null = null
  let stopListening: (() => void) | null = null
  let disposed = false
  let nearbySeq = 0
  let textSeq = 0
  /** Which query the list answers: the nearby places, or text search number n. */
  let showing: 'nearby' | number = 'nearby'
  let moveRunning = false
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  function show(places: Place[]) {
    state.places = places
    state.failed = false
    view?.setMarkers(markersOf(places))
  }

  function releaseGuardLater() {
    clearTimeout(holdTimer)
    holdTimer = setTimeout(() => {
      holdTimer = undefined
      // A movement's own search may still be running; its end starts the hold again.
      if (!moveRunning) state.moveGuard = false
    }, MOVE_GUARD_HOLD_MS)
  }

  /** One web-service request; null when it failed (console only). */
  async function request(what: string, send: () => Promise<unknown>): Promise<Place[] | null> {
    state.pending++
    try {
      const r = readPlaces(await send())
      if (r.ok) return r.places
      log.error(`[map] ${what} refused: ${r.status} ${r.message}`.trim())
      return null
    } catch (err) {
      log.error(`[map] ${what} failed: ${errorText(err)}`)
      return null
    } finally {
      state.pending--
      if (!disposed) releaseGuardLater()
    }
  }

  /** `takeOver`: the list switches to the nearby places even while a text search is shown. */
  async function nearbySearch(takeOver: boolean): Promise<void> {
    const seq = ++nearbySeq
    if (takeOver) showing = 'nearby'
    const location = { ...state.centre }
    const places = await request('nearby search', () => deps.places.nearbySearch({ location, radius: SEARCH_RADIUS_M, language: SEARCH_LANGUAGE }))
    if (disposed || seq !== nearbySeq) return
    if (places === null) {
      if (showing === 'nearby') state.failed = true
      return
    }
    state.nearby = places
    if (showing === 'nearby') show(places)
  }

  async function textSearch(query: string): Promise<void> {
    const seq = ++textSeq
    showing = seq
    const location = { ...state.centre }
    const places = await request('text search', () => deps.places.textSearch({ query, location, language: SEARCH_LANGUAGE }))
    if (disposed || showing !== seq) return
    if (places === null) state.failed = true
    else show(places)
  }

  async function followMove(v: MapView): Promise<void> {
    try {
      // Read back from the map, so already in the map's datum: it must not be converted again.
      const centre = await v.getCenter()
      if (disposed) return
      state.centre = { latitude: centre.latitude, longitude: centre.longitude }
      await nearbySearch(true)
    } catch (err) {
      log.error(`[map] reading the map centre failed: ${errorText(err)}`)
    } finally {
      moveRunning = false
      if (!disposed) releaseGuardLater()
    }
  }

  function onRegionChange(e: RegionChange) {
    if (disposed || !view) return
    if (e.type !== 'end' || (e.causedBy !== 'drag' && e.causedBy !== 'scale')) return
    if (state.moveGuard) return
    state.moveGuard = true
    moveRunning = true
    void followMove(view)
  }

  return {
    state,

    /** The view arrives once drawn; it catches up with what happened meanwhile. */
    attachView(v: MapView) {
      if (disposed) return
      stopListening?.()
      view = v
      v.setCenter(state.centre, MAP_ZOOM)
      v.setMarkers(markersOf(state.places))
      stopListening = v.onRegionChange(onRegionChange)
    },

    useStoredPosition(p: MapPosition | null) {
      if (!p || disposed) return
      state.centre = { ...p }
      view?.setCenter(state.centre, MAP_ZOOM)
    },

    /** The GPS fix: converted once into the map's datum, then centred, kept and searched around. */
    applyFix(fix: GpsFix) {
      if (disposed) return
      state.centre = centreFromFix(fix, deps.toMapDatum)
      deps.rememberFix(state.centre)
      view?.setCenter(state.centre, MAP_ZOOM)
      // The fix comes by itself: it does not take the list from a text search the merchant started.
      void nearbySearch(false)
    },

    setSearchText(value: string) {
      state.searchText = value
      const query = value.trim()
      if (query === '') {
        textSeq++
        showing = 'nearby'
        show(state.nearby)
        return
      }
      void textSearch(query)
    },

    /** Runs the list's query again after a failure. */
    retry() {
      if (typeof showing === 'number' && state.searchText.trim() !== '') void textSearch(state.searchText.trim())
      else void nearbySearch(true)
    },

    dispose() {
      disposed = true
      clearTimeout(holdTimer)
      stopListening?.()
      stopListening = null
      view = null
    },
  }
}

export type PlacePicker = ReturnType<typeof createPlacePicker>
