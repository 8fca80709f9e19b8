// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, OWNER_USER } from '../../server/fixtures'
import { listen, type Running } from '../../server/testSupport'
import { browserMessaging, readConversation, readMessage, type Conversation, type Message, type MessagingClient, type MessagingService } from './messaging'

let srv: Running
let im: MessagingService
beforeAll(async () => {
  srv = await listen()
  im = browserMessaging(srv.base, { WebSocket: NodeWebSocket as unknown as typeof WebSocket })
})
afterAll(() => srv.app.close())

const identity = { userID: DEMO_USER.im.userId, userSig: DEMO_USER.im.UserSig }

async function imLog(): Promise<string[]> {
  return (await srv.app.inject({ method: 'GET', url: '/__test/log' })).json().lines
}

function waitFor(client: ReturnType<MessagingService['create']>, event: 'KICKED_OUT' | 'SDK_READY'): Promise<unknown> {
  return new Promise((resolve) => client.on(event, resolve))
}

describe('browser messaging client', () => {
  it('logs in, reports a repeated login, and is kicked out by a login elsewhere', async () => {
    const phone = im.create({ SDKAppID: 1 })
    const kicked = vi.fn()
    phone.on('KICKED_OUT', kicked)
    const gotKick = waitFor(phone, 'KICKED_OUT')

    expect(await phone.login(identity)).toEqual({ repeatLogin: false })
    expect(await phone.login(identity)).toEqual({ repeatLogin: true })
    expect(kicked).not.toHaveBeenCalled()

    const tablet = im.create({ SDKAppID: 1 })
    expect(await tablet.login(identity)).toEqual({ repeatLogin: false })
    await gotKick
    expect(kicked).toHaveBeenCalledTimes(1)

    // Kicked means logged out: the next login is a fresh one.
    const tabletKicked = waitFor(tablet, 'KICKED_OUT')
    expect(await phone.login(identity)).toEqual({ repeatLogin: false })
    await tabletKicked
    await phone.logout()
  })

  it('rejects a bad signature', async () => {
    const c = im.create({ SDKAppID: 1 })
    await expect(c.login({ userID: identity.userID, userSig: 'forged' })).rejects.toThrow(/not valid/)
    await expect(c.updateMyProfile({ nick: 'x' })).rejects.toThrow(/not logged in/)
  })

  it('updates the profile and logs out on the service', async () => {
    const c = im.create({ SDKAppID: 1 })
    await c.login(identity)
    await c.updateMyProfile({ nick: DEMO_USER.store.name, avatar: 'http://a.test/logo.png' })
    const profile = await srv.app.inject({ method: 'GET', url: `/im/profile?userID=${identity.userID}` })
    expect(profile.json().info).toEqual({ nick: DEMO_USER.store.name, avatar: 'http://a.test/logo.png' })

    await c.logout()
    expect(await imLog()).toContain(`im logout ${identity.userID}`)
    await expect(c.updateMyProfile({ nick: 'x' })).rejects.toThrow(/not logged in/)
    // Logging out twice is harmless.
    await c.logout()
  })

  it('shares one login between two calls that overlap', async () => {
    const c = im.create({ SDKAppID: 1 })
    const [a, b] = await Promise.all([c.login(identity), c.login(identity)])
    expect([a.repeatLogin, b.repeatLogin].sort()).toEqual([false, true])
    await c.logout()
  })

  it('sends its requests through the injected fetch', async () => {
    const calls: string[] = []
    const spying = browserMessaging(srv.base.replace(/\/$/, ''), {
      WebSocket: NodeWebSocket as unknown as typeof WebSocket,
      fetch: (input, init) => {
        calls.push(String(input))
        return fetch(input, init)
      },
    })
    const c = spying.create({ SDKAppID: 1 })
    await c.login(identity)
    await c.logout()
    expect(calls).toEqual([`${srv.base}im/login`, `${srv.base}im/logout`])
  })
})

/** Resolves with the next payload of the event that passes the check. */
function next<T>(client: MessagingClient, event: 'MESSAGE_RECEIVED' | 'CONVERSATION_LIST_UPDATED', check: (p: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => client.on(event, (p) => check(p as T) && resolve(p as T)))
}

describe('browser messaging client: conversations and messages', () => {
  const owner = { userID: OWNER_USER.im.userId, userSig: OWNER_USER.im.UserSig }
  const reset = () => srv.app.inject({ method: 'POST', url: '/__test/reset' })

  async function signedIn(who: { userID: string; userSig: string }): Promise<MessagingClient> {
    const c = im.create({ SDKAppID: 1 })
    await c.login(who)
    return c
  }

  it('lists the seeded conversations newest first, and gives one by id', async () => {
    await reset()
    const c = await signedIn(identity)
    const list = await c.getConversationList()
    expect(list.map((x) => x.conversationID)).toEqual(['C2Cusers_20003', 'C2Cusers_20002', 'C2Cusers_20001', '@TIM#SYSTEM'])
    expect(list[2]).toMatchObject({ type: 'C2C', userProfile: { nick: 'Mia Chen', userID: 'users_20001' }, unreadCount: 1 })
    expect(list[2]?.lastMessage.messageForShow).toBe('Great, thanks! Please no coriander.')
    expect(list[3]).toMatchObject({ type: '@TIM#SYSTEM', unreadCount: 1 })
    expect(await c.getConversationProfile('C2Cusers_20002')).toEqual(list[1])
    await expect(c.getConversationProfile('C2Cnobody')).rejects.toThrow(/no such conversation/)
    // A customer with orders but no messages yet still has a record to open.
    expect(await c.getConversationProfile('C2Cusers_20005')).toMatchObject({ userProfile: { nick: 'Zoe Wong', userID: 'users_20005' }, unreadCount: 0 })
    await c.logout()
    await expect(c.getConversationList()).rejects.toThrow(/not logged in/)
  })

  it('pages back through the history, newest page first', async () => {
    await reset()
    const c = await signedIn(identity)
    const first = await c.getMessageList({ conversationID: 'C2Cusers_20001', count: 2 })
    expect(first.messageList.map((m) => m.payload.text)).toEqual(['Yes, the rider has just picked it up.', 'Great, thanks! Please no coriander.'])
    expect(first.messageList.map((m) => m.flow)).toEqual(['out', 'in'])
    expect(first.isCompleted).toBe(false)
    const older = await c.getMessageList({ conversationID: 'C2Cusers_20001', count: 2, nextReqMessageID: first.nextReqMessageID })
    expect(older.messageList.map((m) => m.payload.text)).toEqual(['Hi, is my noodle soup on the way?'])
    expect(older).toMatchObject({ isCompleted: true, nextReqMessageID: '' })
    await c.logout()
  })

  it('delivers a sent text to the other client live, with both lists updated, and clears unread on read', async () => {
    await reset()
    const a = await signedIn(identity)
    const b = await signedIn(owner)
    const received = next<Message[]>(b, 'MESSAGE_RECEIVED')
    const bList = next<Conversation[]>(b, 'CONVERSATION_LIST_UPDATED')
    const aList = next<Conversation[]>(a, 'CONVERSATION_LIST_UPDATED')

    const draft = a.createTextMessage({ to: owner.userID, conversationType: 'C2C', payload: { text: '<img src=x> hello' } })
    expect(draft).toMatchObject({ conversationID: `C2C${owner.userID}`, flow: 'out', status: 'unSend' })
    const sent = await a.sendMessage(draft)
    expect(sent).toMatchObject({ conversationID: `C2C${owner.userID}`, flow: 'out', status: 'success', payload: { text: '<img src=x> hello' } })
    expect(sent.ID).not.toBe(draft.ID)

    const [got] = await received
    expect(got).toMatchObject({ ID: sent.ID, conversationID: `C2C${identity.userID}`, flow: 'in', from: identity.userID })
    const theirs = (await bList).find((x) => x.conversationID === `C2C${identity.userID}`)
    expect(theirs).toMatchObject({ unreadCount: 1, lastMessage: { messageForShow: '<img src=x> hello' } })
    expect((await aList)[0]).toMatchObject({ conversationID: `C2C${owner.userID}`, unreadCount: 0 })

    const cleared = next<Conversation[]>(b, 'CONVERSATION_LIST_UPDATED')
    await b.setMessageRead(`C2C${identity.userID}`)
    expect((await cleared).find((x) => x.conversationID === `C2C${identity.userID}`)?.unreadCount).toBe(0)
    expect((await b.getConversationProfile(`C2C${identity.userID}`)).unreadCount).toBe(0)
    await a.logout()
    await b.logout()
  })

  it('deletes a conversation until a new message brings it back', async () => {
    await reset()
    const a = await signedIn(identity)
    const b = await signedIn(owner)
    await a.sendMessage(a.createTextMessage({ to: owner.userID, conversationType: 'C2C', payload: { text: 'one' } }))
    await b.deleteConversation(`C2C${identity.userID}`)
    expect((await b.getConversationList()).map((x) => x.conversationID)).not.toContain(`C2C${identity.userID}`)

    const back = next<Conversation[]>(b, 'CONVERSATION_LIST_UPDATED', (l) => l.some((x) => x.conversationID === `C2C${identity.userID}`))
    await a.sendMessage(a.createTextMessage({ to: owner.userID, conversationType: 'C2C', payload: { text: 'two' } }))
    expect((await back).find((x) => x.conversationID === `C2C${identity.userID}`)?.unreadCount).toBe(1)
    await a.logout()
    await b.logout()
  })

  it.each([
    ['an unknown peer', 'users_99999', 'hi'],
    ['the system account', '@TIM#SYSTEM', 'hi'],
    ['a blank text', 'users_20001', '   '],
  ])('refuses to send to %s', async (_name, to, text) => {
    const c = await signedIn(identity)
    await expect(c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text } }))).rejects.toThrow(/not valid/)
    await c.logout()
  })

  it('reads records tolerantly', () => {
    expect(readConversation({ conversationID: 'C2Cx', unreadCount: '7', lastMessage: { lastTime: '12' } })).toMatchObject({
      type: 'C2C',
      unreadCount: 7,
      remark: '',
      userProfile: { nick: '', userID: '', avatar: '' },
      lastMessage: { messageForShow: '', lastTime: 12 },
    })
    expect(readConversation({ type: 'C2C' })).toBeNull()
    expect(readMessage({ ID: 'm1', type: 'TIMTextElem', payload: { text: 5 } })?.payload).toEqual({})
    expect(readMessage({ ID: 'm1', type: 'TIMSoundElem' })).toBeNull()
  })
})
