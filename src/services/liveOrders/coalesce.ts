/**
 * Runs `task` at most once at a time. Calls that come while it runs fold into one more run that
 * starts after it, so the last call is always followed by a run that began after it. With
 * `minGapMs`, a folded run also waits until that long after the previous run started.
 */
import { errorText } from '../../lib/errorText'
export interface Coalesced {
  request(): void
  readonly busy: boolean
  /** Settles once nothing runs and nothing is pending. */
  idle(): Promise<void>
  /** Drops a pending run and the wait between runs; nothing runs again. */
  cancel(): void
}

export function coalesce(task: () => unknown, log: Pick<Console, 'error'> = console, minGapMs = 0): Coalesced {
  let running = false
  let pending = false
  let taskDone = false
  let gapDone = true
  let waiters: Array<() => void> = []
  let gapTimer: ReturnType<typeof setTimeout> | null = null
  let cancelled = false

  const next = () => {
    if (!taskDone || !gapDone) return
    if (pending && !cancelled) {
      pending = false
      run()
      return
    }
    running = false
    const w = waiters
    waiters = []
    w.forEach((f) => f())
  }

  const run = () => {
    running = true
    taskDone = false
    gapDone = minGapMs <= 0
    if (!gapDone) {
      gapTimer = setTimeout(() => {
        gapTimer = null
        gapDone = true
        next()
      }, minGapMs)
    }
    let p: unknown
    try {
      p = task()
    } catch (err) {
      log.error(`[live] ${errorText(err)}`)
    }
    Promise.resolve(p)
      .catch((err: unknown) => log.error(`[live] ${errorText(err)}`))
      .finally(() => {
        taskDone = true
        next()
      })
  }

  return {
    request() {
      if (cancelled) return
      if (running) pending = true
      else run()
    },
    cancel() {
      cancelled = true
      pending = false
      if (gapTimer !== null) clearTimeout(gapTimer)
      gapTimer = null
      gapDone = true
      next()
    },
    get busy() {
      return running
    },
    idle() {
      return running ? new Promise<void>((r) => waiters.push(r)) : Promise.resolve()
    },
  }
}
