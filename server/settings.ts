import { DEFAULT_DECODE_TABLE, DEFAULT_SIGN_KEY, DEFAULT_SOUND_PATH } from '../config/defaults'

/** Values the backend shares with the app build; the same names as the app's VITE_* settings, without the prefix. */
export interface ServerSettings {
  decodeTable: string
  signKey: string
  /** Folder of the alert sounds under the base address, ending in "/". */
  soundPath: string
}

type Env = Record<string, string | undefined>

function folder(p: string): string {
  const trimmed = p.replace(/^\/+/, '')
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  return {
    decodeTable: env.DECODE_TABLE || DEFAULT_DECODE_TABLE,
    signKey: env.SIGN_KEY || DEFAULT_SIGN_KEY,
    soundPath: folder(env.SOUND_PATH || DEFAULT_SOUND_PATH),
  }
}
