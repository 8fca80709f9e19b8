import { describe, expect, it } from 'vitest'
import { readNoticePage, readNoticeRecord } from './notices'

const n = (id: number) => ({ id, title: `t${id}`, content: 'c', addtime: '2026-12-01 09:30', is_read: '0', type: '1', thumb: '' })

describe('notice records', () => {
  it('reads a page at info[0] tolerantly, numbers as text included', () => {
    expect(readNoticePage([[n(1), 'junk', n(2)]]).map((x) => [x.id, x.is_read, x.type])).toEqual([
      ['1', 0, 1],
      ['2', 0, 1],
    ])
    for (const bad of [null, [], [null], ['x'], {}]) expect(readNoticePage(bad)).toEqual([])
  })

  it('reads a single notice at info[0]', () => {
    expect(readNoticeRecord([{ ...n(7), thumb: 'http://x/p.png' }])).toMatchObject({ id: '7', thumb: 'http://x/p.png' })
    expect(readNoticeRecord([])).toBeNull()
  })
})
