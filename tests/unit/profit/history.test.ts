/*
 * Drives the order history screen through its DOM against a fake network and checks both what is
 * shown and which page and day each request asked for. A test opens the screen with a table of
 * answers keyed by day and page, then scrolls, pulls or taps, and compares the rows with the list
 * of requests sent. Rows are told apart by their time, since order(n) gives 12:n. The clock is
 * pinned before a test opens the screen, because the opening day comes from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HISTORY, order, ok, openScreens, pagedAnswer, pagesSent, pullDown, reachEnd, refused, screen } from './support'

/**
 * Keys of pages have the form day/page, as in 2026-01-05/1, and a key left out is answered with an
 * empty list. The answer is registered in the callback given to openScreens, and the rows go out
 * without a wrapper.
 */
async function openHistory(pages: Record<string, unknown[]>) {
  const t = await openScreens([`/${HISTORY}`], (a) =>
    a.fake.net.on(
      'Merchant.Earnings.Reconciliation',
      pagedAnswer(pages, (rows) => rows),
    ),
  )
  // These are functions rather than stored wrappers, so each call looks the elements up again. The
  // list disappears while the calendar is open, and a wrapper taken earlier could point at an
  // element that is gone.
  const s = () => screen(t, HISTORY)
  const rows = () => s().findAll('[data-testid="order-row"]')
  return { t, s, rows, list: () => s().get('[data-testid="order-list"]') }
}

// Month 0 is January, so today is 2026-01-05 in local time, which the page keys below rely on.
// Only Date and the timeout pair are faked; other timers keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('order history of a day', () => {
  it('opens on today as YYYY-MM-DD, reads page 1 from info itself and shows the rows', async () => {
    const { t, s, rows } = await openHistory({ '2026-01-05/1': [order(1), order(2)] })
    expect(t.ctx.nav.top?.route.path).toBe(HISTORY)
    expect(s().get('[data-testid="day"]').text()).toBe('2026-01-05')
    expect(pagesSent(t, 'Earnings.Reconciliation')).toEqual([['1', '2026-01-05']])
    // The cells are time, price, count and status text, in that order; order(1) supplies 12:01,
    // 1.50, 2 and Completed.
    expect(rows().map((r) => r.findAll('span').map((c) => c.text()))).toEqual([
      ['12:01', '1.50', '2', 'Completed'],
      ['12:02', '2.50', '2', 'Completed'],
    ])
  })

  // Status comes as a number or as text and both must map alike. Status 8 stands for a value
  // without a colour: the cell then stays empty although the row carries the text S.
  it.each([
    [1, '#ffb510'],
    [2, '#ffb510'],
    [3, '#ffb510'],
    ['5', '#ffb510'],
    [4, '#553c9a'],
    [6, '#f40404'],
    ['7', '#f40404'],
    [8, null],
  ])('status %s is shown in %s', async (status, colour) => {
    const { rows } = await openHistory({ '2026-01-05/1': [order(1, { status, status_txt: 'S' })] })
    const cell = rows()[0]!.get('[data-testid="status"]')
    expect(cell.text()).toBe(colour ? 'S' : '')
    expect((cell.attributes('style') ?? '').toLowerCase()).toBe(colour ? `color: ${colour};` : '')
  })

  it('shows the empty state while there are no rows', async () => {
    const { s } = await openHistory({})
    expect(s().get('[data-testid="order-empty"]').text()).toBe('暂无订单记录')
  })

  it('appends the second page behind the first at the end of the list, and keeps asking past the last', async () => {
    // Ten rows on page 1 and one on page 2 make eleven, the last at 12:11. Page 3 has no key, so
    // it answers empty and adds nothing.
    const first = Array.from({ length: 10 }, (_, i) => order(i + 1))
    const { t, rows, list } = await openHistory({ '2026-01-05/1': first, '2026-01-05/2': [order(11)] })
    await reachEnd(t, list())
    await reachEnd(t, list())
    expect(pagesSent(t, 'Earnings.Reconciliation').map(([p]) => p)).toEqual(['1', '2', '3'])
    expect(rows().map((r) => r.get('span').text())).toEqual([...first.map((o) => o.addtime), '12:11'])
  })

  it('a day tapped on page 3 closes the calendar, reads page 1 of that day and shows only its rows', async () => {
    const { t, s, rows, list } = await openHistory({ '2026-01-05/1': [order(1)], '2026-01-05/2': [order(2)], '2025-12-31/1': [order(31)] })
    // Two scrolls move the list on to page 3, so the later request for page 1 proves that the page
    // counter starts over with the new day.
    await reachEnd(t, list())
    await reachEnd(t, list())
    await s().get('[data-testid="day-row"]').trigger('click')
    // the headings and the list give way to the calendar
    expect(s().find('[data-testid="calendar"]').exists()).toBe(true)
    expect(s().find('[data-testid="order-list"]').exists()).toBe(false)
    expect(s().text()).not.toContain('下单时间')
    expect(s().get('[data-testid="cal-month"]').text()).toBe('2026-01')
    await s().get('[data-testid="cal-prev"]').trigger('click')
    // Only real days carry this id, not the blanks around them, so December gives 31 cells and
    // index 30 is the 31st.
    const days = s().findAll('[data-testid="cal-day"]')
    expect(days).toHaveLength(31)
    await days[30]!.trigger('click')
    await t.settle()
    expect(s().find('[data-testid="calendar"]').exists()).toBe(false)
    expect(s().get('[data-testid="day"]').text()).toBe('2025-12-31')
    expect(pagesSent(t, 'Earnings.Reconciliation').slice(-1)).toEqual([['1', '2025-12-31']])
    expect(rows().map((r) => r.get('span').text())).toEqual(['12:31'])
  })

  // A page of the old day that arrives after the switch used to land under the new day.
  it('a page of the old day that answers after the day changed is dropped', async () => {
    const { t, s, rows, list } = await openHistory({ '2026-01-05/1': [order(1)] })
    // The promise runs its executor at once, so release already holds the real resolver when the
    // test calls it; the empty function only satisfies the type checker.
    let release: (r: ReturnType<typeof ok>) => void = () => {}
    const late = new Promise<ReturnType<typeof ok>>((r) => (release = r))
    const answer = pagedAnswer({ '2025-12-31/1': [order(31)] }, (r) => r)
    // Registered after the screen has opened, so page 1 of the old day is already shown. From here
    // requests for 2026-01-05 wait on late, while the new day is answered straight away.
    t.fake.net.on('Merchant.Earnings.Reconciliation', (req) => (Object.fromEntries(req.params).start_time === '2026-01-05' ? late : answer(req)))
    await reachEnd(t, list())
    await s().get('[data-testid="day-row"]').trigger('click')
    await s().get('[data-testid="cal-prev"]').trigger('click')
    await s().findAll('[data-testid="cal-day"]')[30]!.trigger('click')
    await t.settle()
    // The old page is let go only after the new day has loaded. Had it been kept, a second row at
    // 12:02 would appear beside 12:31.
    release(ok([order(2)]))
    await t.settle()
    expect(pagesSent(t, 'Earnings.Reconciliation')).toEqual([
      ['1', '2026-01-05'],
      ['2', '2026-01-05'],
      ['1', '2025-12-31'],
    ])
    expect(rows().map((r) => r.get('span').text())).toEqual(['12:31'])
  })

  it('a second tap on the day row closes the calendar without a request', async () => {
    const { t, s } = await openHistory({})
    await s().get('[data-testid="day-row"]').trigger('click')
    await s().get('[data-testid="day-row"]').trigger('click')
    await t.settle()
    expect(s().find('[data-testid="calendar"]').exists()).toBe(false)
    // The single request is the one sent on opening.
    expect(pagesSent(t, 'Earnings.Reconciliation')).toHaveLength(1)
  })

  it('pull-to-refresh reads page 1 again and hides its indicator after 1000 ms', async () => {
    const { t, list } = await openHistory({ '2026-01-05/1': [order(1)] })
    // Page 2 is asked for first, so the final 1 in the expected order shows that the pull starts
    // over instead of reading on.
    await reachEnd(t, list())
    await pullDown(t, list(), 45)
    expect(pagesSent(t, 'Earnings.Reconciliation').map(([p]) => p)).toEqual(['1', '2', '1'])
    expect(list().find('[data-testid="pull-indicator"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list().find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  it('a refused page leaves the rows shown', async () => {
    // Page 1 succeeds with one row and later pages are refused, so the refusal meets a list that
    // already has content.
    const t = await openScreens([`/${HISTORY}`], (a) => a.fake.net.on('Merchant.Earnings.Reconciliation', (req) => (Object.fromEntries(req.params).p === '1' ? ok([order(1)]) : refused('Busy'))))
    const s = screen(t, HISTORY)
    await reachEnd(t, s.get('[data-testid="order-list"]'))
    expect(s.findAll('[data-testid="order-row"]')).toHaveLength(1)
    expect(t.fake.ui.toasts()).toEqual(['Busy'])
  })
})
