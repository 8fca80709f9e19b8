/*
 * Drives the earnings screen through the app's navigation with a fake backend, the clock held at
 * 15 March 2026 so that the opening month and the picker's limits are fixed. openEarnings sets one
 * reply for the totals and a page table for the withdrawal list, and returns lookups for the
 * screen, its rows and the list. Tests scroll, pull or pick a month, then compare the rows shown
 * with the page and month pairs that pagesSent reads from the requests. Some swap the list's
 * handler midway to delay or refuse replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARNINGS, WITHDRAW, calls, ok, openScreens, pagedAnswer, pagesSent, pullDown, reachEnd, refused, screen, withdrawal } from './support'

/**
 * Amounts come as text or as a number and are shown as sent behind a dollar sign: 120.5 stays
 * $120.5, with no second decimal added.
 */
const TOTALS = { all_price: '1200.50', for_withdrawal: '120.5', unread_price: 30 }

/**
 * pages is keyed by month and page, such as 2026-03/1, and a key left out stands for an empty
 * page. s, rows and list are functions, so each call searches the screen afresh and sees what has
 * been drawn since the last one.
 */
async function openEarnings(pages: Record<string, unknown[]>, totals: unknown = ok(TOTALS)) {
  const t = await openScreens([`/${EARNINGS}`], (a) => {
    a.fake.net.on('Merchant.Earnings.IncomeStatistics', totals as never)
    a.fake.net.on(
      'Merchant.Earnings.Index',
      pagedAnswer(pages, (rows) => [rows]),
    )
  })
  const s = () => screen(t, EARNINGS)
  const rows = () => s().findAll('[data-testid="withdrawal-row"]')
  return { t, s, rows, list: () => s().get('[data-testid="withdrawal-list"]') }
}

beforeEach(() => {
  // Only these three are faked; other schedulers such as setImmediate stay real. The clock has to
  // be set before the screen opens, which takes its first month from it. Months count from 0 in
  // the Date constructor, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2026, 2, 15, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('earnings screen', () => {
  it('loads the totals once and page 1 of the current month, and shows the rows', async () => {
    const { t, s, rows } = await openEarnings({ '2026-03/1': [withdrawal(1), withdrawal(2, { status: 1, status_txt: 'Paid' })] })
    expect(t.ctx.nav.top?.route.path).toBe(EARNINGS)
    expect(s().get('[data-testid="all-price"]').text()).toBe('$1200.50')
    expect(s().get('[data-testid="for-withdrawal"]').text()).toBe('$120.5')
    expect(s().get('[data-testid="unread-price"]').text()).toBe('$30')
    expect(s().get('[data-testid="month"]').text()).toBe('2026-03')
    expect(pagesSent(t, 'Earnings.Index')).toEqual([['1', '2026-03']])
    // The cells of a row run together without spaces: time, amount, account, status. withdrawal(1)
    // is dated the 2nd and withdrawal(2) the 3rd.
    expect(rows().map((r) => r.text())).toEqual(['2026-03-02 10:00:001.00acct 1Under review', '2026-03-03 10:00:002.00acct 2Paid'])
  })

  // Codes count the same as text or number. The rows override only status, so the label stays the
  // record's own Under review; code 3, which has no colour, blanks even that.
  it.each([
    ['0', '#FFB510', 'Under review'],
    ['1', '#553C9A', 'Under review'],
    [2, '#F40404', 'Under review'],
    [3, null, ''],
  ])('status %s is coloured %s', async (status, colour, shown) => {
    const { rows } = await openEarnings({ '2026-03/1': [withdrawal(1, { status })] })
    const cell = rows()[0]!.get('[data-testid="status"]')
    expect(cell.text()).toBe(shown)
    if (colour) expect(cell.attributes('style')?.toLowerCase()).toContain(colour.toLowerCase())
    else expect(cell.attributes('style') ?? '').not.toContain('color')
  })

  it('shows the empty state while there are no rows', async () => {
    const { s, rows } = await openEarnings({})
    expect(rows()).toHaveLength(0)
    expect(s().get('[data-testid="withdrawal-empty"]').text()).toBe('暂无提现记录')
  })

  it('keeps asking for the next page at each arrival at the end, appending in order', async () => {
    const { t, rows, list } = await openEarnings({ '2026-03/1': [withdrawal(1)], '2026-03/2': [withdrawal(2)] })
    await reachEnd(t, list())
    await reachEnd(t, list())
    await reachEnd(t, list())
    // An empty page is asked again rather than passed over.
    expect(pagesSent(t, 'Earnings.Index').map(([p]) => p)).toEqual(['1', '2', '3', '3'])
    expect(rows().map((r) => r.get('span').text())).toEqual(['2026-03-02 10:00:00', '2026-03-03 10:00:00'])
  })

  it('pull-to-refresh from 45 px reads page 1 again, not the totals', async () => {
    const { t, rows, list } = await openEarnings({ '2026-03/1': [withdrawal(1)], '2026-03/2': [withdrawal(2)] })
    await reachEnd(t, list())
    // 44 px falls one short and sends nothing, while 45 itself already refreshes, so the limit is
    // inclusive.
    await pullDown(t, list(), 44)
    expect(pagesSent(t, 'Earnings.Index').map(([p]) => p)).toEqual(['1', '2'])
    await pullDown(t, list(), 45)
    expect(pagesSent(t, 'Earnings.Index').map(([p]) => p)).toEqual(['1', '2', '1'])
    // Down from two rows to one: page 1 replaces the list instead of being appended to it.
    expect(rows()).toHaveLength(1)
    expect(calls(t.fake, 'Earnings.IncomeStatistics')).toHaveLength(1)
    expect(list().find('[data-testid="pull-indicator"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list().find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  it('offers two earlier full years and this year up to this month, and switching the year swaps the months', async () => {
    const { s } = await openEarnings({})
    await s().get('[data-testid="month-row"]').trigger('click')
    const years = () =>
      s()
        .findAll('[data-testid="picker-years"] li')
        .map((l) => l.text())
    const months = () =>
      s()
        .findAll('[data-testid="picker-months"] li')
        .map((l) => l.text())
    // 2026 - 2 = 2024 is the first year offered, and the current year stops at month 03. 2025 is
    // over, so choosing it lists all twelve months.
    expect(years()).toEqual(['2024', '2025', '2026'])
    expect(months()).toEqual(['01', '02', '03'])
    expect(s().get('[data-testid="picker-years"] li.on').text()).toBe('2026')
    expect(s().get('[data-testid="picker-months"] li.on').text()).toBe('03')
    await s().findAll('[data-testid="picker-years"] li')[1]!.trigger('click')
    expect(months()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
  })

  it('a month chosen after scrolling to page 3 reads page 1 of that month and shows only its rows', async () => {
    const { t, s, rows, list } = await openEarnings({ '2026-03/1': [withdrawal(1)], '2026-03/2': [withdrawal(2)], '2025-11/1': [withdrawal(7, { account: 'november' })] })
    await reachEnd(t, list())
    await reachEnd(t, list())
    await s().get('[data-testid="month-row"]').trigger('click')
    await s().findAll('[data-testid="picker-years"] li')[1]!.trigger('click')
    // The year has to be chosen first: index 10 is month 11, which exists only once 2025 has
    // replaced the three months of 2026.
    await s().findAll('[data-testid="picker-months"] li')[10]!.trigger('click')
    await s().get('[data-testid="picker-confirm"]').trigger('click')
    await t.settle()
    expect(pagesSent(t, 'Earnings.Index').slice(-1)).toEqual([['1', '2025-11']])
    expect(s().get('[data-testid="month"]').text()).toBe('2025-11')
    expect(rows().map((r) => r.findAll('span')[2]!.text())).toEqual(['november'])
    expect(s().find('[data-testid="month-picker"]').exists()).toBe(false)
  })

  // A page of the old month that arrives after the switch used to land under the new month.
  it('a page of the old month that answers after the month changed is dropped', async () => {
    const { t, s, rows, list } = await openEarnings({ '2026-03/1': [withdrawal(1)], '2025-11/1': [withdrawal(7, { account: 'november' })] })
    // The empty function only gives release a value for the type checker. A Promise runs its
    // executor at once, so the real resolver is in place before any request is made.
    let release: (r: ReturnType<typeof ok>) => void = () => {}
    const late = new Promise<ReturnType<typeof ok>>((r) => (release = r))
    const answer = pagedAnswer({ '2025-11/1': [withdrawal(7, { account: 'november' })] }, (r) => [r])
    // From here on March requests wait on late while November is answered at once, so page 2 of
    // March is still out when the month changes.
    t.fake.net.on('Merchant.Earnings.Index', (req) => (Object.fromEntries(req.params).start_time === '2026-03' ? late : answer(req)))
    await reachEnd(t, list())
    await s().get('[data-testid="month-row"]').trigger('click')
    await s().findAll('[data-testid="picker-years"] li')[1]!.trigger('click')
    await s().findAll('[data-testid="picker-months"] li')[10]!.trigger('click')
    await s().get('[data-testid="picker-confirm"]').trigger('click')
    await t.settle()
    release(ok([[withdrawal(2, { account: 'march page 2' })]]))
    await t.settle()
    expect(pagesSent(t, 'Earnings.Index')).toEqual([
      ['1', '2026-03'],
      ['2', '2026-03'],
      ['1', '2025-11'],
    ])
    expect(rows().map((r) => r.findAll('span')[2]!.text())).toEqual(['november'])
  })

  // Guards the old month's rows standing under the new month when its first page fails.
  it('a month whose first page fails shows none of the old month’s rows', async () => {
    const { t, s, rows } = await openEarnings({ '2026-03/1': [withdrawal(1, { account: 'march' })] })
    expect(rows()).toHaveLength(1)
    // Every later list request is refused, so no reply will bring rows to replace the old ones;
    // the screen has to drop them itself, while the month shown still moves on.
    t.fake.net.on('Merchant.Earnings.Index', refused('Busy'))
    await s().get('[data-testid="month-row"]').trigger('click')
    await s().findAll('[data-testid="picker-years"] li')[1]!.trigger('click')
    await s().findAll('[data-testid="picker-months"] li')[10]!.trigger('click')
    await s().get('[data-testid="picker-confirm"]').trigger('click')
    await t.settle()
    expect(s().get('[data-testid="month"]').text()).toBe('2025-11')
    expect(rows()).toEqual([])
  })

  it.each(['picker-cancel', 'month-mask'])('%s closes the picker without a change', async (target) => {
    const { t, s } = await openEarnings({})
    await s().get('[data-testid="month-row"]').trigger('click')
    // A tapped year is only a draft until confirmed: 2024 is chosen here, yet the month stays
    // 2026-03 and no second list request goes out.
    await s().findAll('[data-testid="picker-years"] li')[0]!.trigger('click')
    await s().get(`[data-testid="${target}"]`).trigger('click')
    await t.settle()
    expect(s().find('[data-testid="month-picker"]').exists()).toBe(false)
    expect(s().get('[data-testid="month"]').text()).toBe('2026-03')
    expect(pagesSent(t, 'Earnings.Index')).toHaveLength(1)
  })

  it('a refused list or totals reply leaves the screen as it was', async () => {
    const t = await openScreens([`/${EARNINGS}`], (a) => {
      a.fake.net.on('Merchant.Earnings.IncomeStatistics', refused('No totals'))
      // Only page 1 is answered, so the refusal hits page 2, when a row is already on screen.
      a.fake.net.on('Merchant.Earnings.Index', (req) => (Object.fromEntries(req.params).p === '1' ? ok([[withdrawal(1)]]) : refused('Busy')))
    })
    const s = screen(t, EARNINGS)
    await reachEnd(t, s.get('[data-testid="withdrawal-list"]'))
    expect(s.get('[data-testid="all-price"]').text()).toBe('$')
    expect(s.findAll('[data-testid="withdrawal-row"]')).toHaveLength(1)
    expect(t.fake.ui.toasts()).toEqual(['No totals', 'Busy'])
  })

  it('withdraw opens the withdrawal screen with the withdrawable amount as shown', async () => {
    const { t, s } = await openEarnings({})
    await s().get('[data-testid="withdraw"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(WITHDRAW)
    // The query carries the amount as text, without the dollar sign.
    expect(t.ctx.nav.top?.query).toEqual({ param: '120.5' })
  })
})
