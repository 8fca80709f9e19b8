/*
 * Exercises the functions behind the bank card screens without mounting anything: masking a
 * number, reading the list reply, passing a card to the editor and building the save request. The
 * id links the last two steps: a card that comes through editParam and editorFromQuery keeps its
 * id and so leads to an update, while an unreadable parameter gives an empty id and leads to an
 * add.
 */
import { describe, expect, it } from 'vitest'
import { editParam, editorFromQuery, maskNumber, readBankRows, submitRequest } from '../../../src/packs_shops/pages/shopSet/bank'

describe('masked card numbers', () => {
  it.each([
    ['19 digits keep only the last four, no space', '6222020200112233445', '**** **** **** ****3445'],
    ['exactly four characters follow whole', '1234', '**** **** **** ****1234'],
    ['three characters follow whole', '789', '**** **** **** ****789'],
    ['an empty number leaves the mask alone', '', '**** **** **** ****'],
  ])('%s', (_label, number, masked) => {
    expect(maskNumber(number)).toBe(masked)
  })
})

describe('reading the card list', () => {
  it('reads info[0] in order, numbers as text, and skips what is no card', () => {
    // 4000123456789010 lies below Number.MAX_SAFE_INTEGER (9007199254740991), so it is exact as a
    // number and its text keeps every digit.
    const rows = readBankRows({ info: [[{ id: 7, name: 'A', bank_name: 'B', bank_number: 4000123456789010 }, 'junk', { id: '8', name: 'C', bank_name: 'D', bank_number: '12' }]] })
    expect(rows).toEqual([
      { id: '7', name: 'A', bank_name: 'B', bank_number: '4000123456789010', masked: '**** **** **** ****9010' },
      { id: '8', name: 'C', bank_name: 'D', bank_number: '12', masked: '**** **** **** ****12' },
    ])
  })

  // info[0] has to be an array; in the last row it is a single record, which is not taken as a
  // list of one.
  it.each([
    ['no reply', null],
    ['no list', { info: [] }],
    ['a record instead of a list', { info: [{ id: 1 }] }],
  ])('%s gives no rows', (_l, r) => {
    expect(readBankRows(r)).toEqual([])
  })
})

describe('the editor state', () => {
  // Quotes and ampersands have a meaning in JSON and in URLs, so the round trip shows that they
  // come through unchanged.
  const card = { id: '71', name: 'Lena "L" Harlow', bank_name: 'Northbridge & Co', bank_number: '6222020200112233445' }

  it('a card passed on opens update mode with its full values', () => {
    expect(editorFromQuery(editParam(card))).toEqual({ id: '71', name: card.name, bank: card.bank_name, number: card.bank_number })
  })

  it.each([
    ['no param', undefined],
    ['an empty param', ''],
    ['broken JSON', '{"id":'],
    ['a list', '[1]'],
  ])('%s opens add mode', (_l, q) => {
    expect(editorFromQuery(q)).toEqual({ id: '', name: '', bank: '', number: '' })
  })

  it.each([
    ['name', { id: '', name: '', bank: 'B', number: '1' }],
    ['bank', { id: '9', name: 'A', bank: '', number: '1' }],
    ['number', { id: '', name: 'A', bank: 'B', number: '' }],
  ])('an empty %s sends nothing', (_l, s) => {
    // null means there is nothing to send. An id does not excuse an empty field, as the row with
    // id '9' shows.
    expect(submitRequest(s)).toBeNull()
  })

  it('adds without an id and updates with one', () => {
    expect(submitRequest({ id: '', name: 'A', bank: 'B', number: '123' })).toEqual({ method: 'MerchantStore.SaveBank', params: { name: 'A', bank_number: '123', bank_name: 'B' } })
    expect(submitRequest({ id: '9', name: 'A', bank: 'B', number: '123' })).toEqual({ method: 'MerchantStore.UpdateBank', params: { name: 'A', bank_number: '123', bank_name: 'B', id: '9' } })
  })
})
