import { recordOf, textOf } from '../../../lib/records'

/** The account fields of `CloudPrinterConfig`, in the order the save sends them. */
export const ACCOUNT_FIELDS = ['name', 'develop_id', 'printing_api_key', 'printing_client_id', 'terminal_number'] as const
export type AccountField = (typeof ACCOUNT_FIELDS)[number]

export interface CloudPrinterForm {
  account: Record<AccountField, string>
  copies: number
  /** The receipt rows of the built-in printer variant: kept on the form, never in the account. */
  receiptStyle: string
  receiptSpacing: string
}

export function emptyForm(): CloudPrinterForm {
  return {
    account: { name: '', develop_id: '', printing_api_key: '', printing_client_id: '', terminal_number: '' },
    copies: 1,
    receiptStyle: '',
    receiptSpacing: '',
  }
}

/** The whole-number value of a stored count, never below 1. */
export function copiesOf(v: unknown): number {
  const n = Math.trunc(Number(textOf(v)))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

export function fillFrom(form: CloudPrinterForm, record: unknown): void {
  const r = recordOf(record)
  for (const f of ACCOUNT_FIELDS) form.account[f] = textOf(r[f])
  form.copies = copiesOf(r.copies)
}

export function saveParams(form: CloudPrinterForm): Record<AccountField | 'copies', string> {
  return { ...form.account, copies: String(form.copies) }
}

export function stepCopies(n: number, by: 1 | -1): number {
  return by < 0 ? (n > 1 ? n - 1 : n) : n + 1
}

export interface FormRow {
  label: string
  hint: string
  field: AccountField
  secret?: boolean
}

export const CLOUD_ROWS: readonly FormRow[] = [
  { label: '打印机名称:', hint: '请输入打印机名称', field: 'name' },
  { label: '无线打印机终端号:', hint: '请输入终端号', field: 'terminal_number' },
  { label: '无线打印机API密钥:', hint: '请输入API密钥', field: 'printing_api_key', secret: true },
  { label: '无线打印机用户UID:', hint: '请输入用户UID', field: 'develop_id' },
  { label: '无线打印机终端ID:', hint: '请输入终端ID', field: 'printing_client_id' },
]
