import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readCountryGroups } from '../../../src/pages/login/countryCodes'
import { ok, reply } from '../../support/fakePlatform'
import { fakeTimers, openScreen } from './support'

beforeEach(() => fakeTimers())
afterEach(() => {
  vi.useRealTimers()
})

const CODES = {
  Popular: [
    { country: 'United States', code: '+1' },
    { country: 'China', code: '+86' },
  ],
  B: [{ country: 'Brazil', code: 55 }],
  A: [{ country: 'Australia', code: '+61' }],
}

/** The country list on top of the sign-in screen. */
async function openCountry() {
  const s = await openScreen('/pages/login/login', { language: 'LangCn' })
  await s.tap('[data-testid="calling-code"]')
  expect(s.ctx.nav.top?.route.path).toBe('pages/login/country')
  return s
}

describe('country codes', () => {
  it('lists the groups and entries in reply order under the "Loading" overlay', async () => {
    const s = await openCountry()
    expect(s.fake.net.requests.map((r) => r.method)).toEqual(['App.Login.GetCountryCode'])
    expect(s.fake.ui.state.loading).toEqual({ title: 'Loading', mask: false })
    s.fake.net.resolvePending('App.Login.GetCountryCode', ok(CODES))
    await s.settle()
    expect(s.fake.ui.state.loading).toBeNull()
    expect(s.text('.qm-bar__title')).toBe('选择国家_地区')
    expect(
      s
        .screen()
        .findAll('.country__heading')
        .map((h) => h.text()),
    ).toEqual(['Popular', 'B', 'A'])
    expect(
      s
        .screen()
        .findAll('[data-testid="country-row"]')
        .map((r) => [r.find('.country__name').text(), r.find('.country__code').text()]),
    ).toEqual([
      ['United States', '+1'],
      ['China', '+86'],
      ['Brazil', '55'],
      ['Australia', '+61'],
    ])
    // Window height less the safe-area top less the 40 px bar.
    expect(s.screen().find('.country__list').attributes('style')).toContain(`height: ${800 - 24 - 40}px`)
  })

  it('stores the tapped code and goes back to a sign-in screen that shows it', async () => {
    const s = await openCountry()
    s.fake.net.resolvePending('App.Login.GetCountryCode', ok(CODES))
    await s.settle()
    await s.tap('[data-testid="country-row"]:nth-of-type(2)')
    expect(s.fake.store.get('countryCode')).toBe('+86')
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/login')
    expect(s.text('[data-testid="calling-code"]')).toBe('+86')
  })

  it('offers a reload after a failure, and goes back from the bar', async () => {
    const s = await openCountry()
    s.fake.net.resolvePending('App.Login.GetCountryCode', reply({ code: 1003, msg: 'busy', info: [] }))
    await s.settle()
    expect(s.fake.ui.toasts()).toEqual(['busy'])
    await s.tap('.country__reload')
    expect(s.api('App.Login.GetCountryCode')).toHaveLength(2)
    await s.tap('.qm-bar__back')
    expect(s.ctx.nav.top?.route.path).toBe('pages/login/login')
    expect(s.fake.store.get('countryCode')).toBe('')
  })

  it.each([
    [null, []],
    [[{ country: 'x', code: '+1' }], []],
    [{ X: 'nope', Y: [{ country: 'Y-land' }, { code: '+9' }] }, [{ heading: 'Y', entries: [{ country: '', code: '+9' }] }]],
  ])('reads %j tolerantly', (info, groups) => {
    expect(readCountryGroups(info)).toEqual(groups)
  })
})
