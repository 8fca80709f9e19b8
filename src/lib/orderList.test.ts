/*
 * Checks how many pages an order list asks for by itself, using a stub fetch that records each
 * page number and answers at once.
 */
import { describe, expect, it } from 'vitest'
import { AUTO_PAGES_MAX, createOrderList } from './orderList'
import type { Reply } from './reply'

/**
 * The rows sit in `info[0]`, where `readOrderPage` looks for them.
 */
const ok = (rows: unknown[]): Reply<unknown> => ({ kind: 'ok', ok: true, info: [rows], msg: '', total: 0 }) as Reply<unknown>
const order = (id: number) => ({ id: String(id) })

describe('paging by itself', () => {
  it.each([
    // A backend that ignores `p` answers every page with the same rows.
    ['stops after a page that adds no new row', (p: number) => (p === 1 ? [order(1), order(2)] : [order(1), order(2)]), ['1', '2']],
    ['asks at most a few pages in a row', (p: number) => [order(p * 10)], ['1', '2', '3', '4']],
  ])('%s', async (_name, page, asked) => {
    const pages: string[] = []
    const list = createOrderList(1, async (p) => (pages.push(String(p)), ok(page(p))))
    await list.reload()
    for (let i = 0; i < 10; i++) await list.next({ auto: true })
    expect(pages).toEqual(asked)
    // The extra one is page 1, asked by `reload` and not counted in the automatic run.
    expect(pages.length).toBeLessThanOrEqual(AUTO_PAGES_MAX + 1)
  })

  it("the merchant's own scroll to the end always asks, and lets the list page by itself again", async () => {
    const pages: number[] = []
    const list = createOrderList(1, async (p) => (pages.push(p), ok([order(1)])))
    await list.reload()
    await list.next({ auto: true })
    await list.next({ auto: true })
    await list.next()
    await list.next()
    // Page 2 repeats order 1, so the second automatic call is refused; the two scrolls ask for 3
    // and 4.
    expect(pages).toEqual([1, 2, 3, 4])
  })
})
