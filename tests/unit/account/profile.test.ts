/*
 * Drives the mounted app through its profile editing screens and checks what the user sees, what
 * goes to the fake backend, and what reaches the store, the messaging client and the navigation
 * stack. Most tests begin on the Mine tab with a shop record, open the editor from its row, act on
 * it and then read back the recorded requests. Replies are scripted per method name; a request
 * without a scripted reply stays pending, which lets a test look at the app halfway through a
 * save. Screens hand values back over the event bus, so some tests emit those events themselves
 * instead of using the companion screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../../src/app/navigator'
import { profileUrl } from '../../../src/pages/mine/mine'
import { fakeImage, ok, reply } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { ADDRESS, MINE, NAME_EDITOR, PROFILE, SHOP_TYPE, fakeTimers, openApp, openMine, own, preloadPackages, sent, shop, type OpenApp } from './support'

beforeAll(preloadPackages)
// Faking the clock has to come before a test mounts the app, so that timers the app creates then
// belong to the fake clock and can be advanced by hand.
beforeEach(fakeTimers)
afterEach(() => vi.useRealTimers())

/**
 * Names holding characters that mean something in a URL query, in a percent escape or in JSON. One
 * encode and one decode must cancel out exactly: decoding twice would change `%E4%BD%A0` and throw
 * on `%zz`, and form-style decoding would turn `+` into a space. The first item is only the label
 * in the test title.
 */
const AWKWARD = [
  ['ampersand and equals', 'Fish & Chips = 2 for 1'],
  ['percent signs and an escape look-alike', '100% Noodles %E4%BD%A0 %zz'],
  ['plus and spaces', 'A+B  Café +'],
  ['quotes and backslash', `Joe's "Best" \\ Diner`],
  ['emoji and Chinese', '🍜 面馆 🥟'],
  ['question mark and hash', 'Why? #1 Shop?x=1&y=2'],
] as const

/** The Mine tab, reloaded, with the profile editor opened from its row. */
async function fromMine(record: Record<string, unknown>) {
  // openMine scripts the Users.Home reply only after the app is mounted. Advancing the fake clock
  // by 10 ms runs the timers due by then and settles the screen before the row is tapped.
  const t = await openMine(record)
  await t.wait(10)
  await t.tap('.mine__card .mine__row:first-child')
  expect(t.route()).toBe(PROFILE)
  return t
}

function shown(t: OpenApp, id: string): string {
  // Reads the rendered text of the top screen, not component state. A missing element makes
  // `text()` throw, so an empty string means the field is there but blank.
  return t.screen().find(`[data-testid="profile-${id}"] .profile__value`).text()
}

describe('the shop record in the editor address', () => {
  it.each(AWKWARD)('comes through the navigator unchanged: %s', (_label, name) => {
    const record = shop({ name, address: `${name} / Floor 3`, th_name: name })
    const { path, query } = parseUrl(profileUrl(record))
    expect(path).toBe(PROFILE)
    // The whole record travels as JSON in the single `info` parameter, so a stray `&`, `=` or `#`
    // that split the query would truncate it and break the parse or the comparison.
    expect(JSON.parse(query.info!)).toEqual(record)
  })

  it.each(AWKWARD)('reaches the editor from the Mine tab and goes to the backend unchanged: %s', async (_label, name) => {
    const t = await fromMine(shop({ name, address: `${name} 3F` }))
    expect(shown(t, 'name')).toBe(name)
    expect(shown(t, 'address')).toBe(`${name} 3F`)
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    expect(own(t.api('Users.Update')[0])).toMatchObject({ name, address: `${name} 3F` })
  })

  it('without a record loads it with Users.Home', async () => {
    const t = await openApp({ start: `/${MINE}`, store: { userinfo: DEMO_USERINFO } })
    t.fake.net.on('Merchant.Users.Home', ok([shop({ name: 'Loaded' })]))
    // Going to the bare route leaves out `info`, which is what makes the editor fetch the record
    // itself.
    await t.go(`/${PROFILE}`)
    // The count covers all recorded requests, so a Users.Home request from the Mine tab would also
    // show up here.
    expect(t.api('Users.Home')).toHaveLength(1)
    expect(shown(t, 'name')).toBe('Loaded')
    expect(t.ctx.nav.top?.title).toBe('基本资料')
  })

  it('without a record and a 700 reply leaves the fields empty', async () => {
    const t = await openApp({ start: `/${MINE}`, store: { userinfo: DEMO_USERINFO } })
    t.fake.net.on('Merchant.Users.Home', reply({ code: 700, msg: 'expired', info: [] }))
    await t.go(`/${PROFILE}`)
    // The reply carries an empty list, so there is no record to read from; the fields must render
    // as blank, not as the text "undefined".
    expect(shown(t, 'name')).toBe('')
    expect(shown(t, 'phone')).toBe('')
  })
})

describe('save', () => {
  it("without changes sends the record's fields and type, rewrites shopAddress, updates messaging and goes back", async () => {
    const t = await fromMine(shop())
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    // Comparing the whole filtered list also fails if a second overlay is raised, not just if the
    // title differs.
    expect(t.fake.ui.calls.filter((c) => c.kind === 'loading')).toEqual([{ kind: 'loading', title: '上传中...' }])
    // `own` strips lng and lat as common parameters, which is why the position is checked
    // separately through `sent`.
    expect(own(t.api('Users.Update')[0])).toEqual({
      name: 'Tovelin Demo Kitchen',
      phone: '5550100',
      address: '88 Harbour Road',
      thumb: 'http://backend.test/logo.png',
      type_id: '11',
    })
    // No shop position is stored, so these are the editor's, not the client's "0".
    expect(sent(t.api('Users.Update')[0])).toMatchObject({ lng: '114.1694', lat: '22.3193' })
    expect(t.fake.store.get('shopAddress')).toEqual({ address: '88 Harbour Road', lng: '114.1694', lat: '22.3193' })
    expect(t.fake.im.log.filter((l) => l.op === 'profile')).toEqual([{ op: 'profile', args: { avatar: 'http://backend.test/logo.png', nick: 'Tovelin Demo Kitchen' } }])
    // Exact equality on the stack shows that the editor was popped, not that a second Mine screen
    // was pushed on top of it.
    expect(t.stack()).toEqual([MINE])
    // Never sent: the second-language name.
    expect(own(t.api('Users.Update')[0])).not.toHaveProperty('th_name')
  })

  // Guards against wiping the shop's type: an empty type_id must not be sent at all.
  it.each([
    ['no type in the record', { type_id: undefined, type_name: undefined }],
    ['an empty type', { type_id: '', type_name: '' }],
    ['a null type', { type_id: null }],
  ])('leaves type_id out with %s', async (_label, fields) => {
    // An explicit undefined in `fields` still overrides the demo value when spread, and JSON then
    // drops the key, so the editor gets a record with no type at all. Null and the empty string
    // survive the trip as they are.
    const t = await fromMine(shop(fields))
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    // Looks at the parameter names, so a `type_id` sent with an empty value would fail as well.
    expect(t.api('Users.Update')[0]!.params.map(([k]) => k)).not.toContain('type_id')
  })

  it('with an empty address leaves address, lng and lat out and stores an empty shopAddress', async () => {
    const t = await fromMine(shop({ address: '', lng: '', lat: '' }))
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    expect(Object.keys(own(t.api('Users.Update')[0]))).toEqual(['name', 'phone', 'thumb', 'type_id'])
    // The "0" values come from the request client's defaults, which shows that the editor supplied
    // no position. The stored shopAddress keeps empty strings instead.
    expect(sent(t.api('Users.Update')[0])).toMatchObject({ lng: '0', lat: '0' })
    expect(t.fake.store.get('shopAddress')).toEqual({ address: '', lng: '', lat: '' })
  })

  it('uploads a picked logo first, then sends its address as thumb', async () => {
    const t = await fromMine(shop())
    await t.tap('[data-testid="profile-logo"]')
    expect(t.fake.media.asked).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    t.fake.media.answer([fakeImage('new-logo.png')])
    await t.settle()
    // The preview is the picked local file; uploading waits until save, so no upload may have been
    // recorded yet.
    expect(t.screen().find('.profile__logo').attributes('src')).toBe('blob:fake/new-logo.png')
    expect(t.uploads()).toHaveLength(0)

    const steps: string[] = []
    // Notes the overlay state at the moment each request starts. Returning undefined gives no
    // reply, so both requests stay pending until `resolvePending` answers them one at a time.
    t.fake.net.onAny((req) => {
      steps.push(`${req.method} overlay=${t.fake.ui.state.loading ? 'up' : 'gone'}`)
      return undefined
    })
    await t.tapText('保存')
    const [upload] = t.uploads()
    expect(upload!.params).toEqual([
      ['uid', '10001'],
      ['token', 'demo-token-10001'],
    ])
    expect(upload!.upload?.fileField).toBe('file')
    expect(upload!.upload?.fileName).toBe('new-logo.png')
    // With the upload still pending, the update must not have started, because its `thumb` depends
    // on the upload's reply.
    expect(t.api('Users.Update')).toHaveLength(0)
    t.fake.net.resolvePending('Merchant.Upload.Upload', ok([{ url: 'a.png', url_all: 'http://backend.test/upload/a.png' }]))
    await t.settle()
    // The overlay covers the upload only: it is already gone when the update request starts.
    expect(steps).toEqual(['Merchant.Upload.Upload overlay=up', 'Merchant.Users.Update overlay=gone'])
    // The full address from `url_all` is used, not the short `url` value "a.png".
    expect(own(t.api('Users.Update')[0]).thumb).toBe('http://backend.test/upload/a.png')
    t.fake.net.resolvePending('Merchant.Users.Update', ok())
    await t.settle()
    expect(t.fake.im.log.filter((l) => l.op === 'profile').at(-1)?.args).toEqual({ avatar: 'http://backend.test/upload/a.png', nick: 'Tovelin Demo Kitchen' })
  })

  it('a failed upload hides the overlay, sends nothing and lets the save be tried again', async () => {
    const t = await fromMine(shop())
    // Keeps error output from the deliberately failed upload out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await t.tap('[data-testid="profile-logo"]')
    t.fake.media.answer([fakeImage()])
    await t.settle()
    // An Error makes the transfer itself fail, unlike a reply that carries a refusal code.
    t.fake.net.on('Merchant.Upload.Upload', new Error('offline'))
    await t.tapText('保存')
    expect(t.fake.ui.state.loading).toBeNull()
    expect(t.api('Users.Update')).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual([])
    expect(t.route()).toBe(PROFILE)
    await t.tapText('保存')
    // The second upload proves that the failure released the block on repeated saves and kept the
    // picked image.
    expect(t.uploads()).toHaveLength(2)
  })

  it('a cancelled pick keeps the logo', async () => {
    const t = await fromMine(shop())
    await t.tap('[data-testid="profile-logo"]')
    t.fake.media.cancel()
    await t.settle()
    expect(t.screen().find('.profile__logo').attributes('src')).toBe('http://backend.test/logo.png')
  })

  it('sends one request however often save is tapped, and again after a refusal', async () => {
    const t = await fromMine(shop())
    // No reply is scripted for the update, so the first request is still pending while the other
    // three taps arrive and must be ignored.
    for (let i = 0; i < 4; i++) await t.tapText('保存')
    expect(t.api('Users.Update')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.Users.Update', reply({ code: 1003, msg: 'Refused', info: [] }))
    await t.settle()
    expect(t.fake.ui.toasts()).toEqual(['Refused'])
    expect(t.route()).toBe(PROFILE)
    // The address is stored only after the backend accepts the save; a refusal leaves the stored
    // value empty.
    expect(t.fake.store.get('shopAddress')).toBe('')
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    // The refused request stays in the record, so two means exactly one new request after the
    // refusal.
    expect(t.api('Users.Update')).toHaveLength(2)
    expect(t.route()).toBe(MINE)
  })

  it('stays open on a 700 reply', async () => {
    const t = await fromMine(shop())
    t.fake.net.on('Merchant.Users.Update', reply({ code: 700, msg: 'expired', info: [] }))
    await t.tapText('保存')
    expect(t.route()).toBe(PROFILE)
    expect(t.fake.store.get('shopAddress')).toBe('')
    // None of the effects of a successful save may happen here: no navigation, no stored address
    // and no messaging update.
    expect(t.fake.im.log.some((l) => l.op === 'profile')).toBe(false)
  })
})

describe('companions', () => {
  it.each(AWKWARD)('the name editor gets the name unchanged and hands the new one back: %s', async (_label, name) => {
    // The suffix makes the two names differ, so swapping them on the way to the editor or back
    // would be noticed.
    const t = await fromMine(shop({ name, th_name: `${name} (th)` }))
    await t.tap('[data-testid="profile-name"]')
    expect(t.route()).toBe(NAME_EDITOR)
    const input = t.screen().find<HTMLInputElement>('input')
    expect(input.element.value).toBe(name)
    expect(t.screen().find('.qm-bar__title').text()).toBe('店铺名称')
    await input.setValue(`${name}!`)
    await t.tapText('保存')
    expect(t.route()).toBe(PROFILE)
    expect(shown(t, 'name')).toBe(`${name}!`)
    // The second-language name went there and back; a second trip shows it was kept.
    await t.tap('[data-testid="profile-name"]')
    expect(t.ctx.nav.top?.query.name_th).toBe(`${name} (th)`)
  })

  it('the phone editor hands the new phone back', async () => {
    const t = await fromMine(shop())
    await t.tap('[data-testid="profile-phone"]')
    expect(t.screen().find('.qm-bar__title').text()).toBe('门店电话')
    await t.screen().find('input').setValue('+852 6000 0000')
    await t.tapText('保存')
    expect(shown(t, 'phone')).toBe('+852 6000 0000')
  })

  // Three spaces count as empty, so the check has to ignore surrounding whitespace and not just
  // compare with an empty string.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('the name editor refuses a field that is %s with the modal and emits nothing', async (_label, value) => {
    const t = await fromMine(shop())
    // A second listener on the same bus, next to the profile editor's own, would catch an event
    // even if the editor's display did not change.
    const heard = vi.fn()
    t.ctx.bus.on('namechange', heard)
    await t.tap('[data-testid="profile-name"]')
    await t.screen().find('input').setValue(value)
    await t.tapText('保存')
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', o: { title: '', content: '不能为空', showCancel: false, confirmText: '确定' } }])
    expect(heard).not.toHaveBeenCalled()
    expect(t.route()).toBe(NAME_EDITOR)
  })

  it("the name editor's back button hands nothing back", async () => {
    const t = await fromMine(shop())
    await t.tap('[data-testid="profile-name"]')
    await t.screen().find('input').setValue('Changed')
    await t.tap('.qm-bar__back')
    expect(t.route()).toBe(PROFILE)
    expect(shown(t, 'name')).toBe('Tovelin Demo Kitchen')
  })

  it('opens the address screen with the address, and takes the address it hands back joined without a separator', async () => {
    const t = await fromMine(shop({ address: 'Pier & Co, 5=5' }))
    await t.tap('[data-testid="profile-address"]')
    // The address screen is a stub that records its query, so the test emits `updateAddress` in
    // its place before going back.
    expect(t.opened.at(-1)).toEqual({ route: ADDRESS, query: { content: 'Pier & Co, 5=5' } })
    t.ctx.bus.emit('updateAddress', { address: 'Harbour Road 12', detailAddress: '3F', lng: 114.2, lat: 22.31 })
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    // 'Harbour Road 12' and '3F' are simply concatenated, giving 'Harbour Road 123F'.
    expect(shown(t, 'address')).toBe('Harbour Road 123F')
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    expect(sent(t.api('Users.Update')[0])).toMatchObject({ address: 'Harbour Road 123F', lng: '114.2', lat: '22.31' })
    // The numeric position 114.2 and 22.31 is stored as strings, the same form in which it is
    // sent.
    expect(t.fake.store.get('shopAddress')).toEqual({ address: 'Harbour Road 123F', lng: '114.2', lat: '22.31' })
  })

  it('takes a shop type from the chooser and sends its id', async () => {
    const t = await fromMine(shop())
    // Numeric ids are used on purpose of coverage here, while the chooser itself emits strings.
    // Only the second-level id, 32, is sent as `type_id`; the two names are joined with a hyphen
    // for display.
    t.ctx.bus.emit('userChangeShopType', { firstID: 3, secondID: 32, firstName: 'Asian kitchen', secondName: 'Dim sum' })
    await t.settle()
    expect(shown(t, 'type')).toBe('Asian kitchen-Dim sum')
    t.fake.net.on('Merchant.Users.Update', ok())
    await t.tapText('保存')
    expect(own(t.api('Users.Update')[0]).type_id).toBe('32')
  })

  it('the type row does not react to taps', async () => {
    const t = await fromMine(shop())
    await t.tap('[data-testid="profile-type"]')
    expect(t.route()).toBe(PROFILE)
  })

  it('drops its listeners when it closes', async () => {
    const t = await fromMine(shop())
    const events = ['namechange', 'phonechange', 'userChangeShopType', 'updateAddress'] as const
    // Exactly one listener per event while the editor is open also rules out double registration.
    for (const e of events) expect(t.ctx.bus.all.get(e)?.length).toBe(1)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    // The fallback accepts both outcomes of unsubscribing: the event's entry is gone, or its list
    // is empty.
    for (const e of events) expect(t.ctx.bus.all.get(e) ?? []).toHaveLength(0)
  })
})

describe('shop-type chooser', () => {
  const TREE = [
    {
      id: 1,
      name: 'Food & Drink',
      children: [
        { id: 11, name: 'Restaurant', children: [] },
        { id: 12, name: 'Café', children: [] },
      ],
    },
    { id: 3, name: 'Asian kitchen', children: [{ id: 31, name: 'Noodle bar', children: [] }] },
  ]

  // Opens the chooser on top of the profile editor, so saving returns there and the editor's own
  // listener can update its type row. The tree reply is scripted before navigating because the
  // screen asks for it when opened.
  async function chooser() {
    const t = await fromMine(shop())
    const heard = vi.fn()
    t.ctx.bus.on('userChangeShopType', heard)
    t.fake.net.on('Merchant.Users.GetMerchantTypeList', ok([TREE]))
    await t.go(`/${SHOP_TYPE}`)
    return { t, heard }
  }

  it('asks for the tree and lists the first level', async () => {
    const { t } = await chooser()
    expect(own(t.api('Users.GetMerchantTypeList')[0])).toEqual({ level: '3', is_tree: '1', id: '0' })
    expect(
      t
        .screen()
        .findAll('.shop-type__first')
        .map((b) => b.text()),
    ).toEqual(['Food & Drink', 'Asian kitchen'])
    expect(t.screen().findAll('.shop-type__second')).toHaveLength(0)
  })

  it('emits the chosen pair on save and goes back', async () => {
    const { t, heard } = await chooser()
    await t.tapText('Food & Drink')
    await t.tapText('Café')
    expect(t.screen().find('.shop-type__second--on').text()).toBe('Café')
    await t.tapText('保存')
    // The tree holds numeric ids 1 and 12, but the event carries them as strings.
    expect(heard).toHaveBeenCalledWith({ firstID: '1', secondID: '12', firstName: 'Food & Drink', secondName: 'Café' })
    expect(t.route()).toBe(PROFILE)
    expect(shown(t, 'type')).toBe('Food & Drink-Café')
  })

  // In the last case, tapping 'Asian kitchen' discards the earlier 'Restaurant' choice, so no
  // complete pair is left and save only goes back.
  it.each([
    ['nothing tapped', [] as string[]],
    ['only a first level', ['Food & Drink']],
    ['a second level, then another first level', ['Food & Drink', 'Restaurant', 'Asian kitchen']],
  ])('emits nothing with %s, and goes back', async (_label, taps) => {
    const { t, heard } = await chooser()
    for (const label of taps) await t.tapText(label)
    await t.tapText('保存')
    expect(heard).not.toHaveBeenCalled()
    expect(t.route()).toBe(PROFILE)
  })

  it('shows one first level expanded at a time', async () => {
    const { t } = await chooser()
    await t.tapText('Food & Drink')
    await t.tapText('Asian kitchen')
    // 'Restaurant' and 'Café' must have disappeared, leaving just the one child of 'Asian
    // kitchen'.
    expect(
      t
        .screen()
        .findAll('.shop-type__second')
        .map((b) => b.text()),
    ).toEqual(['Noodle bar'])
  })

  it('offers a reload when the list cannot be had', async () => {
    const t = await fromMine(shop())
    t.fake.net.on('Merchant.Users.GetMerchantTypeList', reply({ code: 1001, msg: 'Bad', info: [] }))
    await t.go(`/${SHOP_TYPE}`)
    expect(t.screen().find('.shop-type__retry').text()).toBe('重新加载')
    // The new reply replaces the failing one before the tap, so the retry gets the tree and both
    // first-level entries appear.
    t.fake.net.on('Merchant.Users.GetMerchantTypeList', ok([TREE]))
    await t.tap('.shop-type__retry')
    expect(t.screen().findAll('.shop-type__first')).toHaveLength(2)
  })
})
