import { describe, expect, it } from 'vitest'
import { canSubmit, cleanAmount, initialAmount, storedShop, typedAmount, amountToSend, withAmount } from '../../../src/packs_shops/pages/upTime/upTime'

describe('minimum order field', () => {
  it.each([
    [{ up_to_send: '12.5' }, '12.5'],
    [{ up_to_send: 8 }, '8'],
    [{ up_to_send: 0 }, ''],
    [{ up_to_send: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('shows the stored amount of %j as %j', (shop, shown) => {
    expect(initialAmount(shop)).toBe(shown)
  })

  it.each([
    ['12.5a', '12.5'],
    ['$1,000.00', '1000.00'],
    ['1..2.3', '1..2.3'],
    ['-3 元', '3'],
    ['abc', ''],
  ])('cleans %j to %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })

  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['.', false],
    ['..5', false],
    ['0.01', true],
    ['.5', true],
    ['12.', true],
  ])('%j may be sent: %s', (text, sendable) => {
    expect(canSubmit(text)).toBe(sendable)
  })

  it.each([
    ['12', '12.5a', '12.5'],
    ['1.2', '1.2.3', '1.2'],
    ['1.2', '1..2', '1.2'],
    ['0.0', '0.05', '0.05'],
    ['0.05', '0.051', '0.05'],
  ])('after %j a change to %j leaves %j', (before, typed, kept) => {
    expect(typedAmount(before, typed)).toBe(kept)
  })

  // Guards "3." being sent and stored as the amount.
  it.each([
    ['12.5', '12.5'],
    ['12.05', '12.05'],
    ['3.', '3'],
    ['.5', '0.5'],
    ['1.2.3', null],
    ['1.234', null],
    ['1..', null],
    ['.', null],
  ])('%j is sent as %j', (text, sent) => {
    expect(amountToSend(text)).toBe(sent)
  })

  it('replaces only the amount of a copy of the record', () => {
    const shop = { name: 'A', up_to_send: 5 }
    expect(withAmount(shop, '7.5')).toEqual({ name: 'A', up_to_send: '7.5' })
    expect(shop.up_to_send).toBe(5)
  })

  it('reads the stored record tolerantly', () => {
    expect(storedShop('')).toBeNull()
    expect(storedShop({ name: 'A' })).toEqual({ name: 'A' })
  })
})
