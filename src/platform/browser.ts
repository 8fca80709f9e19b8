import type { Platform } from '.'
import { browserStore } from './store'
import { browserHttp } from './http'
import { browserSocket } from './socket'
import { createOverlays } from './overlays'
import { browserSystem } from './system'
import { browserBadge, browserOpener, browserReporter } from './device'
import { browserMessaging } from './messaging'

/** The whole platform as a mobile browser provides it. */
export function browserPlatform(weburl: string): Platform {
  return {
    store: browserStore(),
    http: browserHttp(),
    socket: browserSocket(),
    ui: createOverlays(),
    system: browserSystem(),
    badge: browserBadge(),
    opener: browserOpener(),
    reporter: browserReporter(),
    messaging: browserMessaging(weburl),
  }
}
