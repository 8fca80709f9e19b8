// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER } from '../../server/fixtures'
import { listen, type Running } from '../../server/testSupport'
import { browserMessaging, type MessagingService } from './messaging'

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
