// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall } from '../../support/backend'
import { DEMO_SHOP, DEMO_USER } from '../../../server/fixtures'

const srv = suiteServer()

const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'en' })

async function stored(): Promise<unknown> {
  const r = await call('Users.Home', {})
  return (r.info as Array<Record<string, unknown>>)[0]?.up_to_send
}

describe('Users.Update up_to_send', () => {
  it.each(['0', '15', '12.5', '12.50', '0.01', '.5', ' 20 '])('keeps %j as text and Users.Home gives it back', async (amount) => {
    const r = await call('Users.Update', { up_to_send: amount })
    expect(r.code).toBe(0)
    expect((r.info as Array<Record<string, unknown>>)[0]?.up_to_send).toBe(amount.trim())
    expect(await stored()).toBe(amount.trim())
  })

  it.each(['1.2.3', '3.', '12.345', '-5', '.', 'abc', '1e3', '5 5', '1234567890123'])('refuses %j and keeps the stored amount', async (amount) => {
    const r = await call('Users.Update', { up_to_send: amount, name: 'Should not stick' })
    expect(r).toMatchObject({ code: 1001, msg: 'Please check the minimum order amount and try again' })
    expect(await stored()).toBe(DEMO_SHOP.up_to_send)
  })
})
