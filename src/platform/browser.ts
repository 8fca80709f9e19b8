import type { Platform } from '.'
import { browserStore } from './store'
import { browserHttp } from './http'
import { browserSocket } from './socket'
import { createOverlays } from './overlays'
import { browserSystem } from './system'
import { browserBadge, browserOpener, browserReporter } from './device'
import { browserMessaging } from './messaging'
import { browserLocation } from './location'
import { browserMap } from './map'
import { browserMedia } from './media'
import { browserPrinter } from './printer'
import { browserAudio } from './audio'
import { browserKeepScreen } from './keepScreen'
import { browserScanner } from './scanner'
import { browserPhone } from './phone'
import { browserPayment } from './payment'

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
    location: browserLocation(),
    map: browserMap(),
    media: browserMedia(),
    printer: browserPrinter(),
    audio: browserAudio(),
    keepScreen: browserKeepScreen(),
    scanner: browserScanner(),
    phone: browserPhone(),
    payment: browserPayment(weburl),
  }
}
