/*
 * Drives the cloud-printer form and its menu through the mounted app, with the account read and
 * the save answered by a fake network. The form has two variants, chosen by the `type` in its
 * address, and both load the same stored account and write it back. The cases follow that round
 * trip: what the read fills in, what a save sends, and what happens when either request fails or
 * is still open. A save depends on an earlier successful read, so most cases register the read's
 * answer before the screen opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { calls, openScreens, refused, topPath } from './support'

const FORM = 'packs_my/pages/print/cloundprint'
const SETUP = 'packs_my/pages/print/printsetup'

/**
 * `copies` is text, as the form has to send it back; the screen shows this value as `3份`.
 */
const STORED = { name: 'Front counter', terminal_number: '4004617180', printing_api_key: 'key-501', develop_id: '1068', printing_client_id: '1021387', copies: '3' }

/**
 * A `setup` passed in replaces the default one, so it has to register the account read itself if
 * the form is to be filled.
 */
async function openForm(type: 0 | 1, setup?: (t: MountedApp) => void) {
  const t = await openScreens([`/${FORM}?type=${type}`], setup ?? ((a) => a.fake.net.on('Merchant.Users.GetYLYConfig', ok([STORED]))))
  // Looked up on each call and limited to this route's section, because other screens can be
  // mounted at the same time.
  const screen = () => t.wrapper.get(`[data-route="${FORM}"]`)
  // Saving is the tap on the right side of the title bar, followed by a wait for the requests and
  // the navigation it sets off.
  const save = async () => {
    await screen().get('.qm-bar__right').trigger('click')
    await t.settle()
  }
  return { ...t, screen, save }
}

describe('cloud-printer form', () => {
  it('fills the cloud variant from the account, the key masked', async () => {
    const t = await openForm(1)
    expect(t.screen().get('.qm-bar__title').text()).toBe('云打印设置')
    const value = (n: string) => (t.screen().get(`input[name="${n}"]`).element as HTMLInputElement).value
    expect(['name', 'terminal_number', 'printing_api_key', 'develop_id', 'printing_client_id'].map(value)).toEqual(['Front counter', '4004617180', 'key-501', '1068', '1021387'])
    // Masking is only a matter of the input type: the element still holds the full value, which a
    // save needs.
    expect(t.screen().get('input[name="printing_api_key"]').attributes('type')).toBe('password')
    expect(t.screen().get('[data-testid="copies"]').text()).toBe('3份')
  })

  it('steps the copies down to 1 and no further, up without a limit', async () => {
    const t = await openForm(1)
    const minus = t.screen().get('[data-testid="copies-minus"]')
    // The stored account starts at 3, so two taps reach 1 and the third must change nothing.
    await minus.trigger('click')
    await minus.trigger('click')
    expect(t.screen().get('[data-testid="copies"]').text()).toBe('1份')
    await minus.trigger('click')
    expect(t.screen().get('[data-testid="copies"]').text()).toBe('1份')
    // Twelve steps up from 1 give 13.
    for (let i = 0; i < 12; i++) await t.screen().get('[data-testid="copies-plus"]').trigger('click')
    expect(t.screen().get('[data-testid="copies"]').text()).toBe('13份')
  })

  it.each([0, 1] as const)('variant %i saves what was read unchanged, copies as text, and goes back', async (type) => {
    const t = await openForm(type, (a) => {
      a.fake.net.on('Merchant.Users.GetYLYConfig', ok([STORED]))
      a.fake.net.on('Merchant.Users.UpdateYLYConfig', ok([], 'Saved'))
    })
    await t.save()
    const [sent] = t.fake.net.requests.filter((r) => r.method === 'Merchant.Users.UpdateYLYConfig')
    // The parameters listed here are not fields of the form. What is left is compared as ordered
    // pairs, so the test fixes the order of the fields and `copies` as the text `3`, not a number.
    const own = sent!.params.filter(([k]) => !['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang'].includes(k))
    expect(own).toEqual([
      ['name', 'Front counter'],
      ['develop_id', '1068'],
      ['printing_api_key', 'key-501'],
      ['printing_client_id', '1021387'],
      ['terminal_number', '4004617180'],
      ['copies', '3'],
    ])
    // The form has closed, and the screen below it is on top again.
    expect(topPath(t)).toBe('pages/index/index')
  })

  it('keeps the receipt rows of the built-in variant out of the account ids', async () => {
    const t = await openForm(0, (a) => {
      a.fake.net.on('Merchant.Users.GetYLYConfig', ok([STORED]))
      a.fake.net.on('Merchant.Users.UpdateYLYConfig', ok([]))
    })
    expect(t.screen().get('.qm-bar__title').text()).toBe('蓝牙打印设置')
    expect(t.screen().text()).toContain('打印数量:')
    const style = t.screen().get('input[name="receipt_style"]')
    const spacing = t.screen().get('input[name="receipt_spacing"]')
    // Guards hints that asked for a user id and a terminal key in the receipt rows.
    expect([style.attributes('placeholder'), spacing.attributes('placeholder')]).toEqual(['请输入小票样式', '请输入小票间距'])
    // The receipt rows start empty even though the account was read, so no account value has ended
    // up in them.
    expect((style.element as HTMLInputElement).value).toBe('')
    await style.setValue('wide')
    await spacing.setValue('2')
    await t.save()
    // After typing `wide` and `2`, both ids still have to be the stored ones.
    expect(calls(t.fake, 'Users.UpdateYLYConfig')).toEqual([expect.objectContaining({ develop_id: '1068', printing_client_id: '1021387' })])
  })

  it('never saves over an account it could not read: a save reads again instead', async () => {
    let readFails = true
    const t = await openForm(1, (a) => {
      // The answer is a function that looks at `readFails` on each request, so flipping the flag
      // changes the next read without registering anything again.
      a.fake.net.on('Merchant.Users.GetYLYConfig', () => (readFails ? refused('busy') : ok([STORED])))
      a.fake.net.on('Merchant.Users.UpdateYLYConfig', ok([]))
    })
    // After a failed read the form shows its defaults: one copy and an empty name. Saving those
    // would wipe the stored account.
    expect(t.screen().get('[data-testid="copies"]').text()).toBe('1份')
    expect((t.screen().get('input[name="name"]').element as HTMLInputElement).value).toBe('')
    // Nothing can be typed that the read a save retries would then overwrite.
    expect((t.screen().get('fieldset').element as HTMLFieldSetElement).disabled).toBe(true)
    await t.save()
    expect(calls(t.fake, 'Users.UpdateYLYConfig')).toEqual([])
    // One read came from opening the screen and one from the tap on save, which sent no update.
    expect(calls(t.fake, 'Users.GetYLYConfig')).toHaveLength(2)
    readFails = false
    // This tap reads successfully and fills the form, yet still sends nothing, so the user sees
    // the account before storing it. Only the next save writes.
    await t.save()
    expect(calls(t.fake, 'Users.UpdateYLYConfig')).toEqual([])
    expect((t.screen().get('input[name="name"]').element as HTMLInputElement).value).toBe('Front counter')
    expect((t.screen().get('fieldset').element as HTMLFieldSetElement).disabled).toBe(false)
    await t.save()
    expect(calls(t.fake, 'Users.UpdateYLYConfig')).toEqual([expect.objectContaining({ name: 'Front counter', copies: '3' })])
  })

  it('sends one save for repeated taps and stays open with its values when refused', async () => {
    // No answer is registered for the update, so the first save stays open while the further taps
    // arrive.
    const t = await openForm(1, (a) => a.fake.net.on('Merchant.Users.GetYLYConfig', ok([STORED])))
    const right = t.screen().get('.qm-bar__right')
    await t.screen().get('input[name="name"]').setValue('Back counter')
    await right.trigger('click')
    await right.trigger('click')
    await right.trigger('click')
    expect(calls(t.fake, 'Users.UpdateYLYConfig')).toHaveLength(1)
    // The open request is answered by hand, and only now, after the taps have been counted.
    t.fake.net.resolvePending('Merchant.Users.UpdateYLYConfig', refused('Invalid parameter: copies'))
    await t.settle()
    expect(topPath(t)).toBe(FORM)
    expect((t.screen().get('input[name="name"]').element as HTMLInputElement).value).toBe('Back counter')
  })

  it('writes nothing of the account to the console', async () => {
    // The spies go up before the form opens, so they also catch anything written while the account
    // is read.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    const t = await openForm(1, (a) => {
      a.fake.net.on('Merchant.Users.GetYLYConfig', ok([STORED]))
      // Returning an Error makes the request itself fail, a different path from an answer that
      // refuses the save.
      a.fake.net.on('Merchant.Users.UpdateYLYConfig', () => new Error('network down'))
    })
    await t.save()
    // The arguments of all five methods are joined into one text, so a single search covers them.
    const written = spies
      .flatMap((s) => s.mock.calls.flat())
      .map(String)
      .join('\n')
    expect(written).not.toContain('key-501')
  })
})

describe('print setup menu', () => {
  it.each([
    [0, '蓝牙打印设置'],
    [1, '云打印设置'],
  ])('row %i opens the form of its variant', async (type, label) => {
    const t = await openScreens([`/${SETUP}`])
    const row = t.wrapper.get(`[data-route="${SETUP}"] [data-type="${type}"]`)
    expect(row.text()).toBe(label)
    await row.trigger('click')
    await t.settle()
    expect(topPath(t)).toBe(FORM)
    // The row's number reaches the form as text, because it travels in the address: 0 arrives as
    // `{ type: '0' }`.
    expect(t.ctx.nav.top?.query).toEqual({ type: String(type) })
  })
})
