/*
 * Starts the app in one language, switches to the other, and checks that the fake platform follows
 * at both moments, in its page language tag and in the default button texts it holds. The two rows
 * run the switch in opposite directions.
 */
import { describe, expect, it } from 'vitest'
import { installTestApp } from '../../support/app'

// The platform's own buttons once stayed English on a Chinese screen.
describe('what the app says outside its screens follows its language', () => {
  it.each([
    ['LangCn', 'zh-CN', ['确认', '取消'], 'LangEn', 'en', ['OK', 'Cancel']],
    ['LangEn', 'en', ['OK', 'Cancel'], 'LangCn', 'zh-CN', ['确认', '取消']],
  ])('from %s: the page language and the default modal and sheet buttons, at start and after a switch', async (from, tag, buttons, to, nextTag, nextButtons) => {
    const { ctx, fake } = installTestApp({ store: { language: from } })
    const modalButtons = () => {
      void ctx.ui.showModal({ content: 'sure?' })
      // The modal stays unanswered, so showModal is not awaited; reading the last record skips the
      // modals opened by earlier calls.
      const m = fake.ui.state.modals.at(-1)!
      return [m.confirmText, m.cancelText]
    }
    expect(fake.system.pageLanguage).toBe(tag)
    expect(modalButtons()).toEqual(buttons)
    expect(fake.ui.state.texts).toEqual({ ok: buttons[0], cancel: buttons[1] })

    await ctx.i18n.use(to as 'LangCn' | 'LangEn')
    expect(fake.system.pageLanguage).toBe(nextTag)
    expect(modalButtons()).toEqual(nextButtons)
    // A modal given its own texts keeps them.
    void ctx.ui.showModal({ content: 'x', confirmText: 'Yes', cancelText: 'No' })
    expect(fake.ui.state.modals.at(-1)).toMatchObject({ confirmText: 'Yes', cancelText: 'No' })
  })
})
