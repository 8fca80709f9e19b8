// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { DEMO_SESSION } from '../../support/demo'
import { injectCall, rowsOf } from '../../support/backend'

/**
 * Each test counts on starting from cards 71 and 72 alone: the first leaves 73 behind, the second
 * deletes 71, and the third still expects both.
 */
const srv = suiteServer()

const call = injectCall(srv, { prefix: 'Merchant.MerchantStore.', session: DEMO_SESSION, lang: 'en' })

/**
 * Reads the list back through the backend, so the assertions check what was stored and not what a
 * write call answered.
 */
const list = async () => rowsOf<Record<string, string>>(await call('IndexBank'))
/**
 * A valid card without an id. That suits SaveBank, which assigns one, and makes a bare `CARD` the
 * missing-id case for UpdateBank.
 */
const CARD = { name: 'Mara Quill', bank_name: 'Hillside Bank', bank_number: '6217000011112222333' }

describe('bank-card backend', () => {
  it('adds a card at the end of the list with a fresh id', async () => {
    const r = await call('SaveBank', CARD)
    expect(r.code).toBe(0)
    const cards = await list()
    expect(cards.map((c) => c.id)).toEqual(['71', '72', '73'])
    expect(cards[2]).toEqual({ id: '73', ...CARD })
  })

  it('updates the named card in place and deletes one', async () => {
    expect((await call('UpdateBank', { ...CARD, id: '72' })).code).toBe(0)
    // Index 1 is checked before 71 is deleted, so it shows that the update kept the card in second
    // place.
    expect((await list())[1]).toEqual({ id: '72', ...CARD })
    expect((await call('DeleteBank', { id: '71' })).code).toBe(0)
    expect((await list()).map((c) => c.id)).toEqual(['72'])
  })

  // Each row breaks one rule. A name of one blank counts as empty, 51 and 101 characters are one
  // over their limits, and 7 and 31 digits lie just outside the accepted 8 to 30. Spaces and
  // letters in a number are refused, not stripped.
  it.each([
    ['SaveBank', { ...CARD, name: ' ' }, 'Please enter the account holder’s name'],
    ['SaveBank', { ...CARD, name: 'x'.repeat(51) }, 'The name may have at most 50 characters'],
    ['SaveBank', { ...CARD, bank_name: '' }, 'Please enter the bank'],
    ['SaveBank', { ...CARD, bank_name: 'x'.repeat(101) }, 'The bank may have at most 100 characters'],
    ['SaveBank', { name: 'A', bank_name: 'B' }, 'Please enter the account number'],
    ['SaveBank', { ...CARD, bank_number: '6217 0000 1111' }, 'The account number must be 8 to 30 digits'],
    ['SaveBank', { ...CARD, bank_number: '1234567' }, 'The account number must be 8 to 30 digits'],
    ['SaveBank', { ...CARD, bank_number: '1'.repeat(31) }, 'The account number must be 8 to 30 digits'],
    ['SaveBank', { ...CARD, bank_number: '12345678x' }, 'The account number must be 8 to 30 digits'],
    ['UpdateBank', CARD, 'Please fill in the id'],
    ['UpdateBank', { ...CARD, id: 'abc' }, 'The id must be a whole number of at least 1'],
    ['UpdateBank', { ...CARD, id: '999' }, 'No such bank card'],
    ['DeleteBank', {}, 'Please fill in the id'],
    ['DeleteBank', { id: '999' }, 'No such bank card'],
  ])('%s refuses %j and changes nothing', async (method, params, msg) => {
    const r = await call(method, params as Record<string, string>)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    // Comparing the ids after a refusal shows that no card was added or removed.
    expect((await list()).map((c) => c.id)).toEqual(['71', '72'])
  })

  it('accepts the shortest and longest numbers', async () => {
    // 8 and 30 are both inclusive, the counterpart of the refused 7 and 31.
    expect((await call('SaveBank', { ...CARD, bank_number: '12345678' })).code).toBe(0)
    expect((await call('SaveBank', { ...CARD, bank_number: '1'.repeat(30) })).code).toBe(0)
  })

  it("refuses a wrong session and never touches another merchant's cards", async () => {
    // The third argument replaces the default session for this one call. `list` below still reads
    // with the valid one.
    expect((await call('SaveBank', CARD, { uid: 10001, token: 'nope' })).code).toBe(700)
    expect((await call('DeleteBank', { id: '71' }, { uid: 10001, token: 'nope' })).code).toBe(700)
    expect((await list()).map((c) => c.id)).toEqual(['71', '72'])
  })
})
