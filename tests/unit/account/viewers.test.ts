/*
 * Opens the web-page viewer and the video viewer inside the running app and checks what they show
 * for the address left in storage under weburl or videourl. Each test seeds the store, starts on
 * the Mine screen and then navigates to the viewer, because the address is read when the viewer
 * opens. Missing or unusable addresses must leave the frame or player out instead of rendering it
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MINE, VIDEO, WEB_VIEW, fakeTimers, openApp } from './support'

beforeEach(fakeTimers)
// Gives the real clock back, so fake timers do not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('web-page viewer', () => {
  // The frame's src must equal the stored text exactly, so the & and the %20 must not be encoded
  // or decoded on the way.
  it.each([
    ['a backend page', 'http://backend.test/appapi/page/detail?id=1', 'http://backend.test/appapi/page/detail?id=1'],
    ['a secure page', 'https://pages.test/rules?id=28&x=%20', 'https://pages.test/rules?id=28&x=%20'],
  ])('shows %s from weburl in a frame filling the screen, under an empty title', async (_label, stored, src) => {
    const t = await openApp({ start: `/${MINE}`, store: { weburl: stored } })
    await t.go(`/${WEB_VIEW}`)
    expect(t.screen().find('iframe').attributes('src')).toBe(src)
    expect(t.ctx.nav.top?.title).toBe('')
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['no address', undefined],
    ['a record', { url: 'http://backend.test/' }],
    ['a relative path', 'appapi/page/detail?id=1'],
  ])('shows nothing for %s and says so on the console', async (_label, stored) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // For the row without an address the key is left out of the store altogether, rather than
    // stored as undefined.
    const t = await openApp({ start: `/${MINE}`, store: stored === undefined ? {} : { weburl: stored } })
    await t.go(`/${WEB_VIEW}`)
    expect(t.screen().find('iframe').exists()).toBe(false)
    expect(error).toHaveBeenCalledWith('[webView] no web address to show')
  })

  it('reads the address once, when it opens', async () => {
    const t = await openApp({ start: `/${MINE}`, store: { weburl: 'http://backend.test/appapi/page/detail?id=4' } })
    await t.go(`/${WEB_VIEW}`)
    t.fake.store.set('weburl', 'http://backend.test/appapi/page/detail?id=5')
    await t.settle()
    expect(t.screen().find('iframe').attributes('src')).toBe('http://backend.test/appapi/page/detail?id=4')
  })
})

describe('video viewer', () => {
  it('plays videourl in a player with controls and a close button that goes back', async () => {
    // play() returns a promise in browsers, so the stub resolves one as a successful start would.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const t = await openApp({ start: `/${MINE}`, store: { videourl: 'http://backend.test/upload/review.mp4' } })
    await t.go(`/${VIDEO}`)
    const video = t.screen().find('video')
    expect(video.attributes('src')).toBe('http://backend.test/upload/review.mp4')
    // controls is a boolean attribute: its presence counts, not its value.
    expect(video.attributes()).toHaveProperty('controls')
    expect(play).toHaveBeenCalled()
    await t.tap('.video__close')
    expect(t.route()).toBe(MINE)
  })

  it('stays black without a close button when no video is stored', async () => {
    const t = await openApp({ start: `/${MINE}` })
    await t.go(`/${VIDEO}`)
    expect(t.screen().find('video').exists()).toBe(false)
    expect(t.screen().find('.video__close').exists()).toBe(false)
    expect(t.screen().find('.video').exists()).toBe(true)
  })

  it('keeps the player when the browser refuses to start it, for a tap on its controls', async () => {
    // Browsers reject play() when autoplay is blocked. The viewer has to catch that and log the
    // error's message, while the video element stays.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await openApp({ start: `/${MINE}`, store: { videourl: 'http://backend.test/upload/review.mp4' } })
    await t.go(`/${VIDEO}`)
    expect(t.screen().find('video').exists()).toBe(true)
    expect(error).toHaveBeenCalledWith('[video] could not start:', 'NotAllowedError')
  })
})
