/** Query parameters of one call: the last value of each name, as text. */
export type Params = Readonly<Record<string, string>>

/** Thrown by the helpers below; the dispatcher turns it into a clear reply instead of a crash. */
export class ParamError extends Error {
  constructor(
    readonly param: string,
    readonly problem: 'missing' | 'invalid',
  ) {
    super(`${problem} parameter ${param}`)
  }
}

export function toParams(query: unknown): Params {
  const out: Record<string, string> = {}
  if (query === null || typeof query !== 'object') return out
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v
    if (typeof last === 'string') out[k] = last
  }
  return out
}

export function optionalString(params: Params, name: string, opts: { maxLength?: number } = {}): string | undefined {
  const v = params[name]
  if (v === undefined || v === '') return undefined
  if (opts.maxLength !== undefined && v.length > opts.maxLength) throw new ParamError(name, 'invalid')
  return v
}

export function requireString(params: Params, name: string, opts: { maxLength?: number } = {}): string {
  const v = optionalString(params, name, opts)
  if (v === undefined || v.trim() === '') throw new ParamError(name, 'missing')
  return v
}

function parseInt10(name: string, v: string, min: number, max: number): number {
  if (!/^-?\d+$/.test(v.trim())) throw new ParamError(name, 'invalid')
  const n = Number(v)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ParamError(name, 'invalid')
  return n
}

export function optionalInt(params: Params, name: string, opts: { min?: number; max?: number } = {}): number | undefined {
  const v = optionalString(params, name)
  return v === undefined ? undefined : parseInt10(name, v, opts.min ?? Number.MIN_SAFE_INTEGER, opts.max ?? Number.MAX_SAFE_INTEGER)
}

export function requireInt(params: Params, name: string, opts: { min?: number; max?: number } = {}): number {
  const n = optionalInt(params, name, opts)
  if (n === undefined) throw new ParamError(name, 'missing')
  return n
}

export function requireOneOf<T extends string>(params: Params, name: string, allowed: readonly T[]): T {
  const v = requireString(params, name)
  if (!(allowed as readonly string[]).includes(v)) throw new ParamError(name, 'invalid')
  return v as T
}

/** A list or record sent as JSON text in one parameter. */
export function requireJson(params: Params, name: string): unknown {
  const v = requireString(params, name)
  try {
    return JSON.parse(v)
  } catch {
    throw new ParamError(name, 'invalid')
  }
}
