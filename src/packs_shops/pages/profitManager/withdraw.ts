import type { TextPath } from '../../../static/language/paths'
import { centsOf, isPartialAmount, maskCardNumber } from '../../../lib/money'
import type { BankCard } from './profit'

export type AmountCheck = 'ok' | 'malformed' | 'over'

/**
 * A change of the amount field. Letters, a second point or a third decimal never stand; a
 * complete amount above the whole balance is refused. An unknown balance refuses no amount.
 */
export function checkAmount(typed: string, withdrawable: string): AmountCheck {
  if (!isPartialAmount(typed)) return 'malformed'
  const want = centsOf(typed.endsWith('.') ? typed.slice(0, -1) : typed)
  const max = centsOf(withdrawable)
  if (want !== null && max !== null && want > max) return 'over'
  return 'ok'
}

/** Why Withdraw cannot be sent yet, as an app text key; null when it can. */
export function withdrawBlocker(amount: string, card: BankCard | null): TextPath | null {
  const cents = centsOf(amount)
  if (cents === null || cents <= 0) return 'app.firstUse.enterAmount'
  if (!card || card.id === '') return 'app.firstUse.chooseCard'
  return null
}

/** A row of the card picker: holder, bank and the number's last four characters. */
export function cardChoiceText(card: BankCard): string {
  return `${card.name}  ${card.bank_name}  ${card.bank_number.slice(-4)}`
}

export const maskedCardNumber = (card: BankCard | null): string => (card ? maskCardNumber(card.bank_number) : '')
