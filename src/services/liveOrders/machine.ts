// The named states of one session's live orders and the events that move it between them.
import type { LiveChannelState } from '../../utils/websocketUtils'

/**
 * idle: made, not started; configuring: the configuration request is out; configWaiting: it
 * failed, the next one is timed; connecting / open / reconnecting / refused: the live channel's
 * own states; ended: the session ended while the channel was down; stopped: sign-out or an
 * expired session, nothing runs any more.
 */
export type LivePhase = 'idle' | 'configuring' | 'configWaiting' | 'connecting' | 'open' | 'reconnecting' | 'refused' | 'ended' | 'stopped'

export type LiveEvent = { type: 'start' } | { type: 'configAsked' } | { type: 'configFailed' } | { type: 'channel'; state: LiveChannelState; ended?: 'user' | 'session' | null } | { type: 'stop' }

const CHANNEL_PHASE: Readonly<Record<LiveChannelState, LivePhase>> = {
  connecting: 'connecting',
  open: 'open',
  waiting: 'reconnecting',
  refused: 'refused',
  closed: 'ended',
}

/** The phase after `event`; a stopped or ended session stays where it is. */
export function nextPhase(prev: LivePhase, event: LiveEvent): LivePhase {
  if (prev === 'stopped') return prev
  if (event.type === 'stop') return 'stopped'
  if (prev === 'ended') return prev
  switch (event.type) {
    case 'start':
      return prev === 'idle' ? 'configuring' : prev
    case 'configAsked':
      return 'configuring'
    case 'configFailed':
      return 'configWaiting'
    case 'channel':
      // Signed out while the channel closed: that is a stop, not the session ending.
      if (event.state === 'closed' && event.ended === 'user') return 'stopped'
      return CHANNEL_PHASE[event.state]
  }
}
