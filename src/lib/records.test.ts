import { describe, expect, it } from 'vitest'
import { firstRecord, isSignedInUser, numberOf, readShopAddress, shopAddressOf, textOf } from './records'

describe('loose readers', () => {
  it.each([
    ['text', 'a', 'a', 0],
    ['number', 12.5, '12.5', 12.5],
    ['number as text', ' 7 ', ' 7 ', 7],
    ['empty text', '', '', 0],
    ['not a number', 'x1', 'x1', 0],
    ['NaN', Number.NaN, '', 0],
    ['null', null, '', 0],
    ['a record', { a: 1 }, '', 0],
  ])('%s', (_name, v, text, n) => {
    expect(textOf(v)).toBe(text)
    expect(numberOf(v)).toBe(n)
  })

  it('takes info[0] only when it is a record', () => {
    expect(firstRecord([{ id: 1 }, { id: 2 }])).toEqual({ id: 1 })
    for (const info of [[], [[{ id: 1 }]], ['x'], { 0: { id: 1 } }, null]) expect(firstRecord(info)).toBeNull()
  })
})

describe('stored records', () => {
  it.each([
    [{ uid: 10001 }, true],
    [{ uid: '10001' }, true],
    [{ uid: 0 }, false],
    [{ uid: '' }, false],
    [{}, false],
    ['', false],
    [[{ uid: 1 }], false],
  ])('signed in with %j: %s', (user, expected) => {
    expect(isSignedInUser(user)).toBe(expected)
  })

  it('copies the shop position as the record has it, and nothing when the address is empty', () => {
    expect(shopAddressOf({ address: 'Pier 4', lng: 114.2, lat: '22.4' })).toEqual({ address: 'Pier 4', lng: 114.2, lat: '22.4' })
    expect(shopAddressOf({ address: '', lng: '1', lat: '2' })).toBeNull()
    expect(shopAddressOf({ lng: '1', lat: '2' })).toBeNull()
  })

  it('reads a stored address with every field as text', () => {
    expect(readShopAddress({ address: 'x', lat: 22.3, lng: 114.1 })).toEqual({ address: 'x', lat: '22.3', lng: '114.1' })
    expect(readShopAddress({})).toEqual({ address: '', lat: '', lng: '' })
    expect(readShopAddress('')).toBeNull()
  })
})
