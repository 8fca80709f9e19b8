import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TABS } from '../../../src/app/routes'
import { mountApp } from '../../support/mountApp'

const DETAIL = 'pages/webView/webView'
const [HOME, , , MINE] = TABS.map((t) => t.path)

/** A screen with one button that logs its taps. */
function tapper(name: string, log: string[]) {
  return defineComponent({
    setup: () => () => h('button', { class: `tap-${name}`, onClick: () => log.push(name) }, name),
  })
}

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

async function twoScreens() {
  const log: string[] = []
  const t = await mountApp({ screens: { [HOME!]: tapper('home', log), [MINE!]: tapper('mine', log), [DETAIL]: tapper('detail', log) } })
  mounted.push(t.wrapper)
  await t.ctx.nav.reLaunch(`/${HOME}`)
  await t.ctx.nav.navigateTo(`/${DETAIL}`)
  await t.settle()
  const el = (cls: string) => document.querySelector(`.${cls}`) as HTMLElement
  return { t, log, el }
}

describe('taps stay on the screen they began on', () => {
  // Guards the double tap on a closing screen landing on the screen beneath it.
  it('swallows a click whose press began on a screen that has since closed', async () => {
    const { t, log, el } = await twoScreens()
    el('tap-detail').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    el('tap-home').click()
    expect(log).toEqual([])
    // The next tap, begun on the screen now on top, goes through.
    el('tap-home').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    el('tap-home').click()
    expect(log).toEqual(['home'])
  })

  it('swallows a click that reaches the tab bar after a tab switch began under the press', async () => {
    const { t, log, el } = await twoScreens()
    el('tap-detail').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await t.ctx.nav.switchTab(`/${MINE}`)
    await t.settle()
    el('tap-mine').click()
    expect(log).toEqual([])
  })

  it.each([
    ['a tap on the same screen', true],
    ['a click without a press (keyboard)', false],
  ])('lets %s through', async (_name, press) => {
    const { log, el } = await twoScreens()
    if (press) el('tap-detail').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    el('tap-detail').click()
    expect(log).toEqual(['detail'])
  })

  it('forgets a press the browser cancelled (a scroll)', async () => {
    const { t, log, el } = await twoScreens()
    el('tap-detail').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    el('tap-detail').dispatchEvent(new Event('pointercancel', { bubbles: true }))
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    el('tap-home').click()
    expect(log).toEqual(['home'])
  })
})

describe('a finger coming down just after what lies under it changed', () => {
  /** A tap: the press (by a finger unless told) and the click that follows it. */
  function tap(el: Element, pointerType = 'touch') {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
    ;(el as HTMLElement).click()
  }
  const tabButton = (i: number) => document.querySelectorAll('nav.tab-bar button')[i]!

  async function detailClosed(gapMs: number) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const s = await twoScreens()
    await vi.advanceTimersByTimeAsync(1000)
    await s.t.ctx.nav.navigateBack(1)
    await s.t.settle()
    await vi.advanceTimersByTimeAsync(gapMs)
    return s
  }

  // Guards the second of two taps on the detail's accept landing on the tab bar that the
  // detail's close uncovered beneath the finger, and opening the Mine tab.
  it.each([120, 250, 400])('opens nothing %i ms after the screen closed, the tab bar included', async (gap) => {
    const { t, log, el } = await detailClosed(gap)
    tap(tabButton(3))
    tap(el('tap-home'))
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(HOME)
    expect(log).toEqual([])
  })

  it('lets a finger through once the change has settled, and a mouse at once', async () => {
    const { t, log, el } = await detailClosed(100)
    tap(el('tap-home'), 'mouse')
    expect(log).toEqual(['home'])
    await vi.advanceTimersByTimeAsync(400)
    tap(tabButton(3))
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(MINE)
  })

  it('a tab bar that stayed through a tab switch takes the next tab at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const { t, log, el } = await twoScreens()
    await t.ctx.nav.switchTab(`/${HOME}`)
    await t.settle()
    await vi.advanceTimersByTimeAsync(1000)
    tap(tabButton(3))
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(MINE)
    await vi.advanceTimersByTimeAsync(100)
    tap(el('tap-mine'))
    expect(log).toEqual([])
    tap(tabButton(0))
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(HOME)
  })
})
