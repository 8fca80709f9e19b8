import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { calls, listReply, openScreens, orders, refused, summary, topPath } from './support'

const SCANNER = 'packs_home/pages/scanQRCode'
const SECOND_SCANNER = 'packs_home/pages/scan'
const CODE = 'packs_home/pages/surecode'
const ZITI = 'packs_home/pages/ziti'

afterEach(() => vi.useRealTimers())

/**
 * Limits queries to the screen of one route, so an element with the same test id on another open
 * screen cannot match by mistake.
 */
function screenOf(t: MountedApp, path: string) {
  return t.wrapper.get(`[data-route="${path}"]`)
}

function toastsWithTimes(t: MountedApp) {
  // flatMap removes one level of nesting, so each toast is wrapped twice to come out as a [title,
  // duration] pair, and other UI calls vanish as empty arrays.
  return t.fake.ui.calls.flatMap((c) => (c.kind === 'toast' ? [[c.o.title, c.o.duration]] : []))
}

describe('self-pickup list', () => {
  it('asks for list type 6 100 ms after it is ready, and opens a tapped order', async () => {
    vi.useFakeTimers()
    const t = await openScreens([`/${ZITI}`], (a) => a.fake.net.on('Merchant.MerchantOrder.Index', listReply(orders(1, 3))))
    // Nothing may be sent on opening. The request belongs to the 100 ms timer, and the settle
    // after it lets the reply render.
    expect(calls(t.fake, 'MerchantOrder.Index')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(calls(t.fake, 'MerchantOrder.Index')).toEqual([expect.objectContaining({ type: '6', p: '1' })])
    const screen = screenOf(t, ZITI)
    expect(screen.get('.ziti__title').text()).toBe('自提单')
    // Phone numbers where the other lists show addresses.
    expect(screen.findAll('[data-testid="order-where"]').map((w) => w.text())).toEqual(['5551', '5552', '5553'])
    await screen.findAll('[data-testid="order-card"]')[1]!.trigger('click')
    await t.settle()
    expect(topPath(t)).toBe('packs_home/pages/indexOrderDetail')
    expect(t.ctx.nav.top?.query).toEqual({ id: '2' })
  })

  it('an action reloads this list from page 1 and tells no board', async () => {
    vi.useFakeTimers()
    const t = await openScreens([`/${ZITI}`], (a) => {
      a.fake.net.on('Merchant.MerchantOrder.Index', listReply([summary(9, { show_receie: 1 })]))
      a.fake.net.on('Merchant.MerchantOrder.TakeOrders', ok([]))
    })
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    await screenOf(t, ZITI).get('[data-action="receive"]').trigger('click')
    t.fake.ui.answerModal(true)
    await t.settle()
    // The extra second gives any delayed follow-up time to run; without it the check for board
    // requests below could pass too early.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls(t.fake, 'MerchantOrder.Index').map((p) => [p.type, p.p])).toEqual([
      ['6', '1'],
      ['6', '1'],
    ])
    // GetNumber and GetOrderPrintData must not be called: an action in this list refreshes the
    // list alone.
    expect(t.fake.net.requests.map((r) => r.method).filter((m) => m.includes('GetNumber') || m.includes('GetOrderPrintData'))).toEqual([])
  })
})

// Both scanner screens share these tests and differ in two times: how long the success message
// shows, and how long after the success the screen goes back. The first uses 1000 ms for both, the
// second 500 and 2000 ms.
describe.each([
  [SCANNER, 1000, 1000],
  [SECOND_SCANNER, 500, 2000],
])('scanner %s', (path, toastMs, backMs) => {
  async function open(setup?: (t: MountedApp) => void) {
    vi.useFakeTimers()
    const t = await openScreens([`/${path}`], setup)
    return t
  }

  it('scans by itself under the title 扫一扫, in a view with the camera', async () => {
    const t = await open()
    expect(t.ctx.nav.top?.title).toBe('扫一扫')
    expect(t.fake.scanner.running).toBe(true)
    // toBe compares identity, so the camera picture must go into the video element of this very
    // screen, not one like it.
    expect(t.fake.scanner.preview).toBe(screenOf(t, path).get('[data-testid="scanner-video"]').element)
    expect(screenOf(t, path).text()).toContain('请对准二维码/条码，耐心等待')
  })

  // The request has no reply yet when the second and third readings come in. The third is a
  // different code in another format, so the lock has to cover any reading during a check, not
  // just a repeat of the same text.
  it('redeems one code once: further readings while it is checked, and after, send nothing', async () => {
    const t = await open()
    t.fake.scanner.feed('TVPK-9002-135791')
    t.fake.scanner.feed('TVPK-9002-135791')
    t.fake.scanner.feed('4006381333931', 'EAN_13')
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.MerchantOrder.VerificationSheet', ok([], 'Pickup verified'))
    await t.settle()
    expect(toastsWithTimes(t)).toEqual([['Pickup verified', toastMs]])
    expect(t.fake.scanner.running).toBe(false)
    // A reading after the success, while the screen waits to go back, must be ignored too, or a
    // redeemed code would be sent again.
    t.fake.scanner.feed('TVPK-9002-135791')
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet')).toEqual([expect.objectContaining({ verify_code: 'TVPK-9002-135791' })])

    // One millisecond before the delay ends the scanner is still on top; the next one brings the
    // board. For the second scanner that is 1999 and then 1.
    await vi.advanceTimersByTimeAsync(backMs - 1)
    expect(topPath(t)).toBe(path)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(topPath(t)).toBe('pages/index/index')
  })

  it('after a refusal shows the server message and takes the next code', async () => {
    // The reply depends on the code sent, so one handler serves both the refused reading and the
    // accepted one.
    const t = await open((a) =>
      a.fake.net.on('Merchant.MerchantOrder.VerificationSheet', (req) => (a.fake.net.params(req).verify_code === 'bad' ? refused('This verification code is not valid') : ok([], 'Pickup verified'))),
    )
    t.fake.scanner.feed('bad')
    await t.settle()
    expect(t.fake.ui.toasts()).toEqual(['This verification code is not valid'])
    expect(t.fake.scanner.running).toBe(true)
    // Three seconds outlast the return delay of either scanner, so a refusal that wrongly started
    // the way back would be noticed here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPath(t)).toBe(path)
    t.fake.scanner.feed('good')
    await t.settle()
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet').map((p) => p.verify_code)).toEqual(['bad', 'good'])
  })

  // Guards a dark view with "please wait" when there is no camera to wait for.
  it.each(['denied', 'unavailable', 'unsupported'] as const)('a camera %s says so and offers the code entry', async (kind) => {
    const t = await open()
    // Checked before the failure, so that a notice which was there from the start could not make
    // the rest pass.
    expect(screenOf(t, path).find('[data-testid="no-camera"]').exists()).toBe(false)
    t.fake.scanner.fail(kind)
    await t.settle()
    const notice = screenOf(t, path).get('[data-testid="no-camera"]')
    expect(notice.text()).toContain('无法使用相机，请输入券码核销')
    expect(screenOf(t, path).text()).not.toContain('请对准二维码/条码，耐心等待')
    await notice.get('[data-testid="no-camera-code"]').trigger('click')
    await t.settle()
    expect(topPath(t)).toBe(CODE)
  })

  it('runs the camera only while on top and opens the code entry', async () => {
    const t = await open()
    await screenOf(t, path).get('[data-testid="open-code-entry"]').trigger('click')
    await t.settle()
    expect(topPath(t)).toBe(CODE)
    // The scanner screen is still on the stack below, but it must release the camera once covered
    // and start it again on return. Leaving it for good stops the camera as well.
    expect(t.fake.scanner.running).toBe(false)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(t.fake.scanner.running).toBe(true)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(t.fake.scanner.running).toBe(false)
  })

  it('leaving during the wait after a success does not take another screen with it', async () => {
    const t = await open((a) => a.fake.net.on('Merchant.MerchantOrder.VerificationSheet', ok([], 'Pickup verified')))
    await t.ctx.nav.navigateTo('/pages/login/login')
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    t.fake.scanner.feed('good')
    await t.settle()
    // The user goes back during the wait, which already leaves the board on top. When the delay
    // then runs out, the pending return must not act on whatever screen is on top by then.
    await t.ctx.nav.navigateBack(1)
    await vi.advanceTimersByTimeAsync(backMs)
    await t.settle()
    expect(topPath(t)).toBe('pages/index/index')
    expect(t.ctx.nav.stack).toHaveLength(1)
  })
})

describe('code entry', () => {
  async function open(setup?: (t: MountedApp) => void) {
    vi.useFakeTimers()
    // The stack is board, scanner, code entry. A redemption therefore has to go back two screens,
    // while a plain return goes back one.
    const t = await openScreens([`/${SCANNER}`, `/${CODE}`], setup)
    // A function rather than a stored wrapper, so each use looks the screen up in its current
    // state.
    const screen = () => screenOf(t, CODE)
    const box = (i: number) => screen().get(`[data-box="${i}"]`)
    const type = async (i: number, value: string) => {
      await box(i).setValue(value)
      await t.settle()
    }
    return { ...t, screen, box, type }
  }

  it('moves the focus on with each digit and leaves it on a cleared box', async () => {
    const t = await open()
    expect(document.activeElement).toBe(t.box(0).element)
    await t.type(0, '1')
    expect(document.activeElement).toBe(t.box(1).element)
    // A character that is not a digit is dropped from the box and does not move the focus on.
    await t.type(1, 'x')
    expect((t.box(1).element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(t.box(1).element)
    await t.type(1, '2')
    // The digit 2 had moved the focus to the third box. setValue does not focus an element itself,
    // so emptying the second box must leave the focus where it was.
    await t.type(1, '')
    expect(document.activeElement).toBe(t.box(2).element)
  })

  it('sends the six digits the boxes show, a replaced digit gone', async () => {
    const t = await open((a) => a.fake.net.on('Merchant.MerchantOrder.VerificationSheet', ok([], 'Pickup verified')))
    for (const [i, d] of [...'246810'].entries()) await t.type(i, d)
    // The third box held the 6 of 246810. After it is cleared and filled with 9, the code must be
    // built as 249810, with the new digit in the same place and not added at the end.
    await t.type(2, '')
    await t.type(2, '9')
    await t.screen().get('[data-testid="confirm-code"]').trigger('click')
    await t.settle()
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet')).toEqual([expect.objectContaining({ verify_code: '249810' })])
  })

  it('does nothing while a box is empty', async () => {
    const t = await open()
    // Five digits leave the sixth box empty. Confirming then sends no request and shows no message
    // either.
    for (const [i, d] of [...'24681'].entries()) await t.type(i, d)
    await t.screen().get('[data-testid="confirm-code"]').trigger('click')
    await t.settle()
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet')).toEqual([])
    expect(t.fake.ui.calls).toEqual([])
  })

  it('a redemption ends on the board, past the scanner, a second after its message', async () => {
    // No reply is registered, so the second click falls while the first request is still out. The
    // third click comes after the success but before the screen leaves; neither may send again.
    const t = await open()
    for (const [i, d] of [...'246810'].entries()) await t.type(i, d)
    const btn = t.screen().get('[data-testid="confirm-code"]')
    await btn.trigger('click')
    await btn.trigger('click')
    t.fake.net.resolvePending('Merchant.MerchantOrder.VerificationSheet', ok([], 'Pickup verified'))
    await t.settle()
    await btn.trigger('click')
    expect(calls(t.fake, 'MerchantOrder.VerificationSheet')).toHaveLength(1)
    expect(toastsWithTimes(t)).toEqual([['Pickup verified', 1000]])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(topPath(t)).toBe('pages/index/index')
  })

  it('keeps the digits after a refusal', async () => {
    const t = await open((a) => a.fake.net.on('Merchant.MerchantOrder.VerificationSheet', refused('This code has already been redeemed')))
    for (const [i, d] of [...'975310'].entries()) await t.type(i, d)
    await t.screen().get('[data-testid="confirm-code"]').trigger('click')
    await t.settle()
    expect(t.fake.ui.toasts()).toEqual(['This code has already been redeemed'])
    // Reads the boxes in order and joins them. All six digits must still be there, so that the
    // user can correct one without typing the rest again.
    expect(
      t
        .screen()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value)
        .join(''),
    ).toBe('975310')
    expect(topPath(t)).toBe(CODE)
  })

  it('goes back with the arrow and with 扫码', async () => {
    const t = await open()
    expect(t.screen().get('.qm-bar__right').text()).toBe('扫码')
    expect(t.screen().get('.qm-bar__title').text()).toBe('')
    await t.screen().get('.qm-bar__right').trigger('click')
    await t.settle()
    // Unlike a redemption, which goes past the scanner to the board, this returns one step to the
    // scanner below.
    expect(topPath(t)).toBe(SCANNER)
  })
})
