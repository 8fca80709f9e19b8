/*
 * Mounts the whole app on a fake platform and checks the message tab: its unread badge, the switch
 * between conversations and system notices, and the conversation rows. `openTab` prepares the
 * store, the messaging client and the network replies, and only then opens the tab, because the
 * screen starts loading as it is shown. The tests act through DOM events or fake client events,
 * let the app settle, and then read back the DOM, the navigation stack and the logs of requests
 * and client calls. The clock is faked, so relative times and delays are exact, and a delay passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Conversation } from '../../../src/platform/messaging'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { ok, reply } from '../../support/fakePlatform'

const TAB = '/pages/message/message'
const Stub = (name: string) => defineComponent({ setup: () => () => h('p', { 'data-stub': name }, name) })
/**
 * Months count from 0 here, so 11 is December. The value is in milliseconds, while `lastTime` on a
 * conversation is in seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0)

/**
 * Builds a one-to-one conversation with no remark and no nick, so the row has only the user id
 * left to show as a name. The last message is 300 s old, which the rows print as 5 minutes ago.
 * `over` is a shallow merge: passing `userProfile` or `lastMessage` replaces that whole object, so
 * every field of it must be given.
 */
function conv(id: string, over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: `C2C${id}`,
    type: 'C2C',
    remark: '',
    userProfile: { nick: '', userID: id, avatar: '' },
    groupProfile: { name: '', groupID: '', avatar: '' },
    unreadCount: 0,
    lastMessage: { messageForShow: 'hello', lastTime: NOW / 1000 - 300 },
    ...over,
  }
}

/**
 * A notice that is already read by default; pass `is_read: 0` to get one that carries the unread
 * mark.
 */
function notice(id: number, over: Record<string, unknown> = {}) {
  return { id, title: `Notice ${id}`, content: `Body ${id}`, addtime: '2026-12-01 09:30', is_read: 1, type: 1, thumb: '', ...over }
}

/**
 * An option left out means the ordinary case: signed in, client present, no conversations, 12
 * unread, and one page holding two notices. `pages` is keyed by the page number as text, just as
 * it arrives in the request.
 */
interface Opts {
  signedIn?: boolean
  unread?: unknown
  conversations?: Conversation[]
  im?: boolean
  pages?: Record<string, unknown[]>
}

async function openTab(o: Opts = {}) {
  // Signed out means a store without `userinfo`. The three stubbed screens are places the tests
  // navigate to, where only the route matters and not the content.
  const t = await mountApp({
    store: o.signedIn === false ? {} : { userinfo: DEMO_USERINFO },
    system: { platform: 'android' },
    screens: { 'pages/TUI-Chat/chat': Stub('chat'), 'pages/login/login': Stub('login'), 'pages/mine/mine': Stub('mine') },
  })
  // With `im: false` the fake client still holds the conversations, but the app has no reference
  // to it. An empty list in that case therefore comes from the missing client and not from missing
  // data.
  if (o.im !== false) t.ctx.g.im = t.fake.im.client
  t.fake.im.setConversations(o.conversations ?? [])
  const pages = o.pages ?? { '1': [notice(1, { is_read: 0 }), notice(2)] }
  // `??` replaces only null and undefined, so the badge cases 0 and '' reach the app unchanged
  // instead of turning into 12.
  t.fake.net.on('Merchant.Message.GetUnreadMessage', ok([{ count: o.unread ?? 12 }]))
  // A page absent from `pages` is answered with an empty list and not with an error.
  t.fake.net.on('Merchant.Message.Index', (req) => ok([pages[t.fake.net.params(req).p ?? ''] ?? []]))
  t.fake.net.on('Merchant.Message.Read', (req) => ok([notice(Number(t.fake.net.params(req).id), { is_read: 1 })]))
  // Everything above must be in place by now, since the first show already asks for the count and
  // the conversations.
  await t.ctx.nav.reLaunch(TAB)
  await t.settle()
  return t
}

/**
 * Gives the parameters of each request to one method, in the order sent. The `Merchant.` prefix is
 * added here, so callers pass `Message.Index`.
 */
const sent = (t: MountedApp, method: string) => t.fake.net.requests.filter((r) => r.method === `Merchant.${method}`).map((r) => t.fake.net.params(r))
const imOps = (t: MountedApp, op: string) => t.fake.im.log.filter((l) => l.op === op)
/**
 * Screens below the top one stay mounted, so lookups are confined to this tab's own section. It
 * searches again on each call and so sees the current DOM.
 */
const tab = (t: MountedApp) => t.wrapper.find('[data-route="pages/message/message"]')

async function selectList(t: MountedApp, i: number) {
  await tab(t).find(`[data-testid="message-label-${i}"]`).trigger('click')
  await t.settle()
}

beforeEach(() => {
  // Only these three are faked; other timing functions keep running for real. Date must be among
  // them, or the age of a message would depend on the day the tests run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Message tab badge', () => {
  // Numbers and numeric strings both count, and zero in either form or an empty string clears the
  // badge with null. The badge has no upper cap: '120' stays '120', whereas a conversation row
  // turns 100 into '99+'.
  it.each([
    [12, '12'],
    ['120', '120'],
    [0, null],
    ['0', null],
    ['', null],
  ])('count %j sets the tab 1 badge to %j', async (count, badge) => {
    const t = await openTab({ unread: count })
    expect(t.ctx.nav.tabBar.badges[1]).toBe(badge)
  })

  it('refreshes on every show and keeps the badge when the request fails', async () => {
    const t = await openTab({ unread: 5 })
    await t.ctx.nav.switchTab('/pages/mine/mine')
    t.fake.net.on('Merchant.Message.GetUnreadMessage', reply({ code: 1001, msg: 'busy', info: [] }))
    await t.ctx.nav.switchTab(TAB)
    await t.settle()
    // The badge alone proves little, as it would also stay at 5 if the second show had asked for
    // nothing. Two requests show that it did ask and that the failed reply was ignored.
    expect(sent(t, 'Message.GetUnreadMessage')).toHaveLength(2)
    expect(t.ctx.nav.tabBar.badges[1]).toBe('5')
  })
})

describe('Message tab lists', () => {
  it('signed out: only the sign-in button, no request; it opens the sign-in screen', async () => {
    // A conversation is supplied on purpose: the list must be absent because nobody is signed in,
    // not because there is nothing to show.
    const t = await openTab({ signedIn: false, conversations: [conv('u1')] })
    expect(tab(t).find('[data-testid="timlist"]').exists()).toBe(false)
    expect(tab(t).find('[data-testid="message-label-0"]').exists()).toBe(false)
    expect(t.fake.net.requests).toHaveLength(0)
    await tab(t).find('[data-testid="message-login"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('pages/login/login')
  })

  it('shows the conversations first and switches lists, each list fetched anew when selected', async () => {
    const t = await openTab({ conversations: [conv('u1')] })
    const labels = tab(t)
      .findAll('[data-testid^="message-label-"]')
      .map((b) => b.text())
    expect(labels).toEqual(['订单消息', '系统消息'])
    expect(tab(t).find('[data-testid="timlist"]').exists()).toBe(true)
    expect(imOps(t, 'getConversationList')).toHaveLength(1)
    expect(sent(t, 'Message.Index')).toHaveLength(0)

    await selectList(t, 1)
    expect(tab(t).find('[data-testid="timlist"]').exists()).toBe(false)
    expect(sent(t, 'Message.Index')).toEqual([expect.objectContaining({ p: '1' })])
    expect(tab(t).findAll('[data-testid="sysmessage-row"]')).toHaveLength(2)
    // Of the two default notices only notice 1 has `is_read: 0`, hence two rows and one mark.
    expect(tab(t).findAll('[data-testid="sysmessage-unread"]')).toHaveLength(1)

    await selectList(t, 0)
    expect(tab(t).find('[data-testid="sysmessage-list"]').exists()).toBe(false)
    expect(imOps(t, 'getConversationList')).toHaveLength(2)
  })

  it('reloads page 1 of the notices 100 ms after a show while they are the list shown', async () => {
    const t = await openTab()
    await selectList(t, 1)
    await t.ctx.nav.switchTab('/pages/mine/mine')
    await t.ctx.nav.switchTab(TAB)
    await t.settle()
    // Settling does not move the fake clock, so the delayed reload is still pending and the only
    // request is the one from selecting the list.
    expect(sent(t, 'Message.Index')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(sent(t, 'Message.Index')).toHaveLength(2)
  })

  it('keeps the list labels in the language they were first read in', async () => {
    const t = await openTab()
    t.ctx.i18n.use('LangEn')
    await t.settle()
    expect(tab(t).find('[data-testid="message-label-0"]').text()).toBe('订单消息')
    // The heading does follow the language change, which shows that the switch took effect and
    // that only the labels are held.
    expect(tab(t).find('h1').text()).toBe('Message Center')
  })

  // Both event families must behave alike. `at` builds the event fields for a height y, and the
  // touch form fills `touches` and `changedTouches` so that the same position is readable at every
  // stage of the gesture.
  it.each([
    ['pointer', (y: number) => ({ clientY: y }), ['pointerdown', 'pointermove', 'pointerup']],
    ['touch', (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }), ['touchstart', 'touchmove', 'touchend']],
  ] as const)('a %s pull of 45 px on the notices reloads page 1; the indicator hides 1000 ms later', async (_n, at, [down, move, up]) => {
    const t = await openTab()
    await selectList(t, 1)
    const list = tab(t).find('[data-testid="sysmessage-list"]')
    const pull = async (dy: number) => {
      await list.trigger(down, at(100))
      await list.trigger(move, at(100 + dy))
      await list.trigger(up, at(100 + dy))
      await t.settle()
    }
    // The limit is inclusive: moving from 100 to 144 is 44 px and sends nothing, while 100 to 145
    // is 45 px and reloads. The first of the two requests expected below comes from selecting the
    // list.
    await pull(44)
    expect(sent(t, 'Message.Index')).toHaveLength(1)
    await pull(45)
    expect(sent(t, 'Message.Index').map((p) => p.p)).toEqual(['1', '1'])
    expect(list.find('[data-testid="pull-indicator"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.find('[data-testid="pull-indicator"]').exists()).toBe(false)
  })

  it('a tap on any notice opens the notice list, not its detail', async () => {
    const t = await openTab()
    await selectList(t, 1)
    await tab(t).findAll('[data-testid="sysmessage-row"]')[1]!.trigger('click')
    // The notice list is not among the stubbed screens, so its dynamic import has to finish before
    // the navigation can complete.
    await vi.dynamicImportSettled()
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('packs_msg/pages/sysMsgList')
  })
})

describe('conversation rows', () => {
  const rows = (t: MountedApp) => tab(t).findAll('[data-testid="conversation"]')

  it('names, previews, times and counts each row in the client order', async () => {
    const t = await openTab({
      conversations: [
        conv('u1', { remark: 'Regular Mia', userProfile: { nick: 'Mia', userID: 'u1', avatar: '' }, unreadCount: 100 }),
        conv('u2', { userProfile: { nick: 'Leo', userID: 'u2', avatar: '' }, unreadCount: 99, lastMessage: { messageForShow: 'abcdefghijklmnopqrst', lastTime: NOW / 1000 - 3 * 3600 } }),
        conv('u3'),
        { ...conv('g1'), conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { name: 'Riders', groupID: 'g1', avatar: '' } },
        { ...conv('sys'), conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' },
      ],
    })
    const shown = rows(t).map((r) => ({
      name: r.find('[data-testid="conversation-name"]').text(),
      last: r.find('[data-testid="conversation-last"]').text(),
      time: r.find('[data-testid="conversation-time"]').text(),
      unread: r.find('[data-testid="conversation-unread"]').exists() ? r.find('[data-testid="conversation-unread"]').text() : null,
    }))
    expect(shown).toEqual([
      { name: 'Regular Mia', last: 'hello', time: '5分钟前', unread: '99+' },
      { name: 'Leo', last: 'abcdefghijklmno', time: '3小时前', unread: '99' },
      { name: 'u3', last: 'hello', time: '5分钟前', unread: null },
      { name: 'Riders', last: 'hello', time: '5分钟前', unread: null },
      { name: '系统通知', last: 'hello', time: '5分钟前', unread: null },
    ])
  })

  it('empty without a messaging client, and replaced whole by each update event', async () => {
    const off = await openTab({ im: false, conversations: [conv('u1')] })
    expect(tab(off).find('[data-testid="timlist-empty"]').text()).toBe('暂无订单消息')
    // Removes the first app's DOM before a second one is mounted in the same test; `afterEach`
    // would come too late for that.
    document.body.innerHTML = ''

    const t = await openTab({ conversations: [conv('u1'), conv('u2')] })
    expect(rows(t)).toHaveLength(2)
    // The event carries the full new list. u1 and u2 are not in it, so they must vanish rather
    // than be merged with u9.
    t.fake.im.emit('CONVERSATION_LIST_UPDATED', [conv('u9', { unreadCount: 3 })])
    await t.settle()
    expect(rows(t).map((r) => r.find('[data-testid="conversation-name"]').text())).toEqual(['u9'])
    expect(rows(t)[0]!.find('[data-testid="conversation-unread"]').text()).toBe('3')
  })

  it('shows the empty text when the client fails to give the list', async () => {
    // `openTab` sets up and navigates in one go, which leaves no moment to arm the failure. The
    // steps are therefore spelled out, with `fail` before `reLaunch`.
    const t = await mountApp({ store: { userinfo: DEMO_USERINFO }, screens: {} })
    t.ctx.g.im = t.fake.im.client
    t.fake.im.fail('getConversationList')
    t.fake.net.on('Merchant.Message.GetUnreadMessage', ok([{ count: 0 }]))
    await t.ctx.nav.reLaunch(TAB)
    await t.settle()
    expect(tab(t).find('[data-testid="timlist-empty"]').exists()).toBe(true)
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('a tap opens the chat with the conversation id', async () => {
    const t = await openTab({ conversations: [conv('abc12377')] })
    await rows(t)[0]!.find('.conv__slider').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('pages/TUI-Chat/chat')
    // The id is passed on whole, with its `C2C` prefix, and not as the bare user id.
    expect(t.ctx.nav.top?.query).toEqual({ conversationID: 'C2Cabc12377' })
  })

  it('a swipe to the left uncovers the delete button and is not a tap', async () => {
    const t = await openTab({ conversations: [conv('u1')] })
    const slider = rows(t)[0]!.find('.conv__slider')
    await slider.trigger('pointerdown', { clientX: 300 })
    await slider.trigger('pointermove', { clientX: 300 })
    // A drag of 20 px is enough, and the row then snaps to the full 75 px rather than staying
    // where the finger left it.
    await slider.trigger('pointermove', { clientX: 280 })
    await slider.trigger('pointerup', { clientX: 280 })
    // Browsers send a click after the pointer is released, so the row has to swallow this one or a
    // swipe would open the chat.
    await slider.trigger('click')
    await t.settle()
    expect((slider.element as HTMLElement).style.transform).toBe('translateX(-75px)')
    expect(t.ctx.nav.top?.route.path).toBe('pages/message/message')
  })

  // Guards a finger scrolling the list through a row uncovering that row's delete button: the
  // browser cancels the finger's pointer with no position (x 0) when the list starts to scroll.
  it('a finger scrolling the list over a row leaves the row shut', async () => {
    const t = await openTab({ conversations: [conv('u1')] })
    const slider = rows(t)[0]!.find('.conv__slider')
    await slider.trigger('pointerdown', { clientX: 300, pointerType: 'touch' })
    await slider.trigger('pointermove', { clientX: 302, pointerType: 'touch' })
    // Read as a position, x 0 would be a swipe of 300 px to the left and would open the row. The
    // real movement was 2 px to the right, so the row must end at 0.
    await slider.trigger('pointercancel', { clientX: 0, pointerType: 'touch' })
    await t.settle()
    expect((slider.element as HTMLElement).style.transform).toBe('translateX(0px)')
  })

  it('delete asks first: cancel keeps the row, confirm deletes it through the client', async () => {
    const t = await openTab({ conversations: [conv('u1'), conv('u2')] })
    // Looks the button up anew on each call, because the rows may have been redrawn since the last
    // tap.
    const del = () => rows(t)[0]!.find('[data-testid="conversation-delete"]')
    await del().trigger('click')
    await t.settle()
    // The inner check on `kind` repeats the filter for the type checker, which needs it to allow
    // reading `content`.
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal').map((c) => (c.kind === 'modal' ? c.o.content : ''))).toEqual(['确认删除会话？'])
    t.fake.ui.answerModal(false)
    await t.settle()
    expect(imOps(t, 'deleteConversation')).toHaveLength(0)
    expect(rows(t)).toHaveLength(2)
    // The delete button sits inside the row, so this also shows that tapping it does not open the
    // chat.
    expect(t.ctx.nav.top?.route.path).toBe('pages/message/message')

    await del().trigger('click')
    await t.settle()
    t.fake.ui.answerModal(true)
    await t.settle()
    expect(imOps(t, 'deleteConversation').map((l) => l.args)).toEqual(['C2Cu1'])
    expect(rows(t).map((r) => r.find('[data-testid="conversation-name"]').text())).toEqual(['u2'])
  })

  it('a failed deletion still clears the row and shows nothing', async () => {
    const t = await openTab({ conversations: [conv('u1')] })
    t.fake.im.fail('deleteConversation')
    await rows(t)[0]!.find('[data-testid="conversation-delete"]').trigger('click')
    await t.settle()
    t.fake.ui.answerModal(true)
    await t.settle()
    // The row goes although the client refused, and the user gets no message about it.
    expect(rows(t)).toHaveLength(0)
    expect(t.fake.ui.toasts()).toEqual([])
  })
})
