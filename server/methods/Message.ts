import { register } from '../dispatch'
import { fail, ok, say, CODE } from '../reply'
import { seedNotices, type NoticeRow } from '../fixtures/notices'
import { optionalInt, requireInt } from '../params'
import { defineSlice } from '../state'
import { requestOrigin } from '../urls'

/** Notices of a `Message.Index` page. */
export const NOTICE_PAGE_SIZE = 10

/** System notices per merchant uid, newest first; `is_read` is the one thing the app changes. */
export const notices = defineSlice('notices', () => new Map<string, NoticeRow[]>([['10001', seedNotices()]]))

function noticesOf(state: Parameters<typeof notices>[0], uid: unknown): NoticeRow[] {
  return notices(state).get(String(uid)) ?? []
}

function shown(n: NoticeRow, origin: string): NoticeRow {
  return { ...n, thumb: n.thumb ? `${origin}/${n.thumb}` : '' }
}

register('Merchant', 'Message.GetUnreadMessage', ({ user, ctx }) => {
  const count = user ? noticesOf(ctx.state, user.uid).filter((n) => n.is_read === 0).length : 0
  return ok([{ count }])
})

register('Merchant', 'Message.Index', ({ user, ctx, params, request }) => {
  const p = optionalInt(params, 'p', { min: 1, max: 100_000 }) ?? 1
  const start = (p - 1) * NOTICE_PAGE_SIZE
  const origin = requestOrigin(request)
  const page = noticesOf(ctx.state, user?.uid).slice(start, start + NOTICE_PAGE_SIZE)
  return ok([page.map((n) => shown(n, origin))])
})

register('Merchant', 'Message.Read', ({ user, ctx, params, lang, request }) => {
  const id = requireInt(params, 'id', { min: 1 })
  const notice = noticesOf(ctx.state, user?.uid).find((n) => n.id === id)
  if (!notice) return fail(CODE.BAD_PARAM, say(lang, '该消息不存在', 'This notice does not exist'))
  notice.is_read = 1
  return ok([shown(notice, requestOrigin(request))])
})
