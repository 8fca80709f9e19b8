import type { ServerLog } from './log'
import type { LiveHub } from './live'
import type { ImHub } from './messaging'
import type { ServerSettings } from './settings'
import type { State } from './state'

/** What one running backend holds; handed to every method handler and route. */
export interface ServerContext {
  state: State
  log: ServerLog
  live: LiveHub
  im: ImHub
  settings: ServerSettings
  /** How fast the stand-in riders move paid deliveries on; null when they stay put by themselves. */
  riders: RiderTiming | null
}

/** How long each step of a stand-in rider takes. */
export interface RiderTiming {
  acceptMs: number
  pickupMs: number
  deliverMs: number
}
