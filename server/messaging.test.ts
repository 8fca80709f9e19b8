// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from './fixtures'
import { CLOSE_KICKED } from './messaging'
import { connect, suiteServer } from './testSupport'

const srv = suiteServer({ listen: true })

const { userId, UserSig } = DEMO_USER.im
/**
 * Both values are escaped because characters such as "+", "&" or "=" would otherwise change
 * meaning inside a query string.
 */
const imWs = (userID: string, userSig: string) => `${srv.wsBase}im/ws?userID=${encodeURIComponent(userID)}&userSig=${encodeURIComponent(userSig)}`

describe('messaging stand-in', () => {
  // The signature has to belong to the id it comes with, so a valid one paired with another id
  // fails just like a forged one. The nick of 65 characters is one over the limit.
  it.each([
    ['/im/login', { userID: userId, userSig: UserSig }, 200],
    ['/im/login', { userID: userId, userSig: 'forged' }, 401],
    ['/im/login', { userID: 'someone', userSig: UserSig }, 401],
    ['/im/login', {}, 401],
    ['/im/logout', { userID: userId, userSig: UserSig }, 200],
    ['/im/logout', { userID: userId }, 401],
    ['/im/profile', { userID: userId, nick: 'x' }, 401],
    ['/im/profile', { userID: userId, userSig: UserSig, nick: 'x'.repeat(65) }, 400],
  ])('%s %j answers %i', async (url, payload, status) => {
    const res = await srv.app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(status)
    // The body repeats the HTTP status as its code, except that success is 0.
    expect(res.json().code).toBe(status === 200 ? 0 : status)
  })

  it('stores the profile of its owner', async () => {
    const payload = { userID: userId, userSig: UserSig, nick: 'Tovelin Demo Kitchen', avatar: 'http://a.test/p.png' }
    expect((await srv.app.inject({ method: 'POST', url: '/im/profile', payload })).statusCode).toBe(200)
    // Leaves the avatar out on purpose: a field that is not sent keeps its stored value, as the
    // expectation below shows.
    await srv.app.inject({ method: 'POST', url: '/im/profile', payload: { userID: userId, userSig: UserSig, nick: 'Renamed' } })
    const got = await srv.app.inject({ method: 'GET', url: `/im/profile?userID=${userId}` })
    expect(got.json().info).toEqual({ nick: 'Renamed', avatar: 'http://a.test/p.png' })
  })

  it('tells the earlier client and closes it when the same user logs in elsewhere', async () => {
    const first = await connect(imWs(userId, UserSig))
    expect(await first.next()).toEqual({ type: 'READY' })
    const second = await connect(imWs(userId, UserSig))
    expect(await second.next()).toEqual({ type: 'READY' })

    // The frame goes out before the close, so the client can read why it was ended.
    expect(await first.next()).toEqual({ type: 'KICKED_OUT' })
    expect((await first.closed).code).toBe(CLOSE_KICKED)

    // The later login is untouched, and a third one kicks it in turn.
    const third = await connect(imWs(userId, UserSig))
    expect(await third.next()).toEqual({ type: 'READY' })
    expect(await second.next()).toEqual({ type: 'KICKED_OUT' })
    third.ws.close()
    await third.closed
  })

  it('refuses a socket with a wrong signature and leaves the current login alone', async () => {
    const current = await connect(imWs(userId, UserSig))
    expect(await current.next()).toEqual({ type: 'READY' })
    // The signature is checked before the earlier login is looked up, so this attempt cannot reach
    // it.
    const forged = await connect(imWs(userId, 'forged'))
    expect(await forged.next()).toMatchObject({ type: 'ERROR' })
    expect((await forged.closed).code).toBe(1008)

    // Still the current login: a new legitimate login is what kicks it.
    const next = await connect(imWs(userId, UserSig))
    expect(await next.next()).toEqual({ type: 'READY' })
    // This is the first frame `current` gets after READY, which also shows the forged attempt sent
    // it nothing.
    expect(await current.next()).toEqual({ type: 'KICKED_OUT' })
    next.ws.close()
    await next.closed
  })
})
