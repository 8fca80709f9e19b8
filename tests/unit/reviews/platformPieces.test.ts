/*
 * Tests two platform pieces on their own: the day picker, a promise settled through shared overlay
 * state, and the channel from an opened page back to its opener. The picker needs no mounted app,
 * because the test reads the open request from ui.state and answers it there. The channel is
 * tested by real navigation, since its listeners are handed over in navigateTo.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createOverlays } from '../../../src/platform/overlays'
import { useOpenerChannel } from '../../../src/platform/screen'
import { mountApp } from '../../support/mountApp'

describe('day picker', () => {
  it('hands back a picked day, null on cancel, and refuses a day before the earliest one', async () => {
    const ui = createOverlays()
    const first = ui.pickDate({ value: '2026-12-20', start: '2026-12-15' })
    expect(ui.state.datePicker).toMatchObject({ value: '2026-12-20', start: '2026-12-15' })
    // A refused answer leaves the picker open and the promise pending, so the caller is not told
    // anything yet. The malformed text below is held back in the same way.
    ui.state.datePicker!.answer('2026-12-14')
    expect(ui.state.datePicker).not.toBeNull()
    ui.state.datePicker!.answer('2026-13-99x')
    expect(ui.state.datePicker).not.toBeNull()
    // The earliest day itself is allowed, so the limit is inclusive.
    ui.state.datePicker!.answer('2026-12-15')
    await expect(first).resolves.toBe('2026-12-15')
    const second = ui.pickDate({ value: '' })
    ui.state.datePicker!.answer(null)
    await expect(second).resolves.toBeNull()
  })

  it('a second picker cancels the first', async () => {
    const ui = createOverlays()
    const first = ui.pickDate({ value: '2026-12-20' })
    // Its promise is not awaited, since this picker is left open; what counts is that opening it
    // settles the first with null instead of leaving that caller waiting.
    void ui.pickDate({ value: '2026-12-21' })
    await expect(first).resolves.toBeNull()
    expect(ui.state.datePicker?.value).toBe('2026-12-21')
  })
})

describe('opener channel', () => {
  it('reaches the listener the opener gave, and nobody when it gave none', async () => {
    // Setup stores the channel here so the test can emit from outside the component. Each opening
    // runs setup again and replaces it, so after the second navigation it belongs to the page
    // opened without listeners.
    let channel: ReturnType<typeof useOpenerChannel> | null = null
    const Opened = defineComponent({
      setup() {
        channel = useOpenerChannel()
        return () => h('p', 'opened')
      },
    })
    const t = await mountApp({ screens: { 'packs_shops/pages/commentManager/commentDetail': Opened } })
    const heard = vi.fn()
    await t.ctx.nav.reLaunch('/pages/shopManager/shopManager')
    await t.ctx.nav.navigateTo('/packs_shops/pages/commentManager/commentDetail?id=1', { events: { replaySucesss: heard } })
    await t.settle()
    channel!.emit('replaySucesss', { is_reply: 1 })
    // An event nobody listens for must not reach the listener of another event.
    channel!.emit('other', 1)
    expect(heard).toHaveBeenCalledExactlyOnceWith({ is_reply: 1 })
    await t.ctx.nav.navigateBack(1)
    await t.ctx.nav.navigateTo('/packs_shops/pages/commentManager/commentDetail?id=2')
    await t.settle()
    // The second opening passes no events, so emitting has to be harmless, and the call count
    // shows that the first opener's listener is not reached through the new page.
    expect(() => channel!.emit('replaySucesss', { is_reply: 1 })).not.toThrow()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
