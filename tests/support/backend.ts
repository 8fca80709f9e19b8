// One way for tests to call the local backend: the query built with the session, the envelope
// checked, and the inner reply handed back typed. Unit tests go through `app.inject`; browser
// tests through Playwright's request context.
import type { FastifyInstance } from 'fastify'
import type { APIRequestContext } from '@playwright/test'

/** The backend's inner reply. `I` is what the test expects `info` to hold; it is not checked. */
export interface Inner<I = unknown> {
  code: number
  msg: string
  info: I
  total?: number
}

export type Params = Record<string, string | number>

/** `uid` and `token`, or an empty object for a call without a session. */
export type Session = { uid?: string | number; token?: string }

export interface CallOptions {
  /** Prefix of every method name, e.g. `Merchant.`; none by default. */
  prefix?: string
  /** The session sent with every call unless a call gives its own. */
  session?: Session
  /** `lang` sent with every call; left out when not given. */
  lang?: string
  headers?: Record<string, string>
}

/** `fn(method, params?, session?)`; the session argument replaces the default one. */
export type Call = <I = unknown>(method: string, params?: Params, session?: Session) => Promise<Inner<I>>

/** The `/api/` query string of a call: `s` first, then the session, `lang` and the parameters. */
export function apiQuery(s: string, params: Params = {}, session: Session = {}, lang?: string): string {
  const q = new URLSearchParams({ s })
  // Only the session itself: a whole user record may be handed in.
  if (session.uid !== undefined) q.set('uid', String(session.uid))
  if (session.token !== undefined) q.set('token', session.token)
  if (lang !== undefined) q.set('lang', lang)
  for (const [k, v] of Object.entries(params)) q.set(k, String(v))
  return q.toString()
}

/** The inner reply of an envelope, which must be `ret: 200`: anything else fails the test. */
export function innerOf<I>(status: number, body: unknown): Inner<I> {
  const env = body as { ret?: unknown; data?: unknown }
  if (status !== 200 || env?.ret !== 200) throw new Error(`backend answered ${status} / ${JSON.stringify(body)}`)
  const data = env.data as Partial<Inner<I>> | undefined
  if (!data || typeof data.code !== 'number') throw new Error(`no inner reply in ${JSON.stringify(body)}`)
  return data as Inner<I>
}

function makeCall(send: (url: string) => Promise<{ status: number; body: unknown }>, opts: CallOptions): Call {
  const prefix = opts.prefix ?? ''
  return async <I>(method: string, params: Params = {}, session: Session = opts.session ?? {}) => {
    const { status, body } = await send(`api/?${apiQuery(prefix + method, params, session, opts.lang)}`)
    return innerOf<I>(status, body)
  }
}

/** Calls through `app.inject`. `app` is read on every call, so a suite server's getter works. */
export function injectCall(server: { readonly app: FastifyInstance }, opts: CallOptions = {}): Call {
  return makeCall(async (url) => {
    const res = await server.app.inject({ method: 'GET', url: `/${url}`, headers: opts.headers })
    return { status: res.statusCode, body: res.json() }
  }, opts)
}

/** Calls through a browser test's request context (relative to its base address). */
export function requestCall(request: APIRequestContext, opts: CallOptions = {}): Call {
  return makeCall(async (url) => {
    const res = await request.get(url, { headers: opts.headers })
    return { status: res.status(), body: await res.json() }
  }, opts)
}

/** `info[0]` of a reply, the record or page most methods put there. */
export function first<T = Record<string, unknown>>(r: Inner): T {
  if (!Array.isArray(r.info)) throw new Error(`info is not a list: ${JSON.stringify(r.info)}`)
  return r.info[0] as T
}

/** `info[0]` as a list of rows. */
export function rowsOf<T = Record<string, unknown>>(r: Inner): T[] {
  const page = first<unknown>(r)
  if (!Array.isArray(page)) throw new Error(`info[0] is not a list: ${JSON.stringify(page)}`)
  return page as T[]
}
