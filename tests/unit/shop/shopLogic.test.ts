import { describe, expect, it } from 'vitest'
import { isPlatformTypeOne } from '../../../src/packs_shops/pages/shopSet/shopSet'
import { readDayFigures } from '../../../src/pages/shopManager/shopManager'
import { classifyInner } from '../../../src/lib/reply'

describe('platform type 1', () => {
  it.each([
    [{ top_type_id: 1 }, true],
    [{ top_type_id: '1' }, true],
    [{ top_type_id: 1.5 }, false],
    [{ top_type_id: ' 1' }, false],
    [{ top_type_id: 2 }, false],
    [{}, false],
    ['', false],
    [null, false],
  ])('%j -> %s', (shop, expected) => {
    expect(isPlatformTypeOne(shop)).toBe(expected)
  })
})

describe("today's figures", () => {
  it.each([
    ['as written', { code: 0, info: [{ price: '12.30', count: 4 }] }, { price: '12.30', count: '4' }],
    ['code as text', { code: '0', info: [{ price: 0, count: '0' }] }, { price: '0', count: '0' }],
    ['refused', { code: 1003, info: [{ price: '1', count: 1 }] }, null],
    ['expired', { code: 700, info: [] }, null],
    ['no record', { code: 0, info: [] }, null],
  ])('%s', (_label, r, expected) => {
    expect(readDayFigures(classifyInner(r, 'Merchant'))).toEqual(expected)
  })
})
