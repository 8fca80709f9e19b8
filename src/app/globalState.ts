import { shallowReactive } from 'vue'
import type { MessagingClient } from '../platform/messaging'
import type { TextGroup } from '../static/language'
import type { websocketUtils } from '../utils/websocketUtils'
import type { BuildSettings } from './settings'

/** The app-wide record that any screen reads and a few write. Lives as long as the process; never stored. */
export interface GlobalState {
  weburl: string
  soundPath: string
  platform: string
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  top: number
  /** No floating menu button on the phone platforms; kept so header spacing sums stay uniform. */
  readonly menuButtonWidth: 0
  readonly menuButtonHeight: 0
  SDKAppID: number
  googleMapsKey: string
  $t: (path: string) => string | TextGroup
  socketWBObj: websocketUtils | null
  /** The one messaging client; null while messaging is off. */
  im: MessagingClient | null
}

export function createGlobalState(s: BuildSettings, $t: GlobalState['$t']): GlobalState {
  return shallowReactive<GlobalState>({
    weburl: s.weburl,
    soundPath: s.soundPath,
    platform: '',
    windowHeight: 0,
    screenHeight: 0,
    statusBarHeight: 0,
    top: 0,
    menuButtonWidth: 0,
    menuButtonHeight: 0,
    SDKAppID: s.SDKAppID,
    googleMapsKey: s.googleMapsKey,
    $t,
    socketWBObj: null,
    im: null,
  })
}
