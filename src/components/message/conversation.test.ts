import { describe, expect, it } from 'vitest'
import { RowSwipe, avatarOf, defaultGroupUrl, displayName, previewText, readConversation, timeAgo, unreadText } from './conversation'

function conv(over: Record<string, unknown> = {}) {
  const c = readConversation({
    conversationID: 'C2Cabc12377',
    type: 'C2C',
    remark: '',
    userProfile: { nick: '', userID: 'abc12377', avatar: '' },
    groupProfile: { name: '', groupID: 'g1', avatar: '' },
    unreadCount: 0,
    lastMessage: { messageForShow: 'hi', lastTime: 0 },
    ...over,
  })
  if (!c) throw new Error('bad fixture')
  return c
}

describe('conversation naming and avatar', () => {
  it.each([
    ['remark first', { remark: 'Regular Mia', userProfile: { nick: 'Mia', userID: 'u1', avatar: '' } }, 'Regular Mia'],
    ['then nickname', { userProfile: { nick: 'Mia', userID: 'u1', avatar: '' } }, 'Mia'],
    ['then user id', {}, 'abc12377'],
    ['group name', { type: 'GROUP', groupProfile: { name: 'Riders', groupID: 'g1', avatar: '' } }, 'Riders'],
    ['group id', { type: 'GROUP' }, 'g1'],
    ['system account', { type: '@TIM#SYSTEM', remark: 'x' }, '系统通知'],
    ['unknown type', { type: 'OTHER', remark: 'x' }, ''],
  ])('%s', (_n, over, name) => {
    expect(displayName(conv(over))).toBe(name)
  })

  it('uses the peer or group avatar, else a default picture', () => {
    expect(avatarOf(conv({ userProfile: { nick: '', userID: 'u', avatar: 'http://a/p.png' } }))).toBe('http://a/p.png')
    expect(avatarOf(conv({ type: 'GROUP', groupProfile: { name: '', groupID: 'g', avatar: 'http://a/g.png' } }))).toBe('http://a/g.png')
    expect(avatarOf(conv({ type: 'GROUP' }))).toBe(defaultGroupUrl)
    expect(avatarOf(conv())).not.toBe('')
  })

  it('reads a loose record: missing parts become empty, counts as text become numbers', () => {
    expect(readConversation({ conversationID: 'C2Cx', unreadCount: '4' })).toMatchObject({ remark: '', unreadCount: 4, lastMessage: { messageForShow: '', lastTime: 0 } })
    expect(readConversation('x')).toBeNull()
  })
})

describe('row texts', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %d shows %j', (n, text) => expect(unreadText(n)).toBe(text))

  it('cuts the last message to its first 15 16-bit units', () => {
    expect(previewText('abcdefghijklmnopqrst')).toBe('abcdefghijklmno')
    expect(previewText('短消息')).toBe('短消息')
  })

  const now = Date.UTC(2026, 11, 28, 12, 0, 0)
  it.each([
    [now - 10_000, 'LangCn', '刚刚'],
    [now - 5 * 60_000, 'LangCn', '5分钟前'],
    [now - 3 * 3_600_000, 'LangEn', '3 h ago'],
    [now - 2 * 86_400_000, 'LangEn', '2 d ago'],
    [now + 60_000, 'LangEn', 'just now'],
    [0, 'LangCn', ''],
  ] as const)('time %d in %s reads %j', (t, lang, text) => expect(timeAgo(t, now, lang)).toBe(text))

  it('shows the date after a week', () => {
    expect(timeAgo(now - 30 * 86_400_000, now)).toMatch(/^2026-11-2\d$/)
  })
})

describe('row swipe', () => {
  it('opens after more than 5 px to the left and closes after more than 5 px to the right', () => {
    const s = new RowSwipe()
    s.press(200)
    s.move(200, 0)
    s.move(196, 10)
    expect(s.offset).toBe(0)
    s.move(194, 20)
    expect(s.offset).toBe(-75)
    s.move(206, 30)
    expect(s.offset).toBe(0)
    expect(s.moved).toBe(true)
  })

  it('keeps the first position for 2 s after a decision, then measures afresh', () => {
    const s = new RowSwipe()
    s.move(200, 0)
    s.move(190, 100) // open, measured from 200
    s.move(203, 2150) // new measurement begins at 203
    expect(s.offset).toBe(-75)
    s.move(209, 2200)
    expect(s.offset).toBe(0)
  })

  it('a release after more than 36 px to the left uncovers the button; shifts do not add up', () => {
    const s = new RowSwipe()
    s.press(200)
    s.move(200, 0)
    s.move(150, 10)
    s.release(150)
    expect(s.releaseShift).toBe(-72)
    expect(s.shown).toBe(-75)
    s.press(150)
    s.release(120)
    expect(s.releaseShift).toBe(0)
    s.reset()
    expect(s.shown).toBe(0)
  })
})
