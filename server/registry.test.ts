// @vitest-environment node
// Walks every registered backend method: none is open without a session unless it says so.
import { describe, expect, it } from 'vitest'
import { registeredMethods } from './dispatch'
import { DEMO_USER } from './fixtures'
import { suiteServer } from './testSupport'

const srv = suiteServer()

/** The methods a caller without a session may use; a new public method is added here on purpose. */
const PUBLIC = [
  'App.Home.GetConfig',
  'App.Login.GetCountryCode',
  'Merchant.Login.Forget',
  'Merchant.Login.GetCode',
  'Merchant.Login.LoginByCode',
  'Merchant.Login.LoginByPass',
  'Merchant.Login.emailForget',
  'Merchant.Login.getBanner',
  'Merchant.Login.getEmailCode',
  'Merchant.Login.loginByEmailCode',
  'Merchant.Login.loginByEmailPass',
  'Merchant.Users.LogOut',
]

async function code(s: string, session: Record<string, string>): Promise<number> {
  const res = await srv.app.inject({ method: 'GET', url: '/api/', query: { s, lang: 'en', ...session } })
  return (res.json() as { data: { code: number } }).data.code
}

describe('method registry', () => {
  // Probe methods of other test files may be registered in the same worker; they are not the app's.
  const methods = () => registeredMethods().filter((m) => !/Probe\./.test(m.name))

  it('only the listed methods are public', () => {
    expect(
      methods()
        .filter((m) => !m.needsSession)
        .map((m) => m.name)
        .sort(),
    ).toEqual([...PUBLIC].sort())
  })

  it('every other method answers 700 without a session or with a wrong token, and not 700 with a live one', async () => {
    const guarded = methods().filter((m) => m.needsSession)
    expect(guarded.length).toBeGreaterThan(20)
    for (const { name } of guarded) {
      expect([name, await code(name, {})]).toEqual([name, 700])
      expect([name, await code(name, { uid: String(DEMO_USER.uid), token: 'not-the-token' })]).toEqual([name, 700])
      expect([name, (await code(name, { uid: String(DEMO_USER.uid), token: DEMO_USER.token })) === 700]).toEqual([name, false])
    }
  })
})
