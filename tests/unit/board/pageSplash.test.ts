import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { BOOT_AUTO_CONTINUE_MS } from '../../../src/pages/AllPage/bootPage/bootTiming'
import { pageSplashTapped, removePageSplash } from '../../../src/platform/pageSplash'
import { mountApp } from '../../support/mountApp'

const SPLASH = '/pages/AllPage/bootPage/bootPage'
const Board = defineComponent({ setup: () => () => h('p', 'board') })

afterEach(() => {
  document.getElementById('boot-splash')?.remove()
  vi.useRealTimers()
})

// The page draws a splash of its own before any script runs; a merchant may tap it before the app is up.
describe("the page's own splash", () => {
  it('a tap on it before the app ran goes on at once, as a tap on the app splash would (signed out, which never goes on by itself)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    document.body.insertAdjacentHTML('beforeend', '<div id="boot-splash" data-tapped></div>')
    const t = await mountApp({ store: { language: 'LangEn' }, screens: { 'pages/index/index': Board }, start: SPLASH })
    await t.settle()
    expect(t.ctx.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(BOOT_AUTO_CONTINUE_MS * 2)
    expect(t.ctx.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
  })

  it('untapped, it is taken away without counting as a tap; a tap is remembered after it has gone', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="boot-splash"></div>')
    expect(pageSplashTapped()).toBe(false)
    removePageSplash()
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(pageSplashTapped()).toBe(false)
    document.body.insertAdjacentHTML('beforeend', '<div id="boot-splash" data-tapped></div>')
    removePageSplash()
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(pageSplashTapped()).toBe(true)
  })
})
