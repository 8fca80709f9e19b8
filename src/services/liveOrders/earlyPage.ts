// A signed-in start asks for the first stage's first page while the app is still starting, so that
// the board's first cards do not wait for a request that could have been out long before.
import type { Reply } from '../../lib/reply'

/** An early page is used only this soon after it was asked; later the board asks anew. */
export const EARLY_PAGE_MAX_AGE_MS = 5000

interface Early {
  type: string
  at: number
  reply: Promise<Reply<unknown>>
}

let early: Early | null = null

/** Asks page 1 of a list type now, for the first list of that type to take. */
export function askPageEarly(type: number | string, ask: () => Promise<Reply<unknown>>, now: number = Date.now()): void {
  early = { type: String(type), at: now, reply: ask() }
}

/**
 * Page 1 of `type`: the early reply when one was asked for that type not long ago (taken once),
 * otherwise, or when the early one failed in transport, a request of its own.
 */
export async function firstPage<T>(type: number | string, ask: () => Promise<Reply<T>>, now: number = Date.now()): Promise<Reply<T>> {
  const e = early
  if (e && e.type === String(type)) {
    early = null
    if (now - e.at > EARLY_PAGE_MAX_AGE_MS) return ask()
    const r = (await e.reply) as Reply<T>
    if (r.kind !== 'failed') return r
  }
  return ask()
}
