// What the board shows of a session's live orders: kept apart so that it comes with start-up
// while the session's code comes later.
import type { LiveChannelState } from '../../utils/websocketUtils'
import { STAGES } from '../../app/boardStages'
import type { LivePhase } from './machine'

/** Why the board shows the channel's state: it has not been open for a while. */
export type LiveProblem = 'reconnecting' | 'refused' | 'noConfig' | 'ended'

export interface LiveOrdersState {
  phase: LivePhase
  /** Started and not stopped or ended since (read off `phase`). */
  readonly active: boolean
  config: 'idle' | 'loading' | 'waiting' | 'ready'
  channel: LiveChannelState | 'none'
  /** Shown on the board; null while the channel is open or has only just gone. */
  problem: LiveProblem | null
  /** The five stage counters, as text. */
  counters: string[]
  /** The last session ended because the backend said the sign-in had expired (code 700). */
  expired: boolean
}

export const idleLiveState = (): LiveOrdersState => ({
  phase: 'idle',
  get active() {
    return this.phase !== 'idle' && this.phase !== 'stopped' && this.phase !== 'ended'
  },
  config: 'idle',
  channel: 'none',
  problem: null,
  counters: STAGES.map(() => '0'),
  expired: false,
})
