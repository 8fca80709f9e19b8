// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../../server/fixtures'
import { NOTICE_PAGE_SIZE } from '../../../server/methods/Message'
import { suiteServer } from '../../../server/testSupport'

const srv = suiteServer()
const auth = `uid=${DEMO_USER.uid}&token=${DEMO_USER.token}`

async function api(method: string, params = '') {
  const res = await srv.app.inject({ method: 'GET', url: `/api/?s=Merchant.${method}&${auth}${params}` })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any shape
  return res.json().data as { code: number; msg: string; info: any }
}

const unread = async () => (await api('Message.GetUnreadMessage')).info[0].count as number

describe('Message methods', () => {
  it('checks the sign-in of every notice method', async () => {
    for (const m of ['Message.GetUnreadMessage', 'Message.Index', 'Message.Read&id=500']) {
      const res = await srv.app.inject({ method: 'GET', url: `/api/?s=Merchant.${m}&uid=${DEMO_USER.uid}&token=wrong` })
      expect(res.json().data.code).toBe(700)
    }
  })

  it('pages the notices newest first at info[0], with an empty page past the end', async () => {
    const p1 = (await api('Message.Index', '&p=1')).info[0]
    const p2 = (await api('Message.Index', '&p=2')).info[0]
    const p3 = (await api('Message.Index', '&p=3')).info[0]
    expect(p1).toHaveLength(NOTICE_PAGE_SIZE)
    expect(p2.length).toBeGreaterThan(0)
    expect(p3).toEqual([])
    const ids = [...p1, ...p2].map((n: { id: number }) => n.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(Object.keys(p1[0]).sort()).toEqual(['addtime', 'content', 'id', 'is_read', 'thumb', 'title', 'type'])
    // Pictures are handed out as full addresses of this backend; none stays empty-but-relative.
    for (const n of [...p1, ...p2]) expect(n.thumb === '' || /^https?:\/\/.+\/default\.png$/.test(n.thumb)).toBe(true)
    expect(p1.some((n: { thumb: string }) => n.thumb !== '')).toBe(true)
  })

  it.each([
    ['p=0', '&p=0'],
    ['p=abc', '&p=abc'],
  ])('refuses the page %s with a clear message', async (_n, q) => {
    const r = await api('Message.Index', q)
    expect(r.code).toBe(1001)
    expect(r.msg).toBe('页码须为1到100000之间的整数')
  })

  it('reads a notice at info[0], marks it read and the unread count follows', async () => {
    expect(await unread()).toBe(3)
    const first = (await api('Message.Index', '&p=1')).info[0][0]
    expect(first.is_read).toBe(0)
    const r = await api('Message.Read', `&id=${first.id}`)
    expect(r.code).toBe(0)
    expect(r.info[0]).toMatchObject({ id: first.id, title: first.title, content: first.content, is_read: 1 })
    expect(await unread()).toBe(2)
    // Reading it again changes nothing further.
    await api('Message.Read', `&id=${first.id}`)
    expect(await unread()).toBe(2)
    expect((await api('Message.Index', '&p=1')).info[0][0].is_read).toBe(1)
  })

  it.each([
    ['missing id', '', 1001],
    ['non-numeric id', '&id=x', 1001],
    ['unknown id', '&id=999999', 1001],
  ])('refuses to read a notice with %s', async (_n, q, code) => {
    const before = await unread()
    const r = await api('Message.Read', q)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
    expect(await unread()).toBe(before)
  })

  it('starts over from the seed on reset', async () => {
    const first = (await api('Message.Index', '&p=1')).info[0][0]
    await api('Message.Read', `&id=${first.id}`)
    await srv.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await unread()).toBe(3)
  })
})
