import type { KeyValueStore } from './store'
import type { HttpTransport } from './http'
import type { SocketService } from './socket'
import type { Overlays } from './overlays'
import type { SystemService } from './system'
import type { AppBadge, Opener, UsageReporter } from './device'
import type { MessagingService } from './messaging'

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
}

export type { KeyValueStore, HttpTransport, SocketService, Overlays, SystemService, AppBadge, Opener, UsageReporter, MessagingService }
