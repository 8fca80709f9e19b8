import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { BOOT_AUTO_CONTINUE_MS } from '../../../src/pages/AllPage/bootPage/bootTiming'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp } from '../../support/mountApp'
import { bootApp } from '../../../src/app/boot'
import { TEST_SETTINGS } from '../../support/app'
import { fakePlatform, ok } from '../../support/fakePlatform'

const SPLASH = '/pages/AllPage/bootPage/bootPage'
const Board = defineComponent({ setup: () => () => h('p', 'board') })
const stack = (t: Awaited<ReturnType<typeof mountApp>>) => t.ctx.nav.stack.map((e) => e.route.path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('splash', () => {
  // Guards an unattended device waiting on the splash, deaf to orders, after a restart.
  it('with a merchant signed in, goes on to the board by itself after a short pause', async () => {
    const t = await mountApp({ store: { language: 'LangEn', userinfo: DEMO_USERINFO }, screens: { 'pages/index/index': Board }, start: SPLASH })
    await vi.advanceTimersByTimeAsync(BOOT_AUTO_CONTINUE_MS - 1)
    expect(stack(t)).toEqual(['pages/AllPage/bootPage/bootPage'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(stack(t)).toEqual(['pages/index/index'])
  })

  it('a tap still goes at once, and only once', async () => {
    const t = await mountApp({ store: { language: 'LangEn', userinfo: DEMO_USERINFO }, screens: { 'pages/index/index': Board }, start: SPLASH })
    const reLaunch = vi.spyOn(t.ctx.nav, 'reLaunch')
    await t.wrapper.get('[data-testid="splash"]').trigger('click')
    await t.settle()
    await vi.advanceTimersByTimeAsync(BOOT_AUTO_CONTINUE_MS * 2)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(stack(t)).toEqual(['pages/index/index'])
  })

  it('signed out, waits for a tap', async () => {
    const t = await mountApp({ store: { language: 'LangEn' }, screens: { 'pages/index/index': Board }, start: SPLASH })
    await vi.advanceTimersByTimeAsync(BOOT_AUTO_CONTINUE_MS * 5)
    expect(stack(t)).toEqual(['pages/AllPage/bootPage/bootPage'])
  })
})

describe('the first page asked during start-up', () => {
  // Guards the early page going out before the platform is known, without `source`.
  it('carries the same common parameters, in the same order, as every other merchant request', async () => {
    const fake = fakePlatform({ store: { language: 'LangEn', userinfo: DEMO_USERINFO }, system: { platform: 'android' } })
    fake.net.on('Merchant.MerchantOrder.Index', ok([[]]))
    const el = document.createElement('div')
    document.body.appendChild(el)
    const { app } = bootApp(fake.platform, TEST_SETTINGS, el)
    try {
      await vi.advanceTimersByTimeAsync(0)
      const early = fake.net.requests.find((r) => r.method === 'Merchant.MerchantOrder.Index')!
      expect(Object.keys(fake.net.params(early))).toEqual(['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang', 'type', 'p'])
      expect(fake.net.params(early)).toMatchObject({ source: '1', type: '1', p: '1' })
    } finally {
      app.unmount()
      el.remove()
    }
  })
})
