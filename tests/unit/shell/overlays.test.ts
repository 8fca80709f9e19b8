/*
 * Mounts the app on fake time and checks which overlay, toast or loading, is on screen at a given
 * millisecond. The helper shell() installs the fake timers before mounting, registers the app for
 * unmounting, and hands back shown() to read both overlays as one value and wait() to move the
 * clock. Tests raise overlays through requests or the ui object, then compare shown() just before
 * and just at an expiry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, reply } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const mounted: MountedApp[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing back its content, so a later test never
  // unmounts the same app again.
  mounted.splice(0).forEach((t) => t.wrapper.unmount())
  vi.useRealTimers()
})

async function shell() {
  vi.useFakeTimers()
  const t = await mountApp()
  mounted.push(t)
  const drawn = (id: string) => t.wrapper.find(`[data-testid="${id}"]`)
  const shown = () => ({ toast: drawn('toast').exists() ? drawn('toast').text() : null, loading: drawn('loading').exists() })
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await t.settle()
  }
  return { t, shown, wait }
}

describe('messages and the loading overlay on the screen', () => {
  // Guards a refusal being replaced 166 ms later by the loading overlay of another request.
  it('a refusal stays its full 2 s over a request that starts meanwhile, whose overlay shows after it', async () => {
    const { t, shown, wait } = await shell()
    t.fake.net.on('Merchant.MerchantStore.Save', reply({ code: 5, msg: '名称已存在' }))
    await t.ctx.http.request('MerchantStore.Save')
    await wait(166)
    // Not awaited: no answer is set for this request, and it must still be running when the toast
    // ends for its overlay to show.
    void t.ctx.http.appRequest('Orders.GetDetail')
    await wait(0)
    expect(shown()).toEqual({ toast: '名称已存在', loading: false })
    // 166 + 1833 = 1999 ms, the refusal's last millisecond; the 1 ms after it completes the 2 s.
    await wait(2000 - 166 - 1)
    expect(shown()).toEqual({ toast: '名称已存在', loading: false })
    await wait(1)
    expect(shown()).toEqual({ toast: null, loading: true })
  })

  it('a success message outlives a request that shows and hides its overlay under it', async () => {
    const { t, shown, wait } = await shell()
    t.ctx.ui.showToast({ title: '支付成功', icon: 'success', duration: 1500 })
    t.fake.net.on('App.Orders.GetList', ok([]))
    await t.ctx.http.appRequest('Orders.GetList')
    await wait(1499)
    expect(shown()).toEqual({ toast: '✓支付成功', loading: false })
    await wait(1)
    expect(shown()).toEqual({ toast: null, loading: false })
  })

  it('a message takes the place of a loading overlay showing at that moment', async () => {
    const { t, shown, wait } = await shell()
    t.ctx.ui.showLoading({ title: 'Loading' })
    t.ctx.ui.showToast({ title: '密码错误', icon: 'none', duration: 2000 })
    await wait(0)
    expect(shown()).toEqual({ toast: '密码错误', loading: false })
    await wait(2000)
    expect(shown()).toEqual({ toast: null, loading: false })
  })
})
