/*
 * Checks the pure functions behind the specification editors, without opening a page. They cover
 * the life of a group list in order: what an editor starts with, which empty values are dropped,
 * whether the list may be saved, and how ids from the reply are put onto it. Two small builders
 * make values and groups, with overrides applied last.
 */
import { describe, expect, it } from 'vitest'
import { cleanEmptyValues, newPlainGroup, newServiceGroup, specProblem, startingGroup, startingList, withSavedIds, type SpecGroup, type SpecValue } from '../../../src/lib/specGroups'

const value = (attr_name: string, price: string | number = '1', over: Partial<SpecValue> = {}): SpecValue => ({ attr_name, th_attr_name: '', price, ...over })
const group = (attr_name: string, children: SpecValue[] = [], over: Partial<SpecGroup> = {}): SpecGroup => ({ attr_name, th_attr_name: '', price: '0', children, ...over })

describe('what an editor holds at load', () => {
  // The extra field is unknown to the editors, and shows which of them pass a read group on whole.
  const read = group('加料', [value('加蛋')], { id: 3, extra: 'kept?' })

  // The flag says whether the groups were read from the backend. It matters for an empty service
  // list, which stays empty when read, and for a single type 1 group, which gets an optional one
  // beside it only when read.
  it.each([
    ['plain, nothing given', 'plain', [], false, [newPlainGroup()]],
    ['service, nothing given', 'service', [], false, [newServiceGroup()]],
    ['service, published without groups', 'service', [], true, []],
    ['type 1, nothing given', 'mainOptional', [], false, [startingGroup(1), startingGroup(0)]],
    ['type 1, published with one group', 'mainOptional', [read], true, [read, startingGroup(0)]],
    ['type 1, given one group', 'mainOptional', [read], false, [read]],
  ] as const)('%s', (_l, kind, groups, fromBackend, expected) => {
    // The table is readonly through as const, so the groups are copied into a plain array for the
    // call.
    expect(startingList(kind, [...groups], fromBackend)).toEqual(expected)
  })

  // A plain editor that saved a read group dropped its values; the held group keeps them.
  it('the plain and service editors hold a read group with its values and without further fields', () => {
    for (const kind of ['plain', 'service'] as const) {
      expect(startingList(kind, [read], true)).toEqual([{ id: 3, attr_name: '加料', th_attr_name: '', price: '0', children: [value('加蛋')] }])
    }
  })

  it('the type 1 editor keeps read groups whole', () => {
    expect(startingList('mainOptional', [read, read], true)[0]).toHaveProperty('extra', 'kept?')
  })
})

describe('empty values before a type 1 save', () => {
  it('drops every empty-named value, not only the last, but never the only one', () => {
    // A name of just a space counts as empty, so group a keeps x and y. Group c has two empty
    // values and keeps one, so a group with values does not end up with none.
    const out = cleanEmptyValues([group('a', [value('x'), value(''), value('y'), value(' ')]), group('b', [value('')]), group('c', [value(''), value('')])])
    expect(out.map((g) => g.children.map((v) => v.attr_name))).toEqual([['x', 'y'], [''], ['']])
  })
})

describe('checks before a save', () => {
  // The result is null when the list may be saved, else the kind of problem. A bad quantity is
  // reported as 'name', a price of 0 is fine, and an English name alone is enough for plain groups
  // and service values.
  it.each([
    ['named groups with priced values', 'mainOptional', [group('a', [value('x', 0)])], null],
    ['a group without a name', 'mainOptional', [group('', [value('x')])], 'name'],
    ['a value without a name', 'mainOptional', [group('a', [value('')])], 'name'],
    ['a type 1 group without values', 'mainOptional', [group('a')], 'name'],
    ['a quantity that is no whole number', 'mainOptional', [group('a', [value('x', 0)], { quantity: '1.5' })], 'name'],
    ['a quantity of 0', 'mainOptional', [group('a', [value('x', 0)], { quantity: '0' })], 'name'],
    ['a value with an empty price', 'mainOptional', [group('a', [value('x', '')])], 'price'],
    ['a value with a negative price', 'service', [group('a', [value('x', '-1')])], 'price'],
    ['a flat group without a price', 'plain', [group('a', [], { price: '' })], 'price'],
    ['a flat group named in English only', 'plain', [group('', [], { th_attr_name: 'Large' })], null],
    ['a flat group without any name', 'plain', [newPlainGroup()], 'name'],
    ['a service value named in English only', 'service', [group('a', [value('', '2', { th_attr_name: 'Egg' })])], null],
  ] as const)('%s', (_l, kind, groups, expected) => {
    expect(specProblem([...groups], kind)).toBe(expected)
  })
})

describe('ids from a save reply', () => {
  it('go onto the groups and values that were sent, in order', () => {
    const sent = [group('a', [value('x'), value('y', '2', { id: 9 })]), group('b')]
    const stored = [group('a', [value('x', '1.00', { id: 21 }), value('y', '2.00', { id: 9 })], { id: 20 }), group('b', [], { id: 22 })]
    // Only the ids are taken over: the price stays '1' as typed although the reply says '1.00'.
    // Matching goes by position, and value y keeps the 9 it had.
    expect(withSavedIds(sent, stored)).toEqual([group('a', [value('x', '1', { id: 21 }), value('y', '2', { id: 9 })], { id: 20 }), group('b', [], { id: 22 })])
  })

  it('a reply that does not match what was sent gives nothing to carry over', () => {
    // The first reply is too short and the second has no id. Both give null, not a partly filled
    // list.
    expect(withSavedIds([group('a')], [])).toBeNull()
    expect(withSavedIds([group('a')], [group('a')])).toBeNull()
  })
})
