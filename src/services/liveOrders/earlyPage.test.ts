/*
 * Checks that a page requested ahead of time is handed out at most once, and only to a matching
 * type while fresh and not failed. The pending page sits in module state that the tests share, so
 * each one stores its own with `askPageEarly` before calling `firstPage`. Times are passed in as
 * plain numbers, so no fake clock is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../lib/reply'
import { askPageEarly, EARLY_PAGE_MAX_AGE_MS, firstPage } from './earlyPage'

const ok = (info: unknown): Reply<unknown> => ({ kind: 'ok', ok: true, info, msg: '', total: 0 }) as Reply<unknown>
const failed: Reply<unknown> = { kind: 'failed' } as Reply<unknown>

describe('the first page asked at start-up', () => {
  it.each([
    { case: 'same type, fresh: the early reply, no request of its own', early: ok('early'), type: 1, age: 10, want: 'early', asks: 0, later: 1 },
    { case: 'failed in transport: asked again', early: failed, type: 1, age: 10, want: 'own', asks: 1, later: 1 },
    { case: 'too old: asked again', early: ok('early'), type: 1, age: EARLY_PAGE_MAX_AGE_MS + 1, want: 'own', asks: 1, later: 1 },
    { case: 'another type: its own request', early: ok('early'), type: 2, age: 10, want: 'own', asks: 1, later: 0 },
  ])('$case', async ({ early, type, age, want, asks, later }) => {
    // Asked at 1000 and read at 1000 + age: an age of 5001 is just over the limit, while exactly
    // 5000 would still be used.
    askPageEarly(1, () => Promise.resolve(early), 1000)
    const ask = vi.fn(() => Promise.resolve(ok('own')))
    const r = await firstPage(type, ask, 1000 + age)
    expect(r.kind === 'ok' && r.info).toBe(want)
    expect(ask).toHaveBeenCalledTimes(asks)
    // An early page is taken once at most: the next page 1 of its type asks, unless it is still unused.
    const again = vi.fn(() => Promise.resolve(ok('again')))
    // After the type 2 case the type 1 page is still stored and only 10 ms old, so `again` is not
    // called.
    await firstPage(1, again, 1000 + age)
    expect(again).toHaveBeenCalledTimes(later)
  })

  it('keeps an early page for its own type while another type asks first', async () => {
    // Stored under the string '1' but taken below with the number 1: both sides are compared as
    // strings.
    askPageEarly('1', () => Promise.resolve(ok('early')), 0)
    await firstPage(3, () => Promise.resolve(ok('three')), 5)
    const ask = vi.fn(() => Promise.resolve(ok('own')))
    const r = await firstPage(1, ask, 5)
    expect(r.kind === 'ok' && r.info).toBe('early')
    expect(ask).not.toHaveBeenCalled()
  })
})
