import {
  DEFAULT_DECODE_TABLE,
  DEFAULT_IM_TAG,
  DEFAULT_MAP_API_PATH,
  DEFAULT_MAP_KEY,
  DEFAULT_MAP_TILES,
  DEFAULT_REPORT_ID,
  DEFAULT_SDK_APP_ID,
  DEFAULT_SIGN_KEY,
  DEFAULT_SOUND_PATH,
} from '../../config/defaults'

/** Build settings, fixed when the app is built (VITE_* variables), with defaults for the local backend. */
export interface BuildSettings {
  /** Backend base address ending in "/". Empty at build time means: the address the app was served from. */
  weburl: string
  soundPath: string
  SDKAppID: number
  googleMapsKey: string
  /** Base address of the map web services, ending in "maps/"; absent: the local stand-in (see `mapApiBase`). */
  mapApi?: string
  /** Map tile address template; empty or absent: a neutral grid. */
  mapTiles?: string
  reportProjectId: string
  imIntegrationTag: string
  signKey: string
  decodeTable: string
}

const env = import.meta.env

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`
}

function originBase(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : `${location.origin}/`
}

function num(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : dflt
}

export function readBuildSettings(): BuildSettings {
  return {
    weburl: env.VITE_WEBURL ? withSlash(env.VITE_WEBURL) : originBase(),
    soundPath: env.VITE_SOUND_PATH || DEFAULT_SOUND_PATH,
    SDKAppID: num(env.VITE_SDK_APP_ID, DEFAULT_SDK_APP_ID),
    googleMapsKey: env.VITE_MAP_KEY || DEFAULT_MAP_KEY,
    ...(env.VITE_MAP_API ? { mapApi: withSlash(env.VITE_MAP_API) } : {}),
    mapTiles: env.VITE_MAP_TILES || DEFAULT_MAP_TILES,
    reportProjectId: env.VITE_REPORT_ID || DEFAULT_REPORT_ID,
    imIntegrationTag: env.VITE_IM_TAG || DEFAULT_IM_TAG,
    signKey: env.VITE_SIGN_KEY || DEFAULT_SIGN_KEY,
    decodeTable: env.VITE_DECODE_TABLE || DEFAULT_DECODE_TABLE,
  }
}

/** The map web services' base address: the built-in one, or the stand-in under the backend's. */
export function mapApiBase(s: Pick<BuildSettings, 'weburl' | 'mapApi'>): string {
  return s.mapApi ? withSlash(s.mapApi) : `${withSlash(s.weburl)}${DEFAULT_MAP_API_PATH}`
}
