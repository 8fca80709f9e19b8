import type { AppContext } from '../../../app/context'
import { readUserRecord } from '../../../app/records'
import { sendChecked, type CheckedRequest } from '../../login/codeRequest'

/** 1 by phone, 2 by e-mail. */
export type ResetMode = 1 | 2

export interface ResetFields {
  phone: string
  email: string
  code: string
  password: string
}

export const BACK_AFTER_RESET_MS = 1200

const empty = (s: string) => s.trim() === ''

/** The reset request, or the catalog key of the first empty field. */
export function resetRequest(mode: ResetMode, f: ResetFields): CheckedRequest {
  const [name, value, method, missing] =
    mode === 1 ? (['mobile', f.phone, 'Login.Forget', 'login.log6'] as const) : (['email', f.email, 'Login.emailForget', 'login.log8'] as const)
  if (empty(value)) return { missing }
  if (empty(f.code)) return { missing: 'login.log7' }
  if (empty(f.password)) return { missing: 'login.log17' }
  return { method, params: { [name]: value, code: f.code, pass: f.password } }
}

/** The confirm tap: resolves once the request has ended, so a guard can hold further taps until then. */
export async function resetPassword(app: AppContext, mode: ResetMode, fields: ResetFields): Promise<void> {
  const reply = await sendChecked(app, resetRequest(mode, fields))
  if (!reply) return
  const user = readUserRecord(Array.isArray(reply.info) ? reply.info[0] : undefined)
  if (user) app.store.set('userinfo', user)
  setTimeout(() => void app.nav.navigateBack(1), BACK_AFTER_RESET_MS)
}
