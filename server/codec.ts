/**
 * Encoding of the addresses the backend hands out (live channel, customer service): every
 * character moves one place forward in the shared table, the last wrapping to the first.
 * The app's decoder drops characters outside the table, so such a character is an error here
 * rather than an address that silently decodes to something else.
 */
export function encodeAddress(plain: string, table: string): string {
  let out = ''
  for (const ch of plain) {
    const p = table.indexOf(ch)
    if (p < 0) throw new Error(`character ${JSON.stringify(ch)} cannot be encoded`)
    out += table[(p + 1) % table.length]
  }
  return out
}

export function canEncode(plain: string, table: string): boolean {
  for (const ch of plain) if (!table.includes(ch)) return false
  return true
}
