// The product discount in tenths (8.5 = the customer pays 85 %), kept to two decimals so the
// value sent is the one the merchant sees, and prices computed in whole cents.

/** What the field keeps of a typed text: at most two digits after the first ".". */
export function cutDiscountInput(text: string): string {
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot + 3)
}

/** A discount in hundredths of a tenth (8.55 -> 855), or null unless it has at most two significant decimals. */
function hundredthsOf(text: string): number | null {
  const s = text.trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return null
  // Trailing zeros are fine ("8.50"); a third significant decimal is not.
  if (!/^\d*(\.\d{0,2}0*)?$/.test(s)) return null
  const [whole = '', frac = ''] = s.split('.')
  return Number(whole || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'))
}

/**
 * The discount to send, normalised ("08.50" -> "8.5", "8." -> "8"), or null unless it is a
 * number above 0 and below 10 with at most two decimals.
 */
export function readDiscount(text: string): string | null {
  const h = hundredthsOf(text)
  if (h === null || !(h > 0 && h < 1000)) return null
  const frac = String(h % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return frac ? `${Math.floor(h / 100)}.${frac}` : String(h / 100)
}

/** A price text ("20", "12.5", "12.50") in whole cents, or null when it is not one. */
export function toCents(price: string | number): number | null {
  const s = String(price).trim()
  const m = /^(\d+)(?:\.(\d{0,2})\d*)?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** price × discount / 10 to two decimals, rounded half up on whole cents; "0.00" without a valid input. */
export function discountPreview(price: string | number, discount: string): string {
  const cents = toCents(price)
  const value = readDiscount(discount)
  if (cents === null || value === null) return '0.00'
  const hundredths = hundredthsOf(value)!
  // cents × hundredths / 1000, half up, in integers
  const result = Math.floor((cents * hundredths + 500) / 1000)
  return `${Math.floor(result / 100)}.${String(result % 100).padStart(2, '0')}`
}
