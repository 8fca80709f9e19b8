import type { AppContext } from '../../../app/context'
import { firstRecord, readUserRecord } from '../../../lib/records'
import { sendChecked, type CheckedRequest } from '../../../components/signin/codeRequest'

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
  const [name, value, method, missing] = mode === 1 ? (['mobile', f.phone, 'Login.Forget', 'login.log6'] as const) : (['email', f.email, 'Login.emailForget', 'login.log8'] as const)
  if (empty(value)) return { missing }
  if (empty(f.code)) return { missing: 'login.log7' }
  if (empty(f.password)) return { missing: 'login.log17' }
  return { method, params: { [name]: value, code: f.code, pass: f.password } }
}

/**
 * The confirm tap: resolves once the request has ended, or after a successful reset once the
 * screen has gone back, so a guard holds further taps until then (a second reset would also go
 * back a second screen).
 */
export async function resetPassword(app: AppContext, mode: ResetMode, fields: ResetFields, back: () => Promise<unknown>): Promise<void> {
  const reply = await sendChecked(app, resetRequest(mode, fields))
  if (!reply) return
  const user = readUserRecord(firstRecord(reply.info))
  if (user) app.store.set('userinfo', user)
  await new Promise<void>((resolve) => setTimeout(resolve, BACK_AFTER_RESET_MS))
  // Bound to this screen: left meanwhile with the back key, going back again would close the sign-in screen too.
  await back()
}
