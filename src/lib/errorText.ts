/**
 * The message of a caught error, for logs and the few places that show it. Anything thrown that
 * is not an Error reads as its text, or as `fallback` where the caller has a better one. Never
 * throws itself: it runs inside failure handlers.
 */
export function errorText(err: unknown, fallback?: string): string {
  if (err instanceof Error) return err.message
  if (fallback !== undefined) return fallback
  try {
    return String(err)
  } catch {
    // An object without a usable toString (Object.create(null), a throwing toString).
    return 'unknown error'
  }
}
