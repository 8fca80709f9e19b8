// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall } from '../../support/backend'
import { DEMO_USER, OWNER_USER } from '../../../server/fixtures'

const srv = suiteServer()
const demo = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }
const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }

const call = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'en' })

describe('MerchantStore shop-tab methods', () => {
  it.each(['MerchantStore.OrderStatistics', 'MerchantStore.ReadIndustry', 'MerchantStoreProduct.setAllDiscount'])('%s refuses a wrong token with 700', async (method) => {
    const r = await call(method, { discount: '8' }, { uid: demo.uid, token: 'not-the-token' })
    expect(r.code).toBe(700)
  })

  it("answers today's figures of the caller's own shop at info[0]", async () => {
    // The figures themselves are counted from the orders (server/orders/day.test.ts).
    for (const who of [undefined, owner]) {
      const info = (await call('MerchantStore.OrderStatistics', {}, who)).info as Array<Record<string, unknown>>
      expect(info).toEqual([{ price: expect.stringMatching(/^\d+\.\d{2}$/), count: expect.any(Number) }])
    }
  })

  it('answers the registration record with whole picture addresses, and no record for a shop without one', async () => {
    const r = await call('MerchantStore.ReadIndustry')
    expect(r.code).toBe(0)
    const rec = (r.info as Array<Record<string, unknown>>)[0]!
    expect(rec).toMatchObject({ name: 'Mara Quill', registr_id: '91440300MA5DEMO01X', license_number: 'JY14403000000001' })
    expect(rec.id_card_image).toHaveLength(2)
    for (const url of [...(rec.id_card_image as string[]), ...(rec.business_image as string[]), ...(rec.license_image as string[])]) {
      expect(url).toMatch(/^https?:\/\/[^/]+\/default\.png$/)
    }
    expect(await call('MerchantStore.ReadIndustry', {}, owner)).toMatchObject({ code: 0, info: [] })
  })
})

describe('MerchantStoreProduct.setAllDiscount', () => {
  it.each(['8', '8.5', '9.95', '10', '0.1'])('accepts %s with a message', async (discount) => {
    const r = await call('MerchantStoreProduct.setAllDiscount', { discount })
    expect(r).toMatchObject({ code: 0, msg: 'Discount set' })
  })

  it.each([
    ['zero', '0', 1003],
    ['above 10', '10.5', 1003],
    ['three decimals', '8.555', 1003],
    ['not a number', 'abc', 1003],
    ['negative', '-1', 1003],
    ['too long', '1234567', 1001],
    ['missing', '', 1001],
  ])('refuses %s with a clear message', async (_label, discount, code) => {
    const r = await call('MerchantStoreProduct.setAllDiscount', { discount })
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
  })
})
