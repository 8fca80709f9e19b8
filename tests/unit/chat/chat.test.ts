import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Conversation, Message } from '../../../src/platform/messaging'
import { DEMO_USERINFO } from '../../support/demo'
import { ok, type FakePlatform, type RecordedRequest } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const Probe = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })

function conv(over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2Cusers_77',
    type: 'C2C',
    remark: '',
    userProfile: { nick: 'Mia Chen', userID: 'users_77', avatar: '' },
    groupProfile: { name: '', groupID: '', avatar: '' },
    unreadCount: 2,
    lastMessage: { messageForShow: 'hi', lastTime: 100 },
    ...over,
  }
}

function msg(id: string, text: string, over: Partial<Message> = {}): Message {
  return { ID: id, conversationID: 'C2Cusers_77', type: 'TIMTextElem', from: 'users_77', to: 'mer_10001', flow: 'in', time: 100, status: 'success', payload: { text }, ...over }
}

function refused(msgText: string) {
  return { status: 200, data: { ret: 200, msg: '', data: { code: 1003, msg: msgText, info: [] } } }
}

function calls(fake: FakePlatform, method: string): Array<Record<string, string>> {
  return fake.net.requests.filter((r: RecordedRequest) => r.method === `Merchant.${method}`).map((r) => fake.net.params(r))
}

const ops = (t: MountedApp, op: string) => t.fake.im.log.filter((l) => l.op === op).map((l) => l.args)

/** The board stand-in with the demo user, then the chat opened on top. */
async function openChat(id: string, setup: (t: MountedApp) => void = () => undefined, opts: { language?: string; order?: Parameters<FakePlatform['net']['on']>[1] } = {}): Promise<MountedApp> {
  const store: Record<string, unknown> = { userinfo: DEMO_USERINFO }
  if (opts.language) store.language = opts.language
  const t = await mountApp({
    store,
    system: { platform: 'android' },
    screens: { 'pages/index/index': Probe('board-probe'), 'packs_home/pages/indexOrderDetail': Probe('detail-probe') },
    start: '/pages/index/index',
  })
  t.ctx.g.im = t.fake.im.client
  t.fake.net.on('Merchant.MerchantOrder.GetUserOrder', opts.order ?? ok([]))
  t.fake.net.on('Merchant.Push.Send', ok([]))
  setup(t)
  await t.ctx.nav.navigateTo(`/pages/TUI-Chat/chat?conversationID=${encodeURIComponent(id)}`)
  await t.settle()
  return t
}

const texts = (t: MountedApp) => t.wrapper.findAll('[data-testid="message-text"]').map((w) => w.element.textContent)

async function type(t: MountedApp, value: string) {
  await t.wrapper.find('[data-testid="message-field"]').setValue(value)
  await t.wrapper.find('[data-testid="message-send"]').trigger('click')
  await t.settle()
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chat screen', () => {
  it('marks read, titles the conversation, and asks for the customer order by the id after nine characters', async () => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.setConversations([conv()]))
    expect(ops(t, 'setMessageRead')).toEqual(['C2Cusers_77'])
    expect(ops(t, 'getConversationProfile')).toEqual(['C2Cusers_77'])
    expect(calls(t.fake, 'MerchantOrder.GetUserOrder')).toEqual([expect.objectContaining({ users_id: '77' })])
    expect(t.wrapper.find('[data-testid="chat-title"]').text()).toBe('Mia Chen')
    expect(t.wrapper.find('[data-testid="message-input"]').exists()).toBe(true)
  })

  it.each([
    ['remark first', conv({ remark: 'Regular Mia' }), 'Regular Mia'],
    ['the messaging id without a nickname', conv({ userProfile: { nick: '', userID: 'users_77', avatar: '' } }), 'users_77'],
    ['a group by its id', conv({ type: 'GROUP', groupProfile: { name: '', groupID: 'g1', avatar: '' } }), 'g1'],
  ])('titles %s', async (_n, c, title) => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.setConversations([c]))
    expect(t.wrapper.find('[data-testid="chat-title"]').text()).toBe(title)
  })

  it.each(['LangCn', 'LangEn'])('titles the system account "系统通知" without an input bar (%s)', async (language) => {
    const t = await openChat('@TIM#SYSTEM', (t) => t.fake.im.setConversations([conv({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' })]), { language })
    expect(t.wrapper.find('[data-testid="chat-title"]').text()).toBe('系统通知')
    expect(t.wrapper.find('[data-testid="message-input"]').exists()).toBe(false)
  })

  it('keeps an empty title when the profile fails, and shows nothing', async () => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.fail('getConversationProfile'))
    expect(t.wrapper.find('[data-testid="chat-title"]').text()).toBe('')
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('shows the order strip for an order id above 0 and opens its detail with from=1 after 10 ms', async () => {
    const t = await openChat('C2Cusers_77', undefined, { order: ok([{ id: '88', order_id: 'TV0088' }]) })
    const strip = t.wrapper.find('[data-testid="chat-order"]')
    expect(strip.text()).toBe('订单:TV0088')
    vi.useFakeTimers()
    await strip.trigger('click')
    expect(t.ctx.nav.top?.route.path).toBe('pages/TUI-Chat/chat')
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('packs_home/pages/indexOrderDetail')
    expect(t.ctx.nav.top?.query).toEqual({ id: '88', from: '1' })
  })

  it.each([
    ['no record', ok([]), []],
    ['id 0', ok([{ id: 0, order_id: 'X' }]), []],
    ['an error reply', refused('Order not found'), ['Order not found']],
  ])('shows no strip for %s', async (_n, answer, toasts) => {
    const t = await openChat('C2Cusers_77', undefined, { order: answer })
    expect(t.wrapper.find('[data-testid="chat-order"]').exists()).toBe(false)
    expect(t.fake.ui.toasts()).toEqual(toasts)
  })

  it('shows the history as text, never as markup', async () => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.setMessages('C2Cusers_77', [msg('m1', '<b>bold</b><img src=x onerror=alert(1)>'), msg('m2', 'second', { time: 101, flow: 'out' })]))
    expect(texts(t)).toEqual(['<b>bold</b><img src=x onerror=alert(1)>', 'second'])
    expect(t.wrapper.find('[data-testid="message-list"] b').exists()).toBe(false)
    expect(t.wrapper.findAll('[data-testid="message"]').map((w) => w.attributes('data-flow'))).toEqual(['in', 'out'])
  })

  it('sends a typed text: shown in the list, announced once with Push.Send, field cleared', async () => {
    const t = await openChat('C2Cusers_77')
    await type(t, '  Your order is ready ')
    expect(ops(t, 'createTextMessage')).toEqual([{ to: 'users_77', conversationType: 'C2C', payload: { text: '  Your order is ready ' } }])
    expect(texts(t)).toEqual(['  Your order is ready '])
    expect(calls(t.fake, 'Push.Send')).toEqual([expect.objectContaining({ to: 'users_77', content: '  Your order is ready ' })])
    expect((t.wrapper.find('[data-testid="message-field"]').element as HTMLInputElement).value).toBe('')

    await type(t, 'second')
    expect(calls(t.fake, 'Push.Send').map((p) => p.content)).toEqual(['  Your order is ready ', 'second'])
  })

  it('sends nothing for a blank field', async () => {
    const t = await openChat('C2Cusers_77')
    await type(t, '   ')
    expect(ops(t, 'sendMessage')).toEqual([])
    expect(calls(t.fake, 'Push.Send')).toEqual([])
  })

  it('keeps the sent message when Push.Send is refused, showing the server message', async () => {
    const t = await openChat('C2Cusers_77')
    t.fake.net.on('Merchant.Push.Send', refused('push failed'))
    await type(t, 'hello')
    expect(texts(t)).toEqual(['hello'])
    expect(t.fake.ui.toasts()).toContain('push failed')
  })

  it('keeps the typed text and announces nothing when sending fails', async () => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.fail('sendMessage'))
    await type(t, 'hello')
    expect(texts(t)).toEqual([])
    expect(calls(t.fake, 'Push.Send')).toEqual([])
    expect((t.wrapper.find('[data-testid="message-field"]').element as HTMLInputElement).value).toBe('hello')
    expect(t.fake.ui.toasts()).toEqual(['sendMessage failed'])
  })

  it('shows a received message of this conversation once, and ignores other conversations', async () => {
    const t = await openChat('C2Cusers_77', (t) => t.fake.im.setMessages('C2Cusers_77', [msg('m1', 'first')]))
    t.fake.im.emit('MESSAGE_RECEIVED', [msg('m2', 'new one', { time: 200 })])
    t.fake.im.emit('MESSAGE_RECEIVED', [msg('m2', 'new one', { time: 200 }), msg('m1', 'first')])
    t.fake.im.emit('MESSAGE_RECEIVED', [msg('x1', 'elsewhere', { conversationID: 'C2Cusers_55' })])
    await t.settle()
    expect(texts(t)).toEqual(['first', 'new one'])
  })

  it('stops listening once closed', async () => {
    const t = await openChat('C2Cusers_77')
    expect(t.fake.im.listenerCount('MESSAGE_RECEIVED')).toBe(1)
    await t.ctx.nav.navigateBack(1)
    await t.settle()
    expect(t.fake.im.listenerCount('MESSAGE_RECEIVED')).toBe(0)
  })

  it('goes back from its own back icon, then marks the conversation read again', async () => {
    const t = await openChat('C2Cusers_77')
    await t.wrapper.find('[data-testid="chat-back"]').trigger('click')
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('pages/index/index')
    expect(ops(t, 'setMessageRead')).toEqual(['C2Cusers_77', 'C2Cusers_77'])
  })

  it('opens and closes the video overlay on the global event, playing only web addresses', async () => {
    const t = await openChat('C2Cusers_77')
    const video = msg('v1', '', { type: 'TIMVideoFileElem', payload: { videoUrl: 'javascript:alert(1)', snapshotUrl: 'https://cdn.test/c.png' } })
    t.ctx.bus.emit('videoPlayerHandler', { isPlay: true, message: video })
    await t.settle()
    expect(t.wrapper.find('[data-testid="video-overlay"]').exists()).toBe(true)
    expect(t.wrapper.find('video').exists()).toBe(false)
    t.ctx.bus.emit('videoPlayerHandler', { isPlay: true, message: { ...video, payload: { videoUrl: 'https://cdn.test/v.mp4' } } })
    await t.settle()
    expect(t.wrapper.find('video').attributes('src')).toBe('https://cdn.test/v.mp4')
    await t.wrapper.find('[data-testid="video-overlay"]').trigger('click')
    expect(t.wrapper.find('[data-testid="video-overlay"]').exists()).toBe(false)
  })
})
