/**
 * Runs `task` at most once at a time. Calls that come while it runs fold into one more run that
 * starts after it, so the last call is always followed by a run that began after it.
 */
export interface Coalesced {
  request(): void
  readonly busy: boolean
  /** Settles once nothing runs and nothing is pending. */
  idle(): Promise<void>
}

export function coalesce(task: () => unknown, log: Pick<Console, 'error'> = console): Coalesced {
  let running = false
  let pending = false
  let waiters: Array<() => void> = []

  const finish = () => {
    running = false
    if (pending) {
      pending = false
      run()
      return
    }
    const w = waiters
    waiters = []
    w.forEach((f) => f())
  }

  const run = () => {
    running = true
    let p: unknown
    try {
      p = task()
    } catch (err) {
      log.error(`[live] ${err instanceof Error ? err.message : String(err)}`)
    }
    Promise.resolve(p)
      .catch((err: unknown) => log.error(`[live] ${err instanceof Error ? err.message : String(err)}`))
      .finally(finish)
  }

  return {
    request() {
      if (running) pending = true
      else run()
    },
    get busy() {
      return running
    },
    idle() {
      return running ? new Promise<void>((r) => waiters.push(r)) : Promise.resolve()
    },
  }
}
