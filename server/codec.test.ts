// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_DECODE_TABLE } from '../config/defaults'
import { canEncode, encodeAddress } from './codec'

// The app's decoding rule, written independently: position p gives p - 1, position 0 the last
// character, characters outside the table are dropped.
function decode(encoded: string, table: string): string {
  let out = ''
  for (const ch of encoded) {
    const p = table.indexOf(ch)
    if (p < 0) continue
    out += p === 0 ? table[table.length - 1] : table[p - 1]
  }
  return out
}

describe('encodeAddress', () => {
  it('moves each character one place forward, wrapping the last to the first', () => {
    expect(encodeAddress('abc', 'abc')).toBe('bca')
    expect(encodeAddress('cab', 'abc')).toBe('abc')
  })

  it.each(['ws://127.0.0.1:8080/ws/merchant', 'ws://localhost:5173/ws/merchant', 'http://shop-test.local/appapi/page/detail?id=1&lang=en_US%20', DEFAULT_DECODE_TABLE])(
    'round-trips %s through the decoding rule',
    (plain) => {
      const encoded = encodeAddress(plain, DEFAULT_DECODE_TABLE)
      expect(encoded).not.toBe(plain)
      expect(decode(encoded, DEFAULT_DECODE_TABLE)).toBe(plain)
    },
  )

  it('refuses characters the app could not decode', () => {
    expect(() => encodeAddress('ws://[::1]:80/', DEFAULT_DECODE_TABLE)).toThrow(/cannot be encoded/)
    expect(canEncode('ws://[::1]/', DEFAULT_DECODE_TABLE)).toBe(false)
    expect(canEncode('ws://a.b:1/c', DEFAULT_DECODE_TABLE)).toBe(true)
  })

  it('works with the shared default table: 71 distinct characters', () => {
    expect(new Set(DEFAULT_DECODE_TABLE).size).toBe(71)
    expect(DEFAULT_DECODE_TABLE.length).toBe(71)
  })
})
