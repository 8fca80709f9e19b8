import { describe, expect, it } from 'vitest'
import type { Message } from '../../platform/messaging'
import { mergeMessages, orderDetailUrl, orderUsersId, pushTarget, readOrderRef, safeMediaUrl } from './chat'

const m = (ID: string, time: number) => ({ ID, time }) as Message

describe('chat helpers', () => {
  it('derives the order and push ids from "C2C" + six characters + the user id', () => {
    expect(orderUsersId('C2Cusers_77')).toBe('77')
    expect(pushTarget('C2Cusers_77')).toBe('users_77')
    // Only the first "C2C" goes.
    expect(pushTarget('C2CabcC2C9')).toBe('abcC2C9')
  })

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.test/a.png', ''],
    [undefined, ''],
  ])('media address %s -> %j', (url, out) => {
    expect(safeMediaUrl(url)).toBe(out)
  })

  it('reads the order record tolerantly and encodes the detail address', () => {
    expect(readOrderRef([{ id: '88', order_id: 12 }])).toEqual({ id: 88, order_id: '12' })
    expect(readOrderRef([])).toBeNull()
    expect(readOrderRef(null)).toBeNull()
    expect(orderDetailUrl(88)).toBe('/packs_home/pages/indexOrderDetail?id=88&from=1')
  })

  it('merges without repeats, in time order', () => {
    const out = mergeMessages([m('a', 1), m('c', 3)], [m('c', 3), m('b', 2), m('b', 2)])
    expect(out.map((x) => x.ID)).toEqual(['a', 'b', 'c'])
  })
})
