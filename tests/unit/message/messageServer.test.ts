// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../../server/fixtures'
import { NOTICE_PAGE_SIZE } from '../../../server/methods/Message'
import { suiteServer } from '../../../server/testSupport'
import { first, injectCall, rowsOf } from '../../support/backend'

const srv = suiteServer()

/**
 * Adds the Merchant. prefix and signs each call as the demo user. A third argument replaces that
 * session for one call, which the sign-in test uses.
 */
const api = injectCall(srv, { prefix: 'Merchant.', session: DEMO_USER })
type Notice = { id: number; title: string; content: string; thumb: string; is_read: number }
/**
 * Unpacks the rows of one page, so the tests below can compare plain arrays.
 */
const notices = async (p: number) => rowsOf<Notice>(await api('Message.Index', { p }))

const unread = async () => first<{ count: number }>(await api('Message.GetUnreadMessage')).count

describe('Message methods', () => {
  it('checks the sign-in of every notice method', async () => {
    for (const [m, params] of [
      ['Message.GetUnreadMessage', {}],
      ['Message.Index', {}],
      ['Message.Read', { id: '500' }],
    ] as const) {
      // The uid is a real one and only the token is wrong, so code 700 shows that the token itself
      // is checked.
      expect((await api(m, params, { uid: DEMO_USER.uid, token: 'wrong' })).code).toBe(700)
    }
  })

  it('pages the notices newest first at info[0], with an empty page past the end', async () => {
    const p1 = await notices(1)
    const p2 = await notices(2)
    const p3 = await notices(3)
    expect(p1).toHaveLength(NOTICE_PAGE_SIZE)
    expect(p2.length).toBeGreaterThan(0)
    // The seed must hold more than one page of notices and no more than two, or these three checks
    // cannot all pass.
    expect(p3).toEqual([])
    const ids = [...p1, ...p2].map((n) => n.id)
    // No id occurs twice across the two pages, so neither page repeats a row of the other.
    expect(new Set(ids).size).toBe(ids.length)
    expect(Object.keys(p1[0]!).sort()).toEqual(['addtime', 'content', 'id', 'is_read', 'thumb', 'title', 'type'])
    // Pictures are handed out as full addresses of this backend; none stays empty-but-relative.
    for (const n of [...p1, ...p2]) expect(n.thumb === '' || /^https?:\/\/.+\/default\.png$/.test(n.thumb)).toBe(true)
    // Without this the loop above would also pass if every thumb were empty.
    expect(p1.some((n) => n.thumb !== '')).toBe(true)
  })

  // A number below the range and a text that is no number get the same answer, which names the
  // accepted range of 1 to 100000.
  it.each([
    ['p=0', { p: '0' }],
    ['p=abc', { p: 'abc' }],
  ])('refuses the page %s with a clear message', async (_n, q) => {
    const r = await api('Message.Index', q)
    expect(r.code).toBe(1001)
    expect(r.msg).toBe('页码须为1到100000之间的整数')
  })

  it('reads a notice at info[0], marks it read and the unread count follows', async () => {
    // Relies on the seed holding three unread notices, the newest among them. Reading that one
    // takes the count from 3 to 2, and a second read leaves it at 2.
    expect(await unread()).toBe(3)
    const notice = (await notices(1))[0]!
    expect(notice.is_read).toBe(0)
    const r = await api('Message.Read', { id: notice.id })
    expect(r.code).toBe(0)
    expect(first(r)).toMatchObject({ id: notice.id, title: notice.title, content: notice.content, is_read: 1 })
    expect(await unread()).toBe(2)
    // Reading it again changes nothing further.
    await api('Message.Read', { id: notice.id })
    expect(await unread()).toBe(2)
    expect((await notices(1))[0]?.is_read).toBe(1)
  })

  it.each([
    ['missing id', {}, 1001],
    ['non-numeric id', { id: 'x' }, 1001],
    ['unknown id', { id: '999999' }, 1001],
  ])('refuses to read a notice with %s', async (_n, q, code) => {
    // Taken fresh instead of assuming 3, so the check does not depend on what other tests have
    // read.
    const before = await unread()
    const r = await api('Message.Read', q)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
    expect(await unread()).toBe(before)
  })

  it('starts over from the seed on reset', async () => {
    const notice = (await notices(1))[0]!
    await api('Message.Read', { id: notice.id })
    // The read above has marked a notice, so a count of 3 afterwards shows that the change was
    // undone.
    await srv.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await unread()).toBe(3)
  })
})
