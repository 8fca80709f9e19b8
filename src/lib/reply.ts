// What a backend call came to, as screens see it. Every outcome but `ok` has already been
// told to the merchant (the server's message, or the no-connection text) by the request client.

export interface ReplyOk<T> {
  readonly kind: 'ok'
  readonly ok: true
  /** The inner reply's `info`; loose, so read it with the record readers. */
  readonly info: T | undefined
  readonly msg: string
  /** `total` of the inner reply (the product list carries one). */
  readonly total: unknown
}

/** The backend handled the call and said no; its message has been shown. */
export interface ReplyRefused {
  readonly kind: 'refused'
  readonly ok: false
  readonly msg: string
}

/** 700 or 1002: the sign-in is no longer valid; the message has been shown. */
export interface ReplyExpired {
  readonly kind: 'expired'
  readonly ok: false
  readonly msg: string
  /** 700 or 1002, as text. */
  readonly code: string
}

/** No usable answer (no connection, time-out, not a backend envelope). */
export interface ReplyFailed {
  readonly kind: 'failed'
  readonly ok: false
}

export type Reply<T = unknown> = ReplyOk<T> | ReplyRefused | ReplyExpired | ReplyFailed

export const replyOk = <T>(info: T | undefined, msg = '', total: unknown = undefined): ReplyOk<T> => ({
  kind: 'ok',
  ok: true,
  info,
  msg,
  total,
})
export const replyRefused = (msg: string): ReplyRefused => ({ kind: 'refused', ok: false, msg })
export const replyExpired = (msg: string, code = '700'): ReplyExpired => ({ kind: 'expired', ok: false, msg, code })
export const replyFailed: ReplyFailed = Object.freeze({ kind: 'failed', ok: false })

/**
 * Reads a whole backend envelope: null when the body is none (an HTML page, a proxy's text),
 * refused when `ret` is not 200, otherwise the inner reply by `classifyInner`.
 */
export function replyOfEnvelope<T>(body: unknown, family: Family): Reply<T> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('ret' in body)) return null
  const env = body as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (text(env.ret) !== '200') return replyRefused(text(env.msg))
  const inner = env.data
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return null
  return classifyInner<T>(inner as Record<string, unknown>, family)
}

export const EXPIRED_CODES: ReadonlySet<string> = new Set(['700', '1002'])

export type Family = 'Merchant' | 'App'

/**
 * Reads the inner reply of an envelope whose `ret` was 200. Code 0, "0" or empty is success;
 * a missing code is success for the merchant family only.
 */
export function classifyInner<T>(inner: Record<string, unknown>, family: Family): Reply<T> {
  const code = inner.code
  const missing = code === undefined || code === null
  const msg = typeof inner.msg === 'string' ? inner.msg : inner.msg === undefined || inner.msg === null ? '' : String(inner.msg)
  if (code === 0 || code === '0' || code === '' || (missing && family === 'Merchant')) {
    return replyOk(inner.info as T | undefined, msg, inner.total)
  }
  if (!missing && EXPIRED_CODES.has(String(code))) return replyExpired(msg, String(code))
  return replyRefused(msg)
}
