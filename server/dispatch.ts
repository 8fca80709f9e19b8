import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import type { UserRow } from './fixtures'
import type { Params } from './params'
import { envelope, fail, outerError, pickLang, Refusal, say, sessionExpired, type Envelope, type Lang, type Reply } from './reply'

export type Family = 'Merchant' | 'App'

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
}

interface Entry {
  handler: Handler
  needsSession: boolean
}

const registry = new Map<string, Entry>()

export function register(family: Family, method: string, handler: Handler, opts: MethodOptions = {}): void {
  const key = `${family}.${method}`
  if (registry.has(key)) throw new Error(`${key} is registered twice`)
  registry.set(key, { handler, needsSession: !opts.public })
}

/** Every registered method and whether it needs a session, for the registry's own test. */
export function registeredMethods(): Array<{ name: string; needsSession: boolean }> {
  return [...registry].map(([name, e]) => ({ name, needsSession: e.needsSession }))
}

const METHOD_NAME = /^(Merchant|App)\.([A-Za-z][A-Za-z0-9_]*)\.([A-Za-z][A-Za-z0-9_]*)$/

/**
 * The app family carries no `lang`: its texts follow the language of the same user's latest
 * merchant request, which every screen sends.
 */
const userLangs = new WeakMap<ServerContext, Map<number, Lang>>()
function langOf(ctx: ServerContext, family: string, params: Params, user: UserRow | null, fallback: Lang): Lang {
  if (!user) return fallback
  let langs = userLangs.get(ctx)
  if (!langs) userLangs.set(ctx, (langs = new Map()))
  if (family === 'Merchant' && params.lang !== undefined) langs.set(user.uid, fallback)
  return family === 'App' && params.lang === undefined ? (langs.get(user.uid) ?? fallback) : fallback
}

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
  if (entry.needsSession) {
    user = ctx.state.checkSession(params.uid, params.token)
    if (!user) {
      ctx.log.line(`700 ${s} uid=${params.uid ?? ''}`)
      return envelope(sessionExpired(lang))
    }
  }
  const callLang = langOf(ctx, s.slice(0, s.indexOf('.')), params, user, lang)
  try {
    return envelope(await entry.handler({ params, lang: callLang, user, ctx, request }))
  } catch (err) {
    if (err instanceof Refusal) return envelope(fail(err.code, say(callLang, err.zh, err.en)))
    request.log.error({ err, method: s }, 'method handler failed')
    ctx.log.line(`500 ${s}`)
    return outerError(500, say(lang, '服务器繁忙，请稍后再试', 'The server could not handle this request, please try again later'))
  }
}
