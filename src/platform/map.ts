import { browserHttp, NETWORK_TIMEOUT_MS, type HttpTransport } from './http'

/**
 * Map view and map web services. Every position on a map view is in the map's own datum: the
 * one its tiles and the web services' places are drawn in (GCJ-02 in mainland China). A GPS fix
 * has to be converted before it goes onto a map; a centre read back from the map does not.
 */
export interface MapPosition {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPosition {
  id: number
  title?: string
  /** Picture of the marker, its tip at the position; without one a plain dot. */
  icon?: string
  /** Width and height of the picture, px. */
  size?: number
  /** A callout above the marker that is always shown. */
  label?: string
  /** A name for the marker's element (class `map-marker--<name>`). */
  name?: string
}

/** "update" is a move the app made itself (centring); "drag" and "scale" are the merchant's. */
export type RegionCause = 'drag' | 'scale' | 'update'

export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: RegionCause
}

export interface MapView {
  setCenter(c: MapPosition, zoom?: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /** Shows all `points` (one point: centres on it at the current zoom), keeping `padding` px clear at the edges and `bottom` px at the lower one. */
  fitTo(points: readonly MapPosition[], o?: { padding?: number; bottom?: number; maxZoom?: number }): void
  /** The centre now shown, in the map's datum. */
  getCenter(): Promise<MapPosition>
  /** Returns the function that stops listening. */
  onRegionChange(cb: (e: RegionChange) => void): () => void
  destroy(): void
}

export interface MapViewOptions {
  center: MapPosition
  zoom: number
  /** Tile address template ({z}/{x}/{y}); empty draws a neutral grid without any network. */
  tiles: string
}

export interface MapWebConfig {
  /** Base address of the web services, ending in "maps/". */
  base: string
  key: string
}

/** The provider's places and directions replies, unread: callers read them tolerantly. */
export interface MapWebServices {
  nearbySearch(q: { location: MapPosition; radius: number; language: string }): Promise<unknown>
  textSearch(q: { query: string; location: MapPosition; language: string }): Promise<unknown>
  directions(q: { origin: MapPosition; destination: MapPosition; language: string }): Promise<unknown>
}

export interface MapService {
  /** Resolves once the view is drawn into `el`. */
  createView(el: HTMLElement, o: MapViewOptions): Promise<MapView>
  webServices(cfg: MapWebConfig): MapWebServices
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`
}

function locationParam(p: MapPosition): string {
  return `${p.latitude},${p.longitude}`
}

/**
 * The places and directions web services over an HTTP transport. Rejects on a transport failure or an HTTP
 * error; a provider status such as "REQUEST_DENIED" arrives in the reply. The address carries
 * the key, so nothing here logs it.
 */
export function mapWebServices(http: HttpTransport, cfg: MapWebConfig): MapWebServices {
  async function get(service: string, params: Array<[string, string]>): Promise<unknown> {
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
    const res = await http.get(`${withSlash(cfg.base)}api/${service}/json?${query}`, { timeoutMs: NETWORK_TIMEOUT_MS })
    if (res.status < 200 || res.status >= 300) throw new Error(`${service}: HTTP ${res.status}`)
    return res.data
  }
  return {
    nearbySearch: (q) =>
      get('place/nearbysearch', [
        ['key', cfg.key],
        ['location', locationParam(q.location)],
        ['radius', String(q.radius)],
        ['language', q.language],
      ]),
    textSearch: (q) =>
      get('place/textsearch', [
        ['key', cfg.key],
        ['location', locationParam(q.location)],
        ['query', q.query],
        ['language', q.language],
      ]),
    directions: (q) =>
      get('directions', [
        ['key', cfg.key],
        ['origin', locationParam(q.origin)],
        ['destination', locationParam(q.destination)],
        ['language', q.language],
      ]),
  }
}

const GRID_LINE = '#e4e4ea'
const GRID_BACKGROUND = '#f6f6f8'

async function createLeafletView(el: HTMLElement, o: MapViewOptions): Promise<MapView> {
  // Loaded with the first map, so the app's first screens do not carry it.
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])

  // The dots are drawn as SVG attributes, which take no CSS variables: the token is read once.
  const brand = getComputedStyle(el).getPropertyValue('--color-brand').trim()
  const map = L.map(el, {
    center: [o.center.latitude, o.center.longitude],
    zoom: o.zoom,
    zoomControl: false,
    attributionControl: false,
  })

  if (o.tiles) {
    L.tileLayer(o.tiles, { maxZoom: 19 }).addTo(map)
  } else {
    // Light lines on a pale ground: the map still moves visibly, with no tile server at all.
    class Grid extends L.GridLayer {
      protected override createTile(): HTMLElement {
        const size = this.getTileSize()
        const canvas = document.createElement('canvas')
        canvas.width = size.x
        canvas.height = size.y
        const c = canvas.getContext('2d')
        if (c) {
          c.fillStyle = GRID_BACKGROUND
          c.fillRect(0, 0, size.x, size.y)
          c.strokeStyle = GRID_LINE
          c.lineWidth = 1
          c.beginPath()
          for (const f of [0, 0.5]) {
            c.moveTo(size.x * f + 0.5, 0)
            c.lineTo(size.x * f + 0.5, size.y)
            c.moveTo(0, size.y * f + 0.5)
            c.lineTo(size.x, size.y * f + 0.5)
          }
          c.stroke()
        }
        return canvas
      }
    }
    new Grid({ maxZoom: 19 }).addTo(map)
  }

  const markers = L.layerGroup().addTo(map)
  const listeners = new Set<(e: RegionChange) => void>()
  const emit = (e: RegionChange) => listeners.forEach((cb) => cb(e))
  let cause: RegionCause | null = null
  let programmatic = false

  map.on('dragstart', () => {
    cause = 'drag'
    emit({ type: 'begin', causedBy: 'drag' })
  })
  map.on('zoomstart', () => {
    if (programmatic || cause) return
    cause = 'scale'
    emit({ type: 'begin', causedBy: 'scale' })
  })
  map.on('moveend', () => {
    const causedBy = programmatic ? 'update' : (cause ?? 'update')
    cause = null
    emit({ type: 'end', causedBy })
  })

  // The container may have had no size yet (a screen still being laid out).
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resize?.observe(el)

  return {
    setCenter(c, zoom) {
      programmatic = true
      try {
        map.setView([c.latitude, c.longitude], zoom ?? map.getZoom(), { animate: false })
      } finally {
        programmatic = false
      }
    },
    setMarkers(list) {
      markers.clearLayers()
      for (const m of list) {
        const at: [number, number] = [m.latitude, m.longitude]
        const size = m.size ?? 32
        const marker = m.icon
          ? L.marker(at, {
              icon: L.icon({ iconUrl: m.icon, iconSize: [size, size], iconAnchor: [size / 2, size], className: m.name ? `map-marker--${m.name}` : '' }),
              keyboard: false,
              ...(m.title ? { title: m.title } : {}),
            })
          : L.circleMarker(at, { radius: 7, color: '#ffffff', weight: 2, fillColor: brand, fillOpacity: 1 })
        if (m.label) {
          marker.bindTooltip(m.label, { permanent: true, direction: 'top', offset: [0, m.icon ? -size : -8], className: 'map-callout' })
        } else if (m.title && !m.icon) {
          marker.bindTooltip(m.title)
        }
        markers.addLayer(marker)
      }
    },
    fitTo(points, fit = {}) {
      const first = points[0]
      if (!first) return
      programmatic = true
      try {
        map.invalidateSize()
        if (points.length === 1) map.setView([first.latitude, first.longitude], map.getZoom(), { animate: false })
        else {
          const pad = fit.padding ?? 48
          map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number])), {
            paddingTopLeft: [pad, pad],
            paddingBottomRight: [pad, fit.bottom ?? pad],
            animate: false,
            ...(fit.maxZoom !== undefined ? { maxZoom: fit.maxZoom } : {}),
          })
        }
      } finally {
        programmatic = false
      }
    },
    getCenter() {
      const c = map.wrapLatLng(map.getCenter())
      return Promise.resolve({ latitude: c.lat, longitude: c.lng })
    },
    onRegionChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    destroy() {
      listeners.clear()
      resize?.disconnect()
      map.remove()
    },
  }
}

export function browserMap(http: HttpTransport = browserHttp()): MapService {
  return {
    createView: createLeafletView,
    webServices: (cfg) => mapWebServices(http, cfg),
  }
}
