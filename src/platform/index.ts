import type { KeyValueStore } from './store'
import type { HttpTransport } from './http'
import type { SocketService } from './socket'
import type { Overlays } from './overlays'
import type { SystemService } from './system'
import type { AppBadge, Opener, UsageReporter } from './device'
import type { MessagingService } from './messaging'
import type { LocationService } from './location'
import type { MapService } from './map'
import type { MediaService } from './media'
import type { PrinterService } from './printer'
import type { AudioService } from './audio'
import type { KeepScreenService } from './keepScreen'
import type { ScannerService } from './scanner'
import type { PhoneService } from './phone'
import type { PaymentService } from './payment'

/** Every device and framework service the app uses. Tests swap the whole record at once. */
export interface Platform {
  store: KeyValueStore
  http: HttpTransport
  socket: SocketService
  ui: Overlays
  system: SystemService
  badge: AppBadge
  opener: Opener
  reporter: UsageReporter
  messaging: MessagingService
  location: LocationService
  map: MapService
  media: MediaService
  printer: PrinterService
  audio: AudioService
  keepScreen: KeepScreenService
  scanner: ScannerService
  phone: PhoneService
  payment: PaymentService
}

export type { KeyValueStore, HttpTransport, SocketService, Overlays, SystemService, AppBadge, Opener, UsageReporter, MessagingService }
