import type { TextPath } from '../../static/language/paths'
import type { AppContext } from '../../app/context'
import type { ReplyOk } from '../../lib/reply'
import type { Params } from '../../toolClass/QMToolClass'
import type { Countdown } from './codeCountdown'

export type CodeChannel = 'mobile' | 'email'
/** 1 sign-in, 3 password reset. */
export type CodePurpose = 1 | 3

/** Shown while no calling code has been chosen. */
export const DEFAULT_CALLING_CODE = '+1'
/** Code buttons and the sign-in button ignore taps this long after one that acted. */
export const TAP_THROTTLE_MS = 1500

const CODE_METHOD: Record<CodeChannel, string> = { mobile: 'Login.GetCode', email: 'Login.getEmailCode' }
const EMPTY_TEXT: Record<CodeChannel, TextPath> = { mobile: 'login.log6', email: 'login.log8' }

/** The stored calling code, or `current` when none is stored. */
export function storedCallingCode(app: Pick<AppContext, 'store'>, current: string): string {
  const c = app.store.get('countryCode')
  return (typeof c === 'string' && c !== '') || typeof c === 'number' ? String(c) : current
}

/** A request ready to send, or the catalog key of the first empty field. */
export type CheckedRequest = { method: string; params: Params } | { missing: TextPath }

/** Method and parameters, in their order; only the account and the purpose are signed. */
export function codeRequest(app: Pick<AppContext, 'http'>, channel: CodeChannel, account: string, purpose: CodePurpose, callingCode: string): { method: string; params: Params } {
  const sign = app.http.sort2url({ [channel]: account, type: purpose })
  return { method: CODE_METHOD[channel], params: { type: purpose, [channel]: account, code: callingCode, sign } }
}

/**
 * Sends a checked request: an empty field's text, or the reply's message, as a short toast.
 * The reply when the backend took the request, otherwise null.
 */
export async function sendChecked(app: AppContext, req: CheckedRequest): Promise<ReplyOk<unknown> | null> {
  if ('missing' in req) {
    app.$showMsg(app.t(req.missing))
    return null
  }
  const reply = await app.http.request(req.method, req.params)
  // Any other outcome has been shown by the request client.
  if (!reply.ok) return null
  if (reply.msg) app.$showMsg(reply.msg)
  return reply
}

/**
 * A code button's tap: checks the field, sends the request unless this button's countdown is
 * running, and starts the countdown once the backend has taken the request.
 */
export async function sendVerificationCode(app: AppContext, o: { channel: CodeChannel; account: string; purpose: CodePurpose; callingCode: string; countdown: Countdown }): Promise<void> {
  const req: CheckedRequest = o.account.trim() === '' ? { missing: EMPTY_TEXT[o.channel] } : codeRequest(app, o.channel, o.account, o.purpose, o.callingCode)
  if (!('missing' in req) && o.countdown.state.running) return
  if (await sendChecked(app, req)) o.countdown.start()
}
