// Conversation rows of the Message tab: naming, avatar, badge, preview text, relative time and the
// swipe that uncovers the delete button. Records come from the messaging client; read them loosely.
import { isRecord, numberOf, recordOf, textOf } from '../../lib/records'
import type { Conversation } from '../../platform/messaging'
import defaultGroupUrl from '../../static/message/default-group.svg'
import defaultPersonUrl from '../../static/message/default-person.svg'
import systemUrl from '../../static/message/system.svg'

export { defaultGroupUrl }

/** The messaging service's own account: fixed name in every language. */
export const SYSTEM_TYPE = '@TIM#SYSTEM'
export const SYSTEM_NAME = '系统通知'
/** Characters of the last message a row shows (16-bit units). */
export const PREVIEW_LENGTH = 15

/** A conversation as the client gives it; `type` stays open, since an unknown kind has no name. */
export type ConversationRow = Omit<Conversation, 'type'> & { type: string }

export function readConversation(v: unknown): ConversationRow | null {
  if (!isRecord(v)) return null
  const user = recordOf(v.userProfile)
  const group = recordOf(v.groupProfile)
  const last = recordOf(v.lastMessage)
  return {
    conversationID: textOf(v.conversationID),
    type: textOf(v.type),
    remark: textOf(v.remark),
    userProfile: { nick: textOf(user.nick), userID: textOf(user.userID), avatar: textOf(user.avatar) },
    groupProfile: { name: textOf(group.name), groupID: textOf(group.groupID), avatar: textOf(group.avatar) },
    unreadCount: numberOf(v.unreadCount),
    lastMessage: { messageForShow: textOf(last.messageForShow), lastTime: numberOf(last.lastTime) },
  }
}

export function readConversationList(v: unknown): ConversationRow[] {
  return Array.isArray(v) ? v.flatMap((c) => readConversation(c) ?? []) : []
}

/** The name a conversation is shown under; the chat title uses the same rule. */
export function displayName(c: Pick<ConversationRow, 'type' | 'remark' | 'userProfile' | 'groupProfile'>): string {
  switch (c.type) {
    case SYSTEM_TYPE:
      return SYSTEM_NAME
    case 'C2C':
      return c.remark || c.userProfile.nick || c.userProfile.userID
    case 'GROUP':
      return c.groupProfile.name || c.groupProfile.groupID
    default:
      return ''
  }
}

export function avatarOf(c: ConversationRow): string {
  switch (c.type) {
    case SYSTEM_TYPE:
      return systemUrl
    case 'C2C':
      return c.userProfile.avatar || defaultPersonUrl
    default:
      return c.groupProfile.avatar || defaultGroupUrl
  }
}

/** The avatar badge: nothing at 0, the count up to 99, then "99+". */
export function unreadText(count: number): string {
  if (!Number.isFinite(count) || count === 0) return ''
  return count > 99 ? '99+' : String(count)
}

export function previewText(text: string): string {
  return text.slice(0, PREVIEW_LENGTH)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const AGO = {
  LangCn: { now: '刚刚', min: (n: number) => `${n}分钟前`, hour: (n: number) => `${n}小时前`, day: (n: number) => `${n}天前` },
  LangEn: { now: 'just now', min: (n: number) => `${n} min ago`, hour: (n: number) => `${n} h ago`, day: (n: number) => `${n} d ago` },
} as const

/**
 * Time-ago form of a last-message time (ms), the messaging kit's own wording in each language.
 * After a week the date is shown; a time from the future (clock skew) counts as just now.
 */
export function timeAgo(timeMs: number, nowMs: number, lang: keyof typeof AGO = 'LangCn'): string {
  if (!Number.isFinite(timeMs) || timeMs <= 0) return ''
  const w = AGO[lang]
  const d = nowMs - timeMs
  if (d < MINUTE) return w.now
  if (d < HOUR) return w.min(Math.floor(d / MINUTE))
  if (d < DAY) return w.hour(Math.floor(d / HOUR))
  if (d < 7 * DAY) return w.day(Math.floor(d / DAY))
  const t = new Date(timeMs)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
}

/** Row offsets in px: the drag uncovers the 72 px button at −75; a long release adds the button width. */
export const SWIPE_OPEN_PX = -75
export const DELETE_WIDTH_PX = 72
const SWIPE_DECIDE_PX = 5
const SWIPE_HOLD_MS = 2000

/**
 * The swipe of one row. A drag compares each position with its first one; once it has decided
 * (open or closed) that first position holds for 2 s, then the next movement measures afresh.
 */
export class RowSwipe {
  offset = 0
  releaseShift = 0
  private start: number | null = null
  private decidedAt: number | null = null
  private pressX = 0
  /** True when the current drag moved the row, so the click that follows is no tap. */
  moved = false

  press(x: number): void {
    this.pressX = x
    this.moved = false
  }

  move(x: number, now: number): void {
    if (this.decidedAt !== null && now - this.decidedAt >= SWIPE_HOLD_MS) {
      this.start = null
      this.decidedAt = null
    }
    if (this.start === null) {
      this.start = x
      return
    }
    const d = x - this.start
    if (d < -SWIPE_DECIDE_PX) this.offset = SWIPE_OPEN_PX
    else if (d > SWIPE_DECIDE_PX) this.offset = 0
    else return
    this.moved = true
    this.decidedAt ??= now
  }

  release(x: number): void {
    this.releaseShift = this.pressX - x > DELETE_WIDTH_PX / 2 ? -DELETE_WIDTH_PX : 0
  }

  reset(): void {
    this.offset = 0
    this.releaseShift = 0
  }

  /** What the screen shows: the two shifts uncover the same button, so they do not add up. */
  get shown(): number {
    return Math.min(this.offset, this.releaseShift)
  }
}
