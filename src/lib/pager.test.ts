/*
 * Drives the pager with a fetch whose replies the test holds back, so they can arrive late, out of
 * order, empty or failed. The usual cycle is to start a read without awaiting it, release the
 * recorded call by its index, flush, and then look at `state` or at the page asked next. The
 * second group checks `mergeTop` alone on plain arrays, then the same merge through `refreshTop`.
 */
import { describe, expect, it } from 'vitest'
import { createPager, mergeTop } from './pager'

/** A fetch whose replies the test releases one by one, in any order. */
function deferredFetch() {
  // Listed in the order of asking, so an index names a request whenever its reply comes. Resolving
  // with null means a failed page, with [] an empty one.
  const calls: Array<{ page: number; view: string; resolve: (rows: string[] | null) => void }> = []
  let view = 'a'
  const fetch = (page: number) =>
    new Promise<string[] | null>((resolve) => {
      calls.push({ page, view, resolve })
    })
  // `setView` only changes the label recorded on later calls; the pager learns of a new view
  // through `reload` alone.
  return { calls, fetch, setView: (v: string) => (view = v) }
}

/**
 * A timer fires only after the pending promise callbacks have run, so one flush lets the pager
 * take in a released reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('pager', () => {
  it('page 1 replaces, later pages append in order', async () => {
    const f = deferredFetch()
    const p = createPager(f.fetch)
    // Not awaited, because the reply is released only on the next line and waiting here would
    // hang.
    void p.reload()
    f.calls[0]!.resolve(['a1', 'a2'])
    await flush()
    void p.next()
    expect(f.calls[1]!.page).toBe(2)
    f.calls[1]!.resolve(['a3'])
    await flush()
    expect(p.state.rows).toEqual(['a1', 'a2', 'a3'])
    void p.reload()
    f.calls[2]!.resolve(['b1'])
    await flush()
    expect(p.state.rows).toEqual(['b1'])
  })

  // A late page of the old month or tab must never land under the new one.
  it('drops a reply that answers an older view', async () => {
    const f = deferredFetch()
    const p = createPager(f.fetch)
    void p.reload()
    f.calls[0]!.resolve(['a1'])
    await flush()
    void p.next()
    f.setView('b')
    // The reload must ask at once although page 2 is still out; otherwise `calls[2]` would not
    // exist.
    void p.reload()
    // The new view answers first. The other way round, b1 would replace a2 anyway and the test
    // would prove nothing.
    f.calls[2]!.resolve(['b1'])
    f.calls[1]!.resolve(['a2'])
    await flush()
    expect(p.state.rows).toEqual(['b1'])
    expect(p.state.loading).toBe(false)
  })

  it.each([
    ['failed', null],
    ['empty', []],
  ])('asks a %s page again at the next end instead of skipping it', async (_name, reply) => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch)
    void p.reload()
    f.calls[0]!.resolve(['a1'])
    await flush()
    void p.next()
    f.calls[1]!.resolve(reply)
    await flush()
    expect(p.state.failed).toBe(reply === null)
    void p.next()
    // The page number moves on only after a page that brought rows.
    expect(f.calls[2]!.page).toBe(2)
  })

  it('a failed first page keeps what was shown and is asked again', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch)
    void p.next()
    f.calls[0]!.resolve(null)
    await flush()
    expect(p.state).toMatchObject({ rows: [], failed: true, loaded: false })
    void p.next()
    expect(f.calls[1]!.page).toBe(1)
  })

  it('with endOnEmpty, stops after an empty page until the next reload', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch, { endOnEmpty: true })
    void p.reload()
    f.calls[0]!.resolve(['a'])
    await flush()
    void p.next()
    f.calls[1]!.resolve([])
    await flush()
    void p.next()
    // Still two calls: the list has ended, so the last `next` asked nothing.
    expect(f.calls).toHaveLength(2)
    void p.reload()
    expect(f.calls).toHaveLength(3)
  })

  it('one request at a time within a view; key drops repeated rows', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch, { key: (r) => r })
    void p.reload()
    f.calls[0]!.resolve(['a', 'b'])
    await flush()
    void p.next()
    void p.next()
    // The second `next` came while the first was out; it is ignored, not queued.
    expect(f.calls).toHaveLength(2)
    f.calls[1]!.resolve(['b', 'c'])
    await flush()
    expect(p.state.rows).toEqual(['a', 'b', 'c'])
  })

  // After a month change whose first page failed, the end of the list must ask the new month's
  // page 1, not the page after the old month's last one.
  it('a view change whose first page fails asks page 1 of the new view next', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch)
    void p.reload()
    f.calls[0]!.resolve(['a1'])
    await flush()
    void p.next()
    f.calls[1]!.resolve(['a2'])
    await flush()
    void p.reload()
    f.calls[2]!.resolve(null)
    await flush()
    void p.next()
    expect(f.calls[3]!.page).toBe(1)
  })

  it('reload({ clear: true }) drops the old view at once, even when its first page fails', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch)
    void p.reload()
    f.calls[0]!.resolve(['a1'])
    await flush()
    void p.reload({ clear: true })
    // Checked before any reply, so the clearing has to happen within the call itself.
    expect(p.state).toMatchObject({ rows: [], loaded: false, loading: true })
    f.calls[1]!.resolve(null)
    await flush()
    expect(p.state).toMatchObject({ rows: [], failed: true })
  })

  it('a fetch that throws counts as a failed page', async () => {
    const p = createPager<string>(() => Promise.reject(new Error('boom')))
    // Silenced for this one reload; `finally` restores it even on a failure, or later tests would
    // lose their error output.
    const err = console.error
    console.error = () => {}
    try {
      await p.reload()
    } finally {
      console.error = err
    }
    // Getting here also shows that `reload` resolves although the fetch rejected.
    expect(p.state).toMatchObject({ failed: true, loading: false })
  })
})

describe('merging a fresh top into the rows', () => {
  const key = (r: string) => r
  it.each([
    ['a new row goes on top, the rest stays', ['c', 'b', 'a', 'x', 'y'], ['d', 'c', 'b'], ['d', 'c', 'b', 'a', 'x', 'y']],
    ['rows below the covered ones stay, even when shifted out of the reply', ['c', 'b', 'a', 'z'], ['e', 'd', 'c'], ['e', 'd', 'c', 'b', 'a', 'z']],
    ['a covered row missing from the reply has left the list', ['c', 'b', 'a', 'z'], ['d', 'c', 'a'], ['d', 'c', 'a', 'z']],
    ['a row the reply moved down is shown once, where the reply puts it', ['b', 'a', 'x'], ['a', 'b'], ['a', 'b', 'x']],
    ['a reply repeating a row shows it once', ['a', 'x'], ['b', 'b', 'a'], ['b', 'a', 'x']],
    ['a reply that covers nothing goes on top of every row', ['a', 'x'], ['c', 'b'], ['c', 'b', 'a', 'x']],
    ['an empty list takes the reply', [], ['b', 'a'], ['b', 'a']],
    ['an empty reply leaves the rows', ['a'], [], ['a']],
  ])('%s', (_name, rows, reply, merged) => {
    // The reply covers the old rows down to the lowest one it contains. With c, b, a, z and a
    // reply of d, c, a, that is a: b lies above it and is missing, so it goes, while z lies below
    // and stays.
    expect(mergeTop(rows, reply, key)).toEqual(merged)
  })

  it('refreshTop reads on while told, merges once, and is dropped by a reload meanwhile', async () => {
    const f = deferredFetch()
    const p = createPager<string>(f.fetch, { key: (r) => r })
    void p.reload()
    f.calls[0]!.resolve(['b', 'a'])
    await flush()
    // The first page, d and c, lacks b, so page 2 is read as well; the 5 caps the pages.
    const read = p.refreshTop((rows) => !rows.includes('b'), 5)
    f.calls[1]!.resolve(['d', 'c'])
    await flush()
    expect(f.calls[2]!.page).toBe(2)
    f.calls[2]!.resolve(['b', 'a'])
    expect(await read).toEqual({ rows: ['d', 'c', 'b', 'a'], complete: true })
    expect(p.state.rows).toEqual(['d', 'c', 'b', 'a'])
    // The list had loaded only page 1; after the merge its rows span two pages.
    expect(p.state.page).toBe(2)

    const late = p.refreshTop()
    // Overtakes the read just started, whose reply is still released below but must not reach the
    // rows.
    void p.reload()
    f.calls[3]!.resolve(['late'])
    f.calls[4]!.resolve(['z'])
    expect((await late).complete).toBe(false)
    await flush()
    expect(p.state.rows).toEqual(['z'])
  })
})
