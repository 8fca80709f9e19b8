import { ok, register } from '../dispatch'
import { defineSlice } from '../state'

/** Unread system notices per merchant uid; the notice list itself comes with the Message tab. */
export const unreadNotices = defineSlice('unreadNotices', () => new Map<string, number>([['10001', 3]]))

register(
  'Merchant',
  'Message.GetUnreadMessage',
  ({ user, ctx }) => {
    const count = user ? (unreadNotices(ctx.state).get(String(user.uid)) ?? 0) : 0
    return ok([{ count }])
  },
  { auth: true },
)
