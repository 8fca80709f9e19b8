import { reactive, readonly } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000
export const COUNTDOWN_MS = 60_000
/** What follows the seconds on a code button while its countdown runs. */
export const RUNNING_SUFFIX = 's'

export interface CountdownState {
  running: boolean
  /** Seconds left as shown; '' while idle. */
  seconds: string
}

export interface Countdown {
  readonly state: Readonly<CountdownState>
  /** Starts the countdown unless it is already running. */
  start(): void
  /** The code button's label: the seconds and "s" while running, otherwise the idle text. */
  label(idleText: string): string
}

/**
 * The 60 s wait after a code was sent: a 1000 ms ticker for the seconds shown and a separate
 * 60000 ms timer that ends it, so the end does not drift with the ticks. Neither is cancelled
 * when the screen is covered; the button keeps counting while the country list is open.
 */
export function createCountdown(): Countdown {
  const state = reactive<CountdownState>({ running: false, seconds: '' })
  return {
    state: readonly(state),
    start() {
      if (state.running) return
      state.running = true
      state.seconds = String(COUNTDOWN_SECONDS)
      const ticker = setInterval(() => {
        state.seconds = String(Number(state.seconds) - 1)
      }, COUNTDOWN_TICK_MS)
      setTimeout(() => {
        clearInterval(ticker)
        state.running = false
        state.seconds = ''
      }, COUNTDOWN_MS)
    },
    label(idleText) {
      return state.running ? `${state.seconds}${RUNNING_SUFFIX}` : idleText
    },
  }
}
