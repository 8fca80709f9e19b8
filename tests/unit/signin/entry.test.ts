import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannersFromQuery } from '../../../src/pages/AllPage/viewpager/guide'
import { ok, reply } from '../../support/fakePlatform'
import { BOARD, fakeTimers, openScreen } from './support'

const SPLASH = '/pages/AllPage/bootPage/bootPage'
const LANGUAGE = '/pages/AllPage/language/language'
const GUIDE = '/pages/AllPage/viewpager/viewpager'

beforeEach(() => fakeTimers())
afterEach(() => {
  vi.useRealTimers()
})

const stackOf = (s: { ctx: { nav: { stack: Array<{ route: { path: string } }> } } }) => s.ctx.nav.stack.map((e) => e.route.path)

describe('splash', () => {
  it.each([
    ['LangCn', [BOARD]],
    ['LangEn', [BOARD]],
    [undefined, ['pages/AllPage/language/language']],
    ['fr', ['pages/AllPage/language/language']],
  ])('with language %s a tap leaves only %j', async (language, stack) => {
    const s = await openScreen(SPLASH, { language })
    expect(s.fake.net.requests).toEqual([])
    await s.tap('[data-testid="splash"]')
    expect(stackOf(s)).toEqual(stack)
  })
})

describe('language choice', () => {
  const boxes = (s: Awaited<ReturnType<typeof openScreen>>) =>
    s
      .screen()
      .findAll('.lang__choice')
      .map((b) => [b.text(), b.attributes('aria-checked')])

  it.each([undefined, 'de'])('on a first visit (stored %s) stores LangCn and selects 简体中文 without a tap', async (language) => {
    const s = await openScreen(LANGUAGE, { language })
    expect(s.fake.store.get('language')).toBe('LangCn')
    expect(boxes(s)).toEqual([
      ['简体中文', 'true'],
      ['English', 'false'],
    ])
    expect(s.ctx.nav.top?.title).toBe('语言')
    expect(s.text('.lang__heading')).toBe('请选择语言')
  })

  it('selects the stored language and shows its texts', async () => {
    const s = await openScreen(LANGUAGE, { language: 'LangEn' })
    expect(boxes(s)).toEqual([
      ['简体中文', 'false'],
      ['English', 'true'],
    ])
    expect(s.ctx.nav.top?.title).toBe('Language')
    expect(s.text('.lang__confirm')).toBe('OK')
  })

  it('stores nothing on a tap; confirm stores the choice, switches the texts and opens only the board', async () => {
    const s = await openScreen(LANGUAGE, { language: undefined })
    const titles = vi.spyOn(s.ctx.nav, 'setNavigationBarTitle')
    await s.tap('.lang__choice:nth-child(2)')
    expect(boxes(s)).toEqual([
      ['简体中文', 'false'],
      ['English', 'true'],
    ])
    expect(s.fake.store.get('language')).toBe('LangCn')
    expect(s.text('.lang__heading')).toBe('请选择语言')

    await s.tap('.lang__confirm')
    expect(s.fake.store.get('language')).toBe('LangEn')
    expect(s.ctx.i18n.lang).toBe('LangEn')
    expect(titles).toHaveBeenCalledWith('Language')
    expect(s.ctx.t('login.log10')).toBe('Login')
    expect(stackOf(s)).toEqual([BOARD])
  })

  it('is reached from the splash on the first start and replaces it', async () => {
    const s = await openScreen(SPLASH, { language: undefined })
    await s.tap('[data-testid="splash"]')
    await s.tap('.lang__confirm')
    expect(s.fake.store.get('language')).toBe('LangCn')
    expect(stackOf(s)).toEqual([BOARD])
  })
})

describe('guide', () => {
  const pictures = (s: Awaited<ReturnType<typeof openScreen>>) =>
    s
      .screen()
      .findAll('[data-testid="guide-slide"] img')
      .map((i) => i.attributes('src'))
  const list = (...names: string[]) => encodeURIComponent(JSON.stringify(names.map((n) => ({ image: `http://img.test/${n}.png` }))))

  it.each([
    [
      ['a', 'b', 'c'],
      ['http://img.test/b.png', 'http://img.test/c.png'],
    ],
    [['a'], []],
  ])('shows a handed-over list %j less its first entry, without asking the backend', async (names, shown) => {
    const s = await openScreen(`${GUIDE}?Banner=${list(...names)}`)
    expect(pictures(s)).toEqual(shown)
    expect(s.fake.net.requests).toEqual([])
  })

  it.each([undefined, '', 'null', '{"image":"x"}', 'not json'])('reads %j as no list', (raw) => {
    expect(bannersFromQuery(raw)).toBeNull()
  })

  it('asks the backend without a list and turns every 4000 ms', async () => {
    const s = await openScreen(GUIDE)
    s.fake.net.resolvePending('Merchant.Login.getBanner', ok([[{ image: 'http://img.test/1.png' }, { image: 'http://img.test/2.png' }]]))
    await s.settle()
    expect(pictures(s)).toEqual(['http://img.test/1.png', 'http://img.test/2.png'])
    const on = () =>
      s
        .screen()
        .findAll('.guide__dot')
        .map((d) => d.classes('guide__dot--on'))
    expect(on()).toEqual([true, false])
    await s.wait(3999)
    expect(on()).toEqual([true, false])
    await s.wait(1)
    expect(on()).toEqual([false, true])
    await s.wait(4000)
    expect(on()).toEqual([true, false])
    expect(s.screen().find('.guide__track').attributes('style')).toContain('transition-duration: 1500ms')
  })

  it('shows the message of a sign-in expiry and an empty carousel', async () => {
    const s = await openScreen(GUIDE)
    s.fake.net.resolvePending('Merchant.Login.getBanner', reply({ code: 700, msg: 'expired', info: [] }))
    await s.settle()
    expect(pictures(s)).toEqual([])
    // Shown once, by the request client.
    expect(s.fake.ui.toasts()).toEqual(['expired'])
  })

  it.each([
    ['LangEn', { uid: 1, token: 't' }, 'reLaunch', [BOARD]],
    ['LangEn', '', 'redirectTo', ['pages/login/login']],
    [undefined, { uid: 1, token: 't' }, 'redirectTo', ['pages/AllPage/language/language']],
  ])('Skip with language %s and userinfo %j: %s to %j', async (language, userinfo, how, stack) => {
    const s = await openScreen(GUIDE, { language, userinfo })
    const spy = vi.spyOn(s.ctx.nav, how as 'reLaunch' | 'redirectTo')
    expect(s.text('.guide__skip')).toBe('Skip')
    await s.tap('.guide__skip')
    expect(spy).toHaveBeenCalledOnce()
    expect(stackOf(s)).toEqual(stack)
  })
})
