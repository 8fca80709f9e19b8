// Amounts typed by the merchant and card numbers shown back to them.

/** A plain amount: digits, then at most one point and two decimals ("12", "12.5", "0.05"). */
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/
/** What a field may hold on the way to a plain amount ("12." or "" while typing). */
const PARTIAL_AMOUNT = /^\d*(\.\d{0,2})?$/

export function isPartialAmount(text: string): boolean {
  return PARTIAL_AMOUNT.test(text)
}

/** An amount in cents, or null when the text is not a plain amount. Cents avoid float rounding. */
export function centsOf(text: string): number | null {
  const t = text.trim()
  if (!PLAIN_AMOUNT.test(t)) return null
  const [whole = '0', frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A decimal number as the merchant reads it: "08.50" is "8.5", ".5" is "0.5"; null when not a number. */
export function normalisedNumber(text: string): string | null {
  const t = text.trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null
  return String(Number(t))
}

export const CARD_MASK = '**** **** **** ****'

/** The mask, then the last four characters of the number (a short number whole). */
export function maskCardNumber(bankNumber: string): string {
  return CARD_MASK + bankNumber.slice(-4)
}

/** Every character but the last four replaced by "*": identity numbers on screen. */
export function maskAllButLastFour(value: string): string {
  const chars = [...value]
  if (chars.length <= 4) return value
  return '*'.repeat(chars.length - 4) + chars.slice(-4).join('')
}
