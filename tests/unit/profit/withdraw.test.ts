/*
 * Drives the withdrawal screen on a fake platform and checks the typed amount, the card choice and
 * the request that goes out. openWithdraw stacks the earnings screen beneath the withdrawal
 * screen, registers the network answers in the setup callback and hands back small helpers that
 * look the elements up afresh on each use. The tests type, tap and settle, then read the outcome
 * from the field, the recorded requests, the notices and the toasts. Timeouts are faked around
 * each test, so the life of a notice is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARNINGS, WITHDRAW, calls, ok, openScreens, refused, screen } from './support'

/**
 * One id is a number and the other a string on purpose: the sending test picks the numeric 71 and
 * expects the text '71' in the request.
 */
const CARDS = [
  { id: 71, name: 'Lena Harlow', bank_name: 'Northbridge Bank', bank_number: '6222020200112233445' },
  { id: '72', name: 'Ravi Stone', bank_name: 'Coastal Savings', bank_number: '4000123456789010' },
]

/**
 * param serves twice: encoded in the withdrawal address and as for_withdrawal in the earnings
 * statistics, so both screens agree on the limit. The default card answer nests the list one
 * level, as [CARDS].
 */
async function openWithdraw(param: string, save: unknown = ok([], 'Submitted'), cards: unknown = ok([CARDS])) {
  const t = await openScreens([`/${EARNINGS}`, `/${WITHDRAW}?param=${encodeURIComponent(param)}`], (a) => {
    a.fake.net.on('Merchant.Earnings.IncomeStatistics', ok({ all_price: '1', for_withdrawal: param, unread_price: '0' }))
    a.fake.net.on('Merchant.Earnings.Index', ok([[]]))
    a.fake.net.on('Merchant.MerchantStore.IndexBank', cards as never)
    // null leaves the request unanswered until the test settles it
    if (save !== null) a.fake.net.on('Merchant.Earnings.Save', save as never)
  })
  // Looked up on each call, so a helper reads the screen as it stands after the latest render.
  const s = () => screen(t, WITHDRAW)
  const field = () => s().get('[data-testid="amount"]')
  const type = async (v: string) => {
    await field().setValue(v)
    await t.settle()
  }
  // Reads the live value of the input element, which is what shows whether a refused entry was put
  // back.
  const amount = () => (field().element as HTMLInputElement).value
  const submit = async () => {
    await s().get('[data-testid="submit"]').trigger('click')
    await t.settle()
  }
  return { t, s, type, amount, submit }
}

// Only the timeout pair is faked; Date and intervals stay real in this suite.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('withdrawal screen', () => {
  it('shows the withdrawable amount and reads the cards', async () => {
    const { t, s } = await openWithdraw('120.5')
    expect(s().get('[data-testid="withdrawable"]').text()).toBe('可提现 $120.5')
    expect(calls(t.fake, 'MerchantStore.IndexBank')).toHaveLength(1)
  })

  // Guards amounts compared by whole-number parts only, and letters passing as amounts.
  it.each([
    ['120', ['12.9', '120', '120.00'], ['120.01', '121']],
    ['12.5', ['12', '12.5'], ['12.9', '13']],
    ['', ['99999'], []],
    ['abc', ['500'], []],
  ])('with %j withdrawable accepts %j and refuses %j as numbers', async (max, accepted, refusedValues) => {
    // A limit that is empty or not a number sets no ceiling here: '' lets 99999 through and 'abc'
    // lets 500 through.
    const { type, amount } = await openWithdraw(max)
    for (const v of accepted) {
      await type(v)
      expect(amount()).toBe(v)
    }
    for (const v of refusedValues) {
      await type(v)
      // A refused value gives way to the last accepted text, not to the limit. With 120 the field
      // ends at '120.00', trailing zeros included, after both 120.01 and 121.
      expect(amount()).toBe(accepted[accepted.length - 1])
    }
  })

  // The format is judged apart from the limit: '1e3' would be 1000 as a number, above 120, yet
  // raises no overflow notice. '1.234' is dropped whole, not cut to two decimals, so the field
  // shows the earlier '1.2'.
  it.each(['12a', 'abc', '1.2.3', '1.234', '-5', '1e3'])('never takes %j: the field keeps the last amount, without the overflow notice', async (bad) => {
    const { t, type, amount } = await openWithdraw('120')
    await type('1.2')
    await type(bad)
    expect(amount()).toBe('1.2')
    expect(t.fake.ui.notices()).toEqual([])
  })

  it('the amount field opens the decimal keypad', async () => {
    const { s } = await openWithdraw('120')
    expect(s().get('[data-testid="amount"]').attributes('inputmode')).toBe('decimal')
  })

  it('typing 500 with 120 withdrawable shows the notice for 2 s and keeps the last accepted amount', async () => {
    const { t, type, amount } = await openWithdraw('120')
    await type('100')
    await type('500')
    expect(amount()).toBe('100')
    expect(t.fake.ui.notices().map((n) => n.title)).toEqual(['超过可提现金额，请重新输入'])
    // Splitting the wait into 1999 ms and 1 ms pins the end at 2000 ms: a notice that leaves early
    // fails the first check, one that lingers fails the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.fake.ui.noticeShown()).toBe('超过可提现金额，请重新输入')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.ui.noticeShown()).toBeNull()
  })

  it('full withdrawal puts the whole amount, decimals included, into the field', async () => {
    const { t, s, amount } = await openWithdraw('120.55')
    await s().get('[data-testid="withdraw-all"]').trigger('click')
    await t.settle()
    expect(amount()).toBe('120.55')
  })

  it('the arrow opens the card list; a tap chooses the card, fills holder and number, and closes it', async () => {
    const { t, s } = await openWithdraw('120')
    expect(s().find('[data-testid="card-list"]').exists()).toBe(false)
    await s().get('[data-testid="open-cards"]').trigger('click')
    const rows = s().findAll('[data-testid="card"]')
    // A row shows only the last four digits, so 6222020200112233445 becomes 3445.
    expect(rows.map((r) => r.text())).toEqual(['Lena Harlow  Northbridge Bank  3445', 'Ravi Stone  Coastal Savings  9010'])
    await rows[1]!.trigger('click')
    await t.settle()
    expect(s().find('[data-testid="card-list"]').exists()).toBe(false)
    expect((s().get('[data-testid="holder"]').element as HTMLInputElement).value).toBe('Ravi Stone')
    expect((s().get('[data-testid="card-number"]').element as HTMLInputElement).value).toBe('**** **** **** ****9010')
    // The list leaves the tree when it closes, so it must be opened again before the highlight can
    // be read.
    await s().get('[data-testid="open-cards"]').trigger('click')
    expect(s().findAll('[data-testid="card"]')[1]!.attributes('style')?.toLowerCase()).toContain('var(--color-brand)')
    // Checking the other row as well proves that the brand colour marks the chosen card alone.
    expect(s().findAll('[data-testid="card"]')[0]!.attributes('style')?.toLowerCase()).not.toContain('var(--color-brand)')
  })

  it('sends the chosen card and amount, then shows the result whose close goes back', async () => {
    const { t, s, type, submit } = await openWithdraw('120')
    await s().get('[data-testid="open-cards"]').trigger('click')
    await s().findAll('[data-testid="card"]')[0]!.trigger('click')
    await type('50.5')
    await submit()
    // Only these two members are compared; others in the request don't matter here. The amount
    // travels as the typed text '50.5'.
    expect(calls(t.fake, 'Earnings.Save').map(({ bink_id, money }) => ({ bink_id, money }))).toEqual([{ bink_id: '71', money: '50.5' }])
    expect(s().get('[data-testid="result"]').text()).toContain('提交成功')
    expect(s().get('[data-testid="result"]').text()).toContain('您的提现申请提交成功,等待后台审核!')
    await s().get('[data-testid="close"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(EARNINGS)
    // Guards the old balance and list staying up after a withdrawal: both are read again.
    expect(calls(t.fake, 'Earnings.IncomeStatistics')).toHaveLength(2)
    expect(calls(t.fake, 'Earnings.Index').map((p) => p.p)).toEqual(['1', '1'])
  })

  it('a refused withdrawal reads nothing again', async () => {
    // The single statistics read expected below is the one made when the earnings screen opened.
    const { t, s, type, submit } = await openWithdraw('120', refused('Under review'))
    await s().get('[data-testid="open-cards"]').trigger('click')
    await s().findAll('[data-testid="card"]')[0]!.trigger('click')
    await type('20')
    await submit()
    expect(calls(t.fake, 'Earnings.IncomeStatistics')).toHaveLength(1)
  })

  // '0.00' is well formed, so the field takes it, but on submit it counts as no amount.
  it.each([
    ['no amount', '', true, '请输入提现金额'],
    ['a zero amount', '0.00', true, '请输入提现金额'],
    ['no card', '20', false, '请选择银行卡'],
  ])('with %s sends nothing and says what is missing', async (_name, value, pickCard, message) => {
    const { t, s, type, amount, submit } = await openWithdraw('120')
    if (pickCard) {
      await s().get('[data-testid="open-cards"]').trigger('click')
      await s().findAll('[data-testid="card"]')[0]!.trigger('click')
    }
    // With an empty value the field is left untouched, so this case covers a form where nothing
    // was typed.
    if (value) await type(value)
    await submit()
    expect(calls(t.fake, 'Earnings.Save')).toEqual([])
    expect(t.fake.ui.toasts()).toContain(message)
    expect(s().find('[data-testid="result"]').exists()).toBe(false)
    expect(amount()).toBe(value)
  })

  it('a refusal keeps the form as it was', async () => {
    const { t, s, type, amount, submit } = await openWithdraw('120', refused('Card under review'))
    await s().get('[data-testid="open-cards"]').trigger('click')
    await s().findAll('[data-testid="card"]')[0]!.trigger('click')
    await type('20')
    await submit()
    // Unlike the cases with something missing, the request does go out once; the refusal's own
    // message is what the toast shows.
    expect(calls(t.fake, 'Earnings.Save')).toHaveLength(1)
    expect(t.fake.ui.toasts()).toContain('Card under review')
    expect(s().find('[data-testid="result"]').exists()).toBe(false)
    expect(amount()).toBe('20')
  })

  it('sends one request however often Withdraw is tapped while it runs', async () => {
    // null keeps the save unanswered, which holds the screen in its running state. The submit
    // helper isn't used because it settles after its tap, and both taps must come before that.
    const { t, s, type } = await openWithdraw('120', null)
    await s().get('[data-testid="open-cards"]').trigger('click')
    await s().findAll('[data-testid="card"]')[0]!.trigger('click')
    await type('20')
    const btn = s().get('[data-testid="submit"]')
    await btn.trigger('click')
    await btn.trigger('click')
    await t.settle()
    expect(calls(t.fake, 'Earnings.Save')).toHaveLength(1)
    // The answer is released only after the count is checked, and the result then shows that the
    // one request still completes normally.
    t.fake.net.resolvePending('Merchant.Earnings.Save', ok([]))
    await t.settle()
    expect(s().find('[data-testid="result"]').exists()).toBe(true)
  })

  it('a card list that cannot be read leaves nothing to choose', async () => {
    // The save answer is passed only to reach the third parameter, which makes the card request
    // fail.
    const { t, s } = await openWithdraw('120', ok([]), refused('No cards'))
    await s().get('[data-testid="open-cards"]').trigger('click')
    await t.settle()
    expect(s().findAll('[data-testid="card"]')).toHaveLength(0)
  })
})
