// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from './app'
import { DEMO_USER } from './fixtures'
import { suiteServer } from './testSupport'
import { injectCall } from '../tests/support/backend'

/**
 * The path is resolved against this module's own address, so the test finds the README from
 * whatever folder it is run in.
 */
const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8')

// Guards a README that named no pickup code, and a request log that buried the code lines.
describe('the README and the demo backend', () => {
  const srv = suiteServer()
  const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER, lang: 'en' })

  it('names a pickup code and a QR content that each verify a demo order once', async () => {
    // `\s+` lets the README wrap between label and code. A failed match yields undefined, which
    // the two expectations below report before the loop uses the values.
    const code = /pickup code\s+`(\d{6})`/.exec(README)?.[1]
    const qr = /QR code reads\s+`([^`]+)`/.exec(README)?.[1]
    expect(code).toBeDefined()
    expect(qr).toBeDefined()
    // Each value is sent twice: the first call must succeed, the second must be refused as already
    // used.
    for (const c of [code!, qr!]) {
      expect(await call('MerchantOrder.VerificationSheet', { verify_code: c })).toMatchObject({ code: 0 })
      expect((await call('MerchantOrder.VerificationSheet', { verify_code: c })).code).not.toBe(0)
    }
  })

  it('logs requests only when asked for, and documents the settings', () => {
    expect(loggerOptions(false)).toBe(false)
    // Fastify logs requests at info level, so `error` silences them.
    expect(loggerOptions(true)).toMatchObject({ level: 'error' })
    expect(loggerOptions(true, true)).toMatchObject({ level: 'info' })
    for (const setting of ['SERVER_REQUEST_LOG=1', 'SERVER_DEMO_RIDERS']) expect(README).toContain(setting)
  })
})
