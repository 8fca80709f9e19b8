import { reactive } from 'vue'
import { firstRecord, textOf } from '../../lib/records'
import type { Reply } from '../../lib/reply'

type Request = (method: string, params: Record<string, string>) => Promise<Reply<unknown>>

/** Sends one reply; the time and message the backend gave when it kept it, null otherwise. */
export async function saveReply(request: Request, id: string, text: string): Promise<{ time: string; msg: string } | null> {
  const r = await request('MerchantStoreOrderEvaluate.ReplySave', { id, merchant_reply_content: text })
  return r.ok ? { time: textOf(firstRecord(r.info)?.merchant_reply_time), msg: r.msg } : null
}

/** What sending a reply came to: the reply time the backend gave, or null when it was not kept. */
export type SendReply<T> = (target: T, text: string) => Promise<{ time: string } | null>

export interface ReplyBoxState<T> {
  target: T | null
  text: string
  sending: boolean
}

/**
 * The merchant's reply box: opened for one review, closed without sending, and on publish kept
 * open (with the text) until the backend has kept the reply, so that a failed reply loses nothing
 * and a second tap cannot send it twice. A box closed unsent keeps its text as that review's
 * draft (a stray tap on the dimmed page must not throw a long reply away); another review's box
 * starts with that review's own draft, empty at first. `keyOf` tells which review a target is.
 */
export function createReplyBox<T>(send: SendReply<T>, onSaved: (target: T, text: string, time: string) => void, keyOf: (target: T) => unknown = (t) => t) {
  const state = reactive({ target: null, text: '', sending: false }) as ReplyBoxState<T>
  const drafts = new Map<unknown, string>()

  function open(target: T): void {
    if (state.sending) return
    state.target = target
    state.text = drafts.get(keyOf(target)) ?? ''
  }

  function close(): void {
    if (state.sending) return
    if (state.target !== null) {
      if (state.text.trim() === '') drafts.delete(keyOf(state.target))
      else drafts.set(keyOf(state.target), state.text)
    }
    state.target = null
    state.text = ''
  }

  async function publish(): Promise<void> {
    const target = state.target
    if (target === null || state.sending) return
    const text = state.text
    // Nothing typed: nothing to send, the box just closes.
    if (text.trim() === '') {
      close()
      return
    }
    state.sending = true
    let saved: { time: string } | null
    try {
      saved = await send(target, text)
    } finally {
      state.sending = false
    }
    if (!saved) return
    drafts.delete(keyOf(target))
    if (state.target !== target) return
    state.target = null
    state.text = ''
    onSaved(target, text, saved.time)
  }

  return { state, open, close, publish }
}
