import type { Platform } from '.'
import { browserStore } from './store'
import { browserHttp } from './http'
import { browserSocket } from './socket'
import { createOverlays } from './overlays'
import { browserSystem } from './system'
import { browserBadge, browserOpener, browserReporter } from './device'
import { deferredMessaging } from './messagingLazy'
import { lazyService } from './lazy'
import { browserLocation } from './location'
import type { MapService, MapWebServices } from './map'
import { browserMedia } from './media'
import type { PrinterService } from './printer'
import type { ScannerService } from './scanner'
import { browserAudio } from './audio'
import { browserKeepScreen } from './keepScreen'
import { browserPhone } from './phone'
import type { PaymentService } from './payment'

/**
 * The whole platform as a mobile browser provides it. The messaging client, the printer, the
 * scanner, the map and the payment sheet are fetched on first use (messaging once `startedUp` settles), not with the app.
 */
export function browserPlatform(weburl: string, startedUp: Promise<unknown> = Promise.resolve()): Platform {
  return {
    store: browserStore(),
    http: browserHttp(),
    socket: browserSocket(),
    ui: createOverlays(),
    system: browserSystem(),
    badge: browserBadge(),
    opener: browserOpener(),
    reporter: browserReporter(),
    messaging: deferredMessaging(weburl, () => import('./messaging').then((m) => m.browserMessaging(weburl)), startedUp),
    location: browserLocation(),
    map: lazyMap(),
    media: browserMedia(),
    printer: lazyService<PrinterService>('printer', () => import('./printer').then((m) => m.browserPrinter())),
    audio: browserAudio(),
    keepScreen: browserKeepScreen(),
    scanner: lazyService<ScannerService>('scanner', () => import('./scanner').then((m) => m.browserScanner())),
    phone: browserPhone(),
    payment: lazyService<PaymentService>('payment', () => import('./payment').then((m) => m.browserPayment(weburl))),
  }
}

/** The map code (and its tile library) comes with the first map screen. */
function lazyMap(): MapService {
  const load = () => import('./map').then((m) => m.browserMap())
  return {
    createView: (el, o) => load().then((map) => map.createView(el, o)),
    webServices: (cfg) => lazyService<MapWebServices>('map', () => load().then((map) => map.webServices(cfg))),
  }
}
