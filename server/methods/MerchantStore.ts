// Bank-card methods of the MerchantStore service; the Shop-tab figures live in MerchantStoreShop.ts.
import { ok, register } from '../dispatch'
import { seedBankCards, type BankCardRow } from '../fixtures/profit'
import { defineSlice } from '../state'

/** Bank cards per merchant uid; withdrawals are paid to one of them. */
export const bankCards = defineSlice('bankCards', () => new Map<string, BankCardRow[]>([['10001', seedBankCards()]]))

export function bankCardsOf(state: Parameters<typeof bankCards>[0], uid: unknown): BankCardRow[] {
  return bankCards(state).get(String(uid)) ?? []
}

register(
  'Merchant',
  'MerchantStore.IndexBank',
  ({ user, ctx }) => ok([bankCardsOf(ctx.state, user?.uid).map((c) => ({ ...c, id: String(c.id) }))]),
  { auth: true },
)
