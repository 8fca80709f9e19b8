// Defaults for the build settings, chosen so that the app works against the bundled local
// backend. Every one of them can be replaced at build time (VITE_* variables) and, for the
// values shared with the backend, at server start (the same names without the prefix).

/** Alphabet of the server-supplied encoded addresses: 71 distinct characters in an order of their own. */
export const DEFAULT_DECODE_TABLE = ':4b6UEwFRLuAps-ThgX05lWHd7vt&3ej=xNmfqVKIGacPo%zJ2.9n/CM8y1SBZkr?D_iQOY'

/** Value appended to the signed text of verification-code requests; shared with the backend. */
export const DEFAULT_SIGN_KEY = '5f2c9a7e1b3d4f6a8c0e2b4d6f8a1c3e'

/** Instant-messaging application id; above 0 switches messaging on. */
export const DEFAULT_SDK_APP_ID = 1400000001

/** Integration tag sent with the start-up usage event. */
export const DEFAULT_IM_TAG = 'merchant-chat-kit'

/** Usage-reporting project id. */
export const DEFAULT_REPORT_ID = 'local-merchant'

/** Key of the map web services (the local stand-in accepts any key). */
export const DEFAULT_MAP_KEY = 'local-map-key'

/** Where the map web services stand when no address is built in: this folder under the backend base address (the local stand-in). */
export const DEFAULT_MAP_API_PATH = 'maps/'

/** Map tile address template; empty draws a neutral grid and fetches no tiles. */
export const DEFAULT_MAP_TILES = ''

/** Folder of the alert sounds under the backend base address. */
export const DEFAULT_SOUND_PATH = 'static/sound/'
