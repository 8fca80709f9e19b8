// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { injectCall } from '../../support/backend'
import { DEMO_SHOP, DEMO_USER, OWNER_USER } from '../../../server/fixtures'

/**
 * The tests below rely on starting from the fixture records. The refusal cases compare the whole
 * home record with DEMO_SHOP, although earlier cases rename, move and close that same shop.
 */
const srv = suiteServer()

const demo = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }

/**
 * This session is used when a call passes no third argument. A test that acts as somebody else has
 * to pass its own uid and token.
 */
const call = injectCall(srv, { prefix: 'Merchant.', session: demo, lang: 'en' })

/**
 * Reads the shop back with a separate request, so the tests check what was kept and not just what
 * the update echoed. The code is asserted first, so a failed read shows up as a wrong code instead
 * of an error on a missing record.
 */
async function home(auth = demo): Promise<Record<string, unknown>> {
  const r = await call('Users.Home', {}, auth)
  expect(r.code).toBe(0)
  return (r.info as Array<Record<string, unknown>>)[0]!
}

describe('Users.Update', () => {
  // Each row holds a label, the fields sent and the fields expected back. Values go out as text,
  // but the switches and type_id come back as numbers ('0' becomes 0), while lng and lat stay
  // text. The profile row also shows that outer spaces are trimmed from the name, while &, =, %,
  // quotes and the emoji survive the trip.
  it.each([
    ['closes the shop', { operating_state: '0' }, { operating_state: 0 }],
    ['opens the shop', { operating_state: '1' }, { operating_state: 1 }],
    ['mutes the new-order sound', { tohes: '0' }, { tohes: 0 }],
    [
      'changes the profile fields together',
      { name: ' A & B = 100% "Dim" 🥟 ', phone: '+852 5550-0199', thumb: 'http://x.test/upload/a.png' },
      { name: 'A & B = 100% "Dim" 🥟', phone: '+852 5550-0199', thumb: 'http://x.test/upload/a.png' },
    ],
    ['moves the shop', { address: 'Pier 7, 3F', lng: '114.1700', lat: '22.3000' }, { address: 'Pier 7, 3F', lng: '114.1700', lat: '22.3000' }],
    ['files the shop under another type, with its name and platform type', { type_id: '32' }, { type_id: 32, type_name: 'Dim sum', top_type_id: 3 }],
  ])('%s, answers the record and keeps it for Users.Home', async (_label, params, expected) => {
    const r = await call('Users.Update', params)
    expect(r.code).toBe(0)
    expect((r.info as unknown[])[0]).toMatchObject(expected)
    expect(await home()).toMatchObject(expected)
  })

  it('leaves out empty values: an empty type_id does not wipe the type', async () => {
    // The filled-in name makes this a valid update, so the empty fields beside it are shown to be
    // skipped rather than to cause a refusal.
    const r = await call('Users.Update', { name: 'Renamed', type_id: '', address: '' })
    expect(r.code).toBe(0)
    expect(await home()).toMatchObject({ name: 'Renamed', type_id: DEMO_SHOP.type_id, type_name: DEMO_SHOP.type_name, address: DEMO_SHOP.address })
  })

  // The length rows sit one past the limit: 61 characters against 60 for the name, 201 against 200
  // for the address. A type_id that is a number but not accepted gets a different sentence from
  // one that is not a number at all.
  it.each([
    ['operating_state', '2', 'Please check the business status and try again'],
    ['operating_state', 'open', 'Please check the business status and try again'],
    ['tohes', '01', 'Please check the sound setting and try again'],
    ['tohes', 'true', 'Please check the sound setting and try again'],
    ['name', '   ', 'Please fill in the name'],
    ['name', 'x'.repeat(61), 'The name may have at most 60 characters'],
    ['name', 'tab\tname', 'Please check the name and try again'],
    ['phone', '555-CALL-ME', 'Please check the phone number and try again'],
    ['address', 'x'.repeat(201), 'The address may have at most 200 characters'],
    ['lng', '181', 'Please check the longitude and try again'],
    ['lat', '22.3; DROP', 'Please check the latitude and try again'],
    ['thumb', 'javascript:alert(1)', 'Please check the picture address and try again'],
    ['thumb', '//elsewhere.test/a.png', 'Please check the picture address and try again'],
    ['type_id', '1', 'Please check the shop type and try again'],
    ['type_id', '999', 'Please check the shop type and try again'],
    ['type_id', 'abc', 'The shop type must be a whole number of at least 1'],
  ])('refuses %s = %j with a sentence and changes nothing', async (field, value, msg) => {
    // The valid name goes along to prove that one bad field blocks the whole update. In the rows
    // that test the name itself, the computed key comes later in the literal and replaces it.
    const r = await call('Users.Update', { name: 'Should not stick', [field]: value })
    expect(r.code).toBe(1001)
    expect(r.msg).toBe(msg)
    expect(await home()).toEqual({ ...DEMO_SHOP })
  })

  it('refuses a call with nothing to change', async () => {
    expect(await call('Users.Update', { unknown: '1' })).toMatchObject({ code: 1001, msg: 'Nothing to update' })
  })

  it("changes only the caller's own shop", async () => {
    const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }
    // The owner's update runs first. If the shop were picked by anything but the caller's session,
    // the demo shop would show the change in the next read.
    await call('Users.Update', { operating_state: '0' }, owner)
    expect(await home()).toMatchObject({ operating_state: DEMO_SHOP.operating_state })
    expect(await home(owner)).toMatchObject({ operating_state: 0 })
  })

  it('answers 700 without a live session', async () => {
    // The uid is real and just the token is wrong, so a server that looked at the uid alone would
    // fail here.
    expect((await call('Users.Update', { tohes: '0' }, { uid: demo.uid, token: 'stolen' })).code).toBe(700)
    expect(await home()).toMatchObject({ tohes: DEMO_SHOP.tohes })
  })
})

describe('Users.GetMerchantTypeList', () => {
  it("answers the two-level tree at info[0], holding the demo shops' types", async () => {
    const r = await call('Users.GetMerchantTypeList', { level: '3', is_tree: '1', id: '0' })
    expect(r.code).toBe(0)
    // The list is nested once more inside info, so the tree is info[0] and not info itself.
    const tree = (r.info as Array<Array<{ id: number; name: string; children: Array<{ id: number; name: string; children: unknown[] }> }>>)[0]!
    expect(tree.length).toBeGreaterThan(1)
    for (const top of tree) expect(top).toEqual({ id: expect.any(Number), name: expect.any(String), children: expect.any(Array) })
    // Shops are filed under second-level types, so the children of the top types are flattened
    // into one list before the search by id.
    const restaurant = tree.flatMap((t) => t.children).find((c) => c.id === DEMO_SHOP.type_id)
    expect(restaurant).toMatchObject({ name: DEMO_SHOP.type_name, children: [] })
  })

  it('lists the children of one type without the tree', async () => {
    const r = await call('Users.GetMerchantTypeList', { level: '1', is_tree: '0', id: '3' })
    // Without the tree, the entries carry no children field; toEqual would fail on one that had a
    // value.
    expect(r.info).toEqual([
      [
        { id: 31, name: 'Noodle bar' },
        { id: 32, name: 'Dim sum' },
        { id: 33, name: 'Hot pot' },
      ],
    ])
  })

  it.each([
    ['level', '9'],
    ['id', '-1'],
    ['id', '777'],
  ])('refuses %s = %s', async (field, value) => {
    // The base parameters are the valid ones from the tree test, and the row overrides one of
    // them, so the refusal can come from that field alone.
    expect((await call('Users.GetMerchantTypeList', { level: '3', is_tree: '1', id: '0', [field]: value })).code).toBe(1001)
  })
})

describe('Users.LogOut', () => {
  it('ends the session: the same token then gets 700, other sessions go on', async () => {
    const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }
    expect((await call('Users.LogOut', {})).code).toBe(0)
    expect((await call('Users.Home', {})).code).toBe(700)
    expect((await call('Users.Home', {}, owner)).code).toBe(0)
  })

  it.each([
    ['a second time', demo],
    ['with a token of someone else', { uid: demo.uid, token: OWNER_USER.token }],
    ['without credentials', {}],
  ])('is still a success %s, and ends nothing it should not', async (_label, auth) => {
    // This compares by reference, so it holds for the first row alone. That row needs an earlier
    // logout to make the asserted one the second.
    if (auth === demo) await call('Users.LogOut', {})
    expect((await call('Users.LogOut', {}, auth)).code).toBe(0)
    // The second row sends the owner's token under the demo uid. The owner's session must survive
    // that, so it is checked after each case.
    const owner = { uid: String(OWNER_USER.uid), token: OWNER_USER.token }
    expect((await call('Users.Home', {}, owner)).code).toBe(0)
  })
})
