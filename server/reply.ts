// What a backend method answers: the envelope, its codes, the caller's language and the one
// refusal a handler or any reader below it may throw.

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

export const CODE = {
  OK: 0,
  SESSION_EXPIRED: 700,
  BAD_PARAM: 1001,
  REJECTED: 1003,
} as const

export function ok(info: unknown = [], msg = ''): Reply {
  return { code: CODE.OK, msg, info }
}

export function fail(code: number, msg: string, info: unknown = []): Reply {
  return { code, msg, info }
}

/** Picks the text of the caller's language; callers without `lang` (the app family) get Chinese. */
export function pickLang(v: unknown): Lang {
  return v === 'en' ? 'en' : 'zh'
}

export function say(lang: Lang, zh: string, en: string): string {
  return lang === 'en' ? en : zh
}

/**
 * A call turned down with a message the merchant can read. Thrown from a handler or from deep
 * inside the readers it calls; the dispatcher answers it with `code` and the text in the caller's
 * language.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly zh: string,
    readonly en: string,
  ) {
    super(en)
  }
}

/** Throws a refusal; usable where a value is expected (`find(id) ?? refuse(...)`). */
export function refuse(code: number, zh: string, en: string): never {
  throw new Refusal(code, zh, en)
}

export function sessionExpired(lang: Lang): Reply {
  return fail(CODE.SESSION_EXPIRED, say(lang, '登录状态已失效，请重新登录', 'Your sign-in has expired, please sign in again'))
}

export function envelope(data: Reply): Envelope {
  return { ret: 200, msg: '', data }
}

/** A call the backend could not handle at all: only the outer `msg` counts then. */
export function outerError(ret: number, msg: string): Envelope {
  return { ret, msg, data: { code: ret, msg, info: [] } }
}
