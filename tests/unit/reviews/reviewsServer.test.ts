// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall } from '../../support/backend'
import { DEMO_USER, OWNER_USER } from '../../../server/fixtures'

type Row = Record<string, unknown>

const srv = suiteServer()
const demo = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }
const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }

const call = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'en' })

const page = (info: unknown) => (info as [Row[], Row])[0]
const LIST = { reply: '0', evaluate: '0', content: '0', month: '3' }

describe('review methods', () => {
  it.each(['MerchantStoreOrderEvaluate.Index', 'MerchantStoreOrderEvaluate.Detail', 'MerchantStoreOrderEvaluate.ReplySave', 'MerchantFullDiscount.Index', 'MerchantFullDiscount.Save'])(
    '%s refuses a wrong token with 700',
    async (method) => {
      expect((await call(method, { id: '7000' }, { uid: demo.uid, token: 'nope' })).code).toBe(700)
    },
  )

  it("pages the shop's reviews with a summary, newest first, and ends with an empty page", async () => {
    const seen: Row[] = []
    for (let p = 1; p <= 4; p++) {
      const r = await call('MerchantStoreOrderEvaluate.Index', { ...LIST, p: String(p) })
      expect(r.code).toBe(0)
      const [rows, summary] = r.info as [Row[], Row]
      expect(summary).toMatchObject({ count: 26, evaluate: { stars: expect.any(Number), distribution_star: expect.any(Number) } })
      seen.push(...rows)
      if (p === 4) expect(rows).toEqual([])
    }
    expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length)
    const times = seen.map((r) => String(r.addtime))
    expect([...times].sort().reverse()).toEqual(times)
    // Media addresses are whole addresses of this backend; an unusable seeded one is handed on as stored.
    const media = seen.flatMap((r) => [...(r.pics as string[]), String((r.video as Row).url ?? '')]).filter(Boolean)
    expect(media.some((m) => /^http:\/\/[^/]+\/static\/reviews\/dish-\d\.svg$/.test(m))).toBe(true)
    expect(media.some((m) => m.endsWith('/static/reviews/clip.webm'))).toBe(true)
    // Only reviews with a rider rating carry a delivery rating.
    expect(seen.some((r) => !('distribution_star' in r))).toBe(true)
    expect(seen.some((r) => typeof r.distribution_star === 'number')).toBe(true)
    // The other shop never sees these.
    const other = page((await call('MerchantStoreOrderEvaluate.Index', LIST, owner)).info)
    expect(other.map((r) => r.id)).toEqual([8000, 8001, 8002])
  })

  it.each([
    ['reply 1 keeps answered reviews', { reply: '1' }, (r: Row) => r.is_reply === 1],
    ['reply 2 keeps unanswered reviews', { reply: '2' }, (r: Row) => r.is_reply === 0],
    ['evaluate 1 keeps positive reviews', { evaluate: '1' }, (r: Row) => Number(r.overall_star) >= 4],
    ['evaluate 2 keeps negative reviews', { evaluate: '2' }, (r: Row) => Number(r.overall_star) <= 2],
    ['content 2 keeps reviews without text', { content: '2' }, (r: Row) => r.content === ''],
  ])('%s', async (_name, filter, holds) => {
    const rows = page((await call('MerchantStoreOrderEvaluate.Index', { ...LIST, ...filter })).info)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('narrows by period and refuses filters out of range', async () => {
    const count = async (month: string) => {
      let n = 0
      for (let p = 1; p <= 4; p++) n += page((await call('MerchantStoreOrderEvaluate.Index', { ...LIST, month, p: String(p) })).info).length
      return n
    }
    const [one, three] = [await count('1'), await count('3')]
    expect(one).toBeGreaterThan(0)
    expect(one).toBeLessThan(three)
    expect(await call('MerchantStoreOrderEvaluate.Index', { ...LIST, month: '4' })).toMatchObject({ code: 1001, msg: 'The period must be a whole number from 1 to 3' })
    expect((await call('MerchantStoreOrderEvaluate.Index', { review_status: '0', recoil_status: '0', p: '1' })).code).toBe(0)
  })

  it('answers a detail with its product and rider reviews, and none of another shop', async () => {
    const d = (await call('MerchantStoreOrderEvaluate.Detail', { id: '7000' })).info as Row[]
    expect(d[0]).toMatchObject({ id: 7000, order: { id: 1001 }, rider_evaluate: { rider: { user_nickname: expect.any(String) } } })
    // A self-pickup order has no rider review.
    const pickup = (await call('MerchantStoreOrderEvaluate.Detail', { id: '7004' })).info as Row[]
    expect(pickup[0]).not.toHaveProperty('rider_evaluate')
    const noodle = (await call('MerchantStoreOrderEvaluate.Detail', { id: '8000' }, owner)).info as Row[]
    expect((noodle[0]!.product as Row[]).map((p) => p.tags)).toEqual([1, 0])
    expect(await call('MerchantStoreOrderEvaluate.Detail', { id: '8000' })).toMatchObject({ code: 1003, msg: 'This review does not exist' })
  })

  it('keeps a reply, shows it on the next read and refuses a second one or an empty one', async () => {
    expect(await call('MerchantStoreOrderEvaluate.ReplySave', { id: '7000', merchant_reply_content: '  ' })).toMatchObject({ code: 1003, msg: 'Please enter your reply' })
    const r = await call('MerchantStoreOrderEvaluate.ReplySave', { id: '7000', merchant_reply_content: 'Thanks <3' })
    expect(r).toMatchObject({ code: 0, msg: 'Reply sent', info: [{ merchant_reply_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }] })
    const d = ((await call('MerchantStoreOrderEvaluate.Detail', { id: '7000' })).info as Row[])[0]
    expect(d).toMatchObject({ is_reply: 1, merchant_reply_content: 'Thanks <3' })
    expect(await call('MerchantStoreOrderEvaluate.ReplySave', { id: '7000', merchant_reply_content: 'Again' })).toMatchObject({ code: 1003, msg: 'This review has already been answered' })
    expect((await call('MerchantStoreOrderEvaluate.ReplySave', { id: '7003', merchant_reply_content: 'x'.repeat(501) })).code).toBe(1003)
  })
})

describe('promotion methods', () => {
  const list = async (p = '1', auth = demo) => (await call('MerchantFullDiscount.Index', { p }, auth)).info as Row[]
  const NEW = {
    name: 'Dinner',
    start_time: '2030-01-01',
    end_time: '2030-01-31',
    status: '0',
    item: JSON.stringify([
      { reach: '20', discounts: '3', name: '' },
      { reach: '40', discounts: '8' },
    ]),
  }

  it('pages the promotions, newest first, with one on the shelf', async () => {
    const [one, two, three] = [await list('1'), await list('2'), await list('3')]
    expect(one).toHaveLength(10)
    expect(two.length).toBeGreaterThan(0)
    expect(three).toEqual([])
    expect([...one, ...two].filter((p) => p.status === 1)).toHaveLength(1)
    expect((await list('1', owner)).map((p) => p.name)).toEqual(['Noodle day'])
  })

  it('creates a promotion off the shelf with its tiers as sent and lists it first', async () => {
    const r = await call('MerchantFullDiscount.Save', NEW)
    expect(r).toMatchObject({ code: 0, msg: 'Created' })
    expect((await list())[0]).toMatchObject({
      name: 'Dinner',
      status: 0,
      start_time: '2030-01-01',
      item: [
        { reach: '20', discounts: '3', name: '' },
        { reach: '40', discounts: '8' },
      ],
    })
  })

  it.each([
    ['a discount not below its threshold', { item: JSON.stringify([{ reach: '20', discounts: '20' }]) }, "A tier's discount must be less than its threshold"],
    [
      'tiers that do not rise',
      {
        item: JSON.stringify([
          { reach: '40', discounts: '8' },
          { reach: '30', discounts: '9' },
        ]),
      },
      'Each tier must rise above the one before',
    ],
    ['an end before the start', { end_time: '2029-12-31' }, 'End Time cannot be earlier than Start Time'],
    ['a day that does not exist', { start_time: '2030-02-30' }, 'The dates are not valid days'],
    ['no tier', { item: '[]' }, 'Please enter Thresholds'],
    ['a long name', { name: 'Eleven char' }, 'The name can be at most 10 characters'],
    ['an amount that is not one', { item: JSON.stringify([{ reach: 'ten', discounts: '1' }]) }, 'Each tier needs amounts above 0'],
  ])('refuses %s', async (_name, over, msg) => {
    expect(await call('MerchantFullDiscount.Save', { ...NEW, ...over })).toMatchObject({ code: 1003, msg })
  })

  it('shelves one promotion at a time, unshelves, updates and deletes', async () => {
    const before = await list()
    const on = before.find((p) => p.status === 1)!
    const off = before.find((p) => p.status !== 1)!
    expect(await call('MerchantFullDiscount.Status', { id: String(off.id), status: '1' })).toMatchObject({ code: 0, msg: 'Shelved' })
    let now = await list()
    expect(now.find((p) => p.id === off.id)!.status).toBe(1)
    expect(now.find((p) => p.id === on.id)!.status).toBe(0)
    expect(await call('MerchantFullDiscount.Status', { id: String(off.id), status: '0' })).toMatchObject({ code: 0, msg: 'Unshelved' })
    expect(await call('MerchantFullDiscount.Update', { ...NEW, id: String(off.id), name: 'A&B #2' })).toMatchObject({ code: 0 })
    now = await list()
    expect(now.find((p) => p.id === off.id)).toMatchObject({ name: 'A&B #2', end_time: '2030-01-31' })
    expect(await call('MerchantFullDiscount.Delete', { id: String(off.id) })).toMatchObject({ code: 0, msg: 'Deleted' })
    expect((await list()).some((p) => p.id === off.id)).toBe(false)
    expect(await call('MerchantFullDiscount.Delete', { id: String(off.id) })).toMatchObject({ code: 1003, msg: 'This promotion does not exist' })
    expect(await call('MerchantFullDiscount.Status', { id: '701', status: '0' })).toMatchObject({ code: 1003 })
  })
})
