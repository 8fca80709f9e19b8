// Bank-card methods of the MerchantStore service; the Shop-tab figures live in MerchantStoreShop.ts.
import { register } from '../dispatch'
import { CODE, fail, ok, refuse, say, type Lang } from '../reply'
import { requireInt, type Params } from '../params'
import { seedBankCards, type BankCardRow } from '../fixtures/profit'
import { defineSlice } from '../state'

/** Bank cards per merchant uid; withdrawals are paid to one of them. */
export const bankCards = defineSlice('bankCards', () => new Map<string, BankCardRow[]>([['10001', seedBankCards()]]))

export function bankCardsOf(state: Parameters<typeof bankCards>[0], uid: unknown): BankCardRow[] {
  return bankCards(state).get(String(uid)) ?? []
}

register('Merchant', 'MerchantStore.IndexBank', ({ user, ctx }) => ok([bankCardsOf(ctx.state, user?.uid).map((c) => ({ ...c, id: String(c.id) }))]))

const NAME_MAX = 50
const BANK_MAX = 100
// Card and account numbers run from 8 to 30 digits across the banks the platform pays to.
const CARD_NUMBER = /^\d{8,30}$/

/** The three texts of a card, checked; refused when one of them is wrong. */
function readCard(params: Params): Omit<BankCardRow, 'id'> {
  const name = (params.name ?? '').trim()
  const bankName = (params.bank_name ?? '').trim()
  const number = (params.bank_number ?? '').trim()
  if (!name) refuse(CODE.BAD_PARAM, '请填写真实姓名', 'Please enter the account holder’s name')
  if (name.length > NAME_MAX) refuse(CODE.BAD_PARAM, `姓名不能超过${NAME_MAX}个字`, `The name may have at most ${NAME_MAX} characters`)
  if (!bankName) refuse(CODE.BAD_PARAM, '请填写开户银行', 'Please enter the bank')
  if (bankName.length > BANK_MAX) refuse(CODE.BAD_PARAM, `开户银行不能超过${BANK_MAX}个字`, `The bank may have at most ${BANK_MAX} characters`)
  if (!number) refuse(CODE.BAD_PARAM, '请填写开户卡号', 'Please enter the account number')
  if (!CARD_NUMBER.test(number)) refuse(CODE.BAD_PARAM, '卡号须为8到30位数字', 'The account number must be 8 to 30 digits')
  return { name, bank_name: bankName, bank_number: number }
}

function ownCards(state: Parameters<typeof bankCards>[0], uid: unknown): BankCardRow[] {
  const map = bankCards(state)
  const key = String(uid)
  let list = map.get(key)
  if (!list) map.set(key, (list = []))
  return list
}

const unknownCard = (lang: Lang) => fail(CODE.REJECTED, say(lang, '银行卡不存在', 'No such bank card'))

register('Merchant', 'MerchantStore.SaveBank', ({ user, ctx, params, lang }) => {
  const card = readCard(params)
  const list = ownCards(ctx.state, user?.uid)
  const id = Math.max(0, ...[...bankCards(ctx.state).values()].flat().map((c) => c.id)) + 1
  list.push({ id, ...card })
  return ok([{ id: String(id) }], say(lang, '添加成功', 'Added'))
})

register('Merchant', 'MerchantStore.UpdateBank', ({ user, ctx, params, lang }) => {
  const id = requireInt(params, 'id', { min: 1 })
  const card = readCard(params)
  const row = bankCardsOf(ctx.state, user?.uid).find((c) => c.id === id)
  if (!row) return unknownCard(lang)
  Object.assign(row, card)
  return ok([], say(lang, '修改成功', 'Saved'))
})

register('Merchant', 'MerchantStore.DeleteBank', ({ user, ctx, params, lang }) => {
  const id = requireInt(params, 'id', { min: 1 })
  const list = bankCardsOf(ctx.state, user?.uid)
  const i = list.findIndex((c) => c.id === id)
  if (i < 0) return unknownCard(lang)
  list.splice(i, 1)
  return ok([], say(lang, '删除成功', 'Deleted'))
})
