/*
 * Covers the notice list and the notice detail, both opened by URL in a mounted app with a fake
 * backend. open registers the answers first and then navigates, since each screen sends its
 * request while loading. List tests scroll or pull the box and compare the page numbers requested
 * with the card titles shown; detail tests check how one answered notice is rendered. Timeouts are
 * faked so that the pull indicator's delay can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { ok, reply } from '../../support/fakePlatform'

const LIST = 'packs_msg/pages/sysMsgList'
const DETAIL = 'packs_msg/pages/sysMsgDetail'

/**
 * The id also serves as the day in addtime, padded to two digits, so 3 gives day 03. Notices start
 * out unread here.
 */
function notice(id: number, over: Record<string, unknown> = {}) {
  return { id, title: `Notice ${id}`, content: `Body ${id}`, addtime: `2026-12-${String(id).padStart(2, '0')} 09:30`, is_read: 0, type: 1, thumb: '', ...over }
}

/**
 * By default page 1 holds two notices, page 2 one, and later pages are empty. A given read answer
 * is served whatever id is requested; without one, the reply is a notice built from the requested
 * id.
 */
async function open(url: string, answers: { pages?: Record<string, unknown[]>; read?: unknown } = {}) {
  const t = await mountApp({ store: { userinfo: DEMO_USERINFO }, system: { platform: 'android', windowHeight: 700 } })
  const pages = answers.pages ?? { '1': [notice(1), notice(2)], '2': [notice(3)] }
  t.fake.net.on('Merchant.Message.Index', (req) => ok([pages[t.fake.net.params(req).p ?? ''] ?? []]))
  t.fake.net.on('Merchant.Message.Read', (req) => (answers.read as never) ?? ok([notice(Number(t.fake.net.params(req).id))]))
  await t.ctx.nav.reLaunch(url)
  // These screens are loaded through a dynamic import, which has to finish before there is
  // anything to settle or find.
  await vi.dynamicImportSettled()
  await t.settle()
  return t
}

const screenOf = (t: MountedApp, route: string) => t.wrapper.find(`[data-route="${route}"]`)
/**
 * The pages as strings in the order requested, so a repeated or skipped page shows up in the
 * comparison.
 */
const pagesAsked = (t: MountedApp) => t.fake.net.requests.filter((r) => r.method === 'Merchant.Message.Index').map((r) => t.fake.net.params(r).p)
const cardTitles = (t: MountedApp) =>
  screenOf(t, LIST)
    .findAll('[data-testid="sysmsg-card"] .notice__title')
    .map((c) => c.text())

/**
 * The test DOM does no layout, so the heights are set by hand: 1000 of content in a box of 700
 * puts the bottom at scrollTop 300. With at false the box goes back to the top. The properties are
 * configurable because the same element is prepared again on later calls.
 */
async function scrollToBottom(t: MountedApp, box: DOMWrapper<Element>, at = true) {
  const el = box.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
  el.scrollTop = at ? 300 : 0
  await box.trigger('scroll')
  await t.settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('system notice list', () => {
  it('titles itself, loads page 1, appends the next page at the bottom and asks again at each bottom reach', async () => {
    const t = await open(`/${LIST}`)
    expect(t.ctx.nav.top?.title).toBe('系统通知')
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2'])
    const box = screenOf(t, LIST).find('[data-testid="sysmsg-list"]')
    // The list fills the window height of 700 that open gave to the fake system.
    expect((box.element as HTMLElement).style.height).toBe('700px')

    await scrollToBottom(t, box)
    expect(pagesAsked(t)).toEqual(['1', '2'])
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2', 'Notice 3'])
    // Resting at the bottom asks no more; leaving and reaching it again asks for the next page.
    await scrollToBottom(t, box)
    expect(pagesAsked(t)).toEqual(['1', '2'])
    await scrollToBottom(t, box, false)
    await scrollToBottom(t, box)
    // Page 3 is requested but comes back empty, so the cards below stay the same three.
    expect(pagesAsked(t)).toEqual(['1', '2', '3'])
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2', 'Notice 3'])
  })

  it('a pull of 45 px reloads page 1 and replaces the list; the indicator hides 1000 ms later', async () => {
    const t = await open(`/${LIST}`)
    const box = screenOf(t, LIST).find('[data-testid="sysmsg-list"]')
    // Loads page 2 first, so the list has three cards and the pull can be seen to cut it back to
    // the two of page 1.
    await scrollToBottom(t, box)
    // Back to the top before the pull starts.
    await scrollToBottom(t, box, false)
    const pull = async (dy: number) => {
      await box.trigger('pointerdown', { clientY: 100 })
      await box.trigger('pointermove', { clientY: 100 + dy })
      await box.trigger('pointerup', { clientY: 100 + dy })
      await t.settle()
    }
    // 40 px stays under the threshold of 45 and must not send a request.
    await pull(40)
    expect(pagesAsked(t)).toEqual(['1', '2'])
    await pull(45)
    expect(pagesAsked(t)).toEqual(['1', '2', '1'])
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2'])
    expect(box.find('[data-testid="pull-indicator"]').exists()).toBe(true)
    // Stepping 999 ms and then 1 ms pins the delay from both sides: still visible just before
    // 1000, gone on reaching it.
    await vi.advanceTimersByTimeAsync(999)
    expect(box.find('[data-testid="pull-indicator"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(box.find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  it('a failed load leaves the list as it was', async () => {
    const t = await open(`/${LIST}`)
    // Set after page 1 has loaded, so only the request for page 2 fails. The backend's own msg
    // becomes the toast.
    t.fake.net.on('Merchant.Message.Index', reply({ code: 1001, msg: 'busy', info: [] }))
    await scrollToBottom(t, screenOf(t, LIST).find('[data-testid="sysmsg-list"]'))
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2'])
    expect(t.fake.ui.toasts()).toContain('busy')
  })

  // A page that failed once used to be skipped for good: the next bottom reach asked the page after it.
  it('a page that failed is asked again at the next bottom reach, not skipped', async () => {
    const t = await open(`/${LIST}`)
    const box = screenOf(t, LIST).find('[data-testid="sysmsg-list"]')
    // Here the request itself fails, with no reply to take a message from, so the toast shows the
    // app's own connection text instead.
    t.fake.net.on('Merchant.Message.Index', () => new Error('offline'))
    await scrollToBottom(t, box)
    expect(t.fake.ui.toasts()).toContain('网络连接失败，请重试')
    // Only page 2 has content now. Had the failed attempt moved the page counter on, page 3 would
    // be requested and Notice 3 would never appear.
    t.fake.net.on('Merchant.Message.Index', (req) => ok([{ '2': [notice(3)] }[t.fake.net.params(req).p ?? ''] ?? []]))
    // Resting at the bottom sends nothing, so the box has to leave it before the retry can happen.
    await scrollToBottom(t, box, false)
    await scrollToBottom(t, box)
    expect(pagesAsked(t)).toEqual(['1', '2', '2'])
    expect(cardTitles(t)).toEqual(['Notice 1', 'Notice 2', 'Notice 3'])
  })

  it('an empty list shows no cards and no text; a card opens the detail with its id', async () => {
    const empty = await open(`/${LIST}`, { pages: {} })
    expect(screenOf(empty, LIST).find('[data-testid="sysmsg-list"]').text()).toBe('')
    document.body.innerHTML = ''

    const t = await open(`/${LIST}`)
    await screenOf(t, LIST).findAll('[data-testid="sysmsg-card"]')[1]!.trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(DETAIL)
    // The second card belongs to notice 2; its numeric id becomes text in the query.
    expect(t.ctx.nav.top?.query).toEqual({ id: '2' })
    // Coming back does not reload the list.
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(pagesAsked(t)).toEqual(['1'])
  })
})

describe('system notice detail', () => {
  const detail = (t: MountedApp) => screenOf(t, DETAIL)

  it('reads the notice by id (which marks it read) and shows its texts as text', async () => {
    // Holds real markup and a line break. The content must come out character for character, and
    // the check for an img element shows that it was not parsed as HTML.
    const body = '<img src=x onerror="alert(1)"><b>Line one</b>\nLine two'
    const t = await open(`/${DETAIL}?id=42`, { read: ok([notice(42, { title: 'A very long title '.repeat(8), content: body, type: 0 })]) })
    expect(t.fake.net.requests.filter((r) => r.method === 'Merchant.Message.Read').map((r) => t.fake.net.params(r).id)).toEqual(['42'])
    // The repeated title ends in a space, which text() strips, so the expected value is trimmed as
    // well.
    expect(detail(t).find('[data-testid="sysmsg-title"]').text()).toBe('A very long title '.repeat(8).trim())
    expect(detail(t).find('[data-testid="sysmsg-content"]').text()).toBe(body)
    expect(detail(t).find('[data-testid="sysmsg-content"] img').exists()).toBe(false)
    expect(detail(t).text()).toContain('系统消息')
  })

  // The icon depends on type being 0, as number or as text, and the picture on thumb being filled;
  // neither affects the other.
  it.each([
    ['type 0 with a picture', { type: 0, thumb: 'http://backend.test/p.png' }, true, true],
    ['type 1 without a picture', { type: 1, thumb: '' }, false, false],
    ['type "0" as text', { type: '0' }, true, false],
  ])('%s', async (_n, over, icon, thumb) => {
    const t = await open(`/${DETAIL}?id=7`, { read: ok([notice(7, over)]) })
    expect(detail(t).find('[data-testid="sysmsg-icon"]').exists()).toBe(icon)
    expect(detail(t).find('[data-testid="sysmsg-thumb"]').exists()).toBe(thumb)
  })

  it('a failed read leaves the fields empty and the back icon still works', async () => {
    // Starts on the list so that the back icon has a screen to return to. The failing answer is
    // set before the detail opens, because the detail reads its notice while loading.
    const t = await open(`/${LIST}`)
    t.fake.net.on('Merchant.Message.Read', reply({ code: 1001, msg: 'gone', info: [] }))
    await t.ctx.nav.navigateTo(`/${DETAIL}?id=9`)
    await t.settle()
    expect(detail(t).find('[data-testid="sysmsg-title"]').text()).toBe('')
    // After the failure there is no type at all, and a missing type must not count as 0, or the
    // icon would appear.
    expect(detail(t).find('[data-testid="sysmsg-icon"]').exists()).toBe(false)
    await detail(t).find('[data-testid="sysmsg-back"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe(LIST)
  })
})
