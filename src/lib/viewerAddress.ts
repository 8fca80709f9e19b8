/** The stored address a viewer may show, or null. */
export function storedAddress(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

/** Only web addresses go into the page viewer; script, data and file addresses never do. */
export function webPageAddress(v: unknown): string | null {
  const s = storedAddress(v)
  if (!s) return null
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
