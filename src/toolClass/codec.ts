import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * Signature of the verification-code requests: pairs sorted by name (code units), values as they
 * are, then the key shared with the backend; MD5 as lower-case hex.
 */
export function signPairs(record: Record<string, string | number>, signKey: string): string {
  const text = signedText(record, signKey)
  return bytesToHex(md5(utf8ToBytes(text)))
}

export function signedText(record: Record<string, string | number>, signKey: string): string {
  // Array.prototype.sort without a comparator orders by UTF-16 code units, which is what the backend does.
  const pairs = Object.keys(record)
    .sort()
    .map((name) => `${name}=${record[name]}`)
  return [...pairs, signKey].join('&')
}

/**
 * The backend encodes an address by moving each character one place forward in the shared table;
 * undo that. Characters outside the table are dropped.
 */
export function decodeShifted(text: string, table: string): string {
  const chars = Array.from(table)
  const index = new Map(chars.map((c, i) => [c, i]))
  let out = ''
  for (const c of text) {
    const p = index.get(c)
    if (p === undefined) continue
    out += chars[p === 0 ? chars.length - 1 : p - 1]
  }
  return out
}
