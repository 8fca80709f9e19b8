import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import type { UserRow } from './fixtures'
import { ParamError, paramMessage, type Params } from './params'

export type Family = 'Merchant' | 'App'
export type Lang = 'zh' | 'en'

/** The inner reply `data` of the envelope. */
export interface Reply {
  code: number
  msg: string
  info: unknown
  total?: number
}

export interface Envelope {
  ret: number
  msg: string
  data: Reply
}

export interface Call {
  params: Params
  lang: Lang
  /** The signed-in user, or null for a method registered as `public`. */
  user: UserRow | null
  ctx: ServerContext
  request: FastifyRequest
}

export type Handler = (call: Call) => Reply | Promise<Reply>

export interface MethodOptions {
  /**
   * Open to callers without a session (sign-in, codes, configuration). Every other method has
   * `uid` and `token` checked before its handler runs (code 700 when they don't match).
   */
  public?: boolean
  /** @deprecated every method that is not `public` needs a session; kept so older registrations compile. */
  auth?: boolean
}

export const CODE = {
  OK: 0,
  SESSION_EXPIRED: 700,
  BAD_PARAM: 1001,
  REJECTED: 1003,
} as const

interface Entry {
  handler: Handler
  auth: boolean
}

const registry = new Map<string, Entry>()

export function register(family: Family, method: string, handler: Handler, opts: MethodOptions = {}): void {
  const key = `${family}.${method}`
  if (registry.has(key)) throw new Error(`${key} is registered twice`)
  if (opts.public && opts.auth) throw new Error(`${key} cannot be both public and signed-in only`)
  registry.set(key, { handler, auth: !opts.public })
}

/** Every registered method and whether it needs a session, for the registry's own test. */
export function registeredMethods(): Array<{ name: string; needsSession: boolean }> {
  return [...registry].map(([name, e]) => ({ name, needsSession: e.auth }))
}

export function ok(info: unknown = [], msg = ''): Reply {
  return { code: CODE.OK, msg, info }
}

export function fail(code: number, msg: string, info: unknown = []): Reply {
  return { code, msg, info }
}

/** Picks the text of the caller's language; a caller without `lang` gets Chinese. */
export function pickLang(v: unknown): Lang {
  return v === 'en' ? 'en' : 'zh'
}

export function say(lang: Lang, zh: string, en: string): string {
  return lang === 'en' ? en : zh
}

export function sessionExpired(lang: Lang): Reply {
  return fail(CODE.SESSION_EXPIRED, say(lang, '登录状态已失效，请重新登录', 'Your sign-in has expired, please sign in again'))
}

export function paramReply(lang: Lang, err: ParamError): Reply {
  return fail(CODE.BAD_PARAM, paramMessage(err, lang))
}

export function envelope(data: Reply): Envelope {
  return { ret: 200, msg: '', data }
}

/** A call the backend could not handle at all: only the outer `msg` counts then. */
export function outerError(ret: number, msg: string): Envelope {
  return { ret, msg, data: { code: ret, msg, info: [] } }
}

const METHOD_NAME = /^(Merchant|App)\.([A-Za-z][A-Za-z0-9_]*)\.([A-Za-z][A-Za-z0-9_]*)$/

/** Runs the method named by `s` (e.g. "Merchant.Users.Home") and always answers an envelope. */
export async function dispatch(s: string | undefined, params: Params, ctx: ServerContext, request: FastifyRequest): Promise<Envelope> {
  const lang = pickLang(params.lang)
  if (!s) return outerError(400, say(lang, '缺少接口名称 s', 'Missing method name (s)'))
  const entry = METHOD_NAME.test(s) ? registry.get(s) : undefined
  if (!entry) {
    const shown = s.length > 80 ? `${s.slice(0, 80)}…` : s
    return outerError(400, say(lang, `接口不存在：${shown}`, `Unknown method: ${shown}`))
  }
  let user: UserRow | null = null
  if (entry.auth) {
    user = ctx.state.checkSession(params.uid, params.token)
    if (!user) {
      ctx.log.line(`700 ${s} uid=${params.uid ?? ''}`)
      return envelope(sessionExpired(lang))
    }
  }
  try {
    return envelope(await entry.handler({ params, lang, user, ctx, request }))
  } catch (err) {
    if (err instanceof ParamError) return envelope(paramReply(lang, err))
    request.log.error({ err, method: s }, 'method handler failed')
    ctx.log.line(`500 ${s}`)
    return outerError(500, say(lang, '服务器繁忙，请稍后再试', 'The server could not handle this request, please try again later'))
  }
}
