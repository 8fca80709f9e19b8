/**
 * Several actions of one screen that must never overlap (a deletion and a Submit of the same
 * list): each runs only while none of the others does. `flag.busy` is what the screen shows.
 */
export function oneAtATime(flag: { busy: boolean }) {
  return async (fn: () => Promise<void>): Promise<void> => {
    if (flag.busy) return
    flag.busy = true
    try {
      await fn()
    } finally {
      flag.busy = false
    }
  }
}
