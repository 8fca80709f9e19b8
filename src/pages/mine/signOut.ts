import type { AppContext } from '../../app/context'
import { errorText } from '../../lib/errorText'
import { LOGIN_URL } from './mine'

/** What sign-out removes from the store; language, country code and viewer addresses stay. */
export const SIGNED_IN_KEYS = ['Config', 'shopAddress', 'shopinfo', 'userinfo'] as const

/**
 * Ends the session on this device. The backend is told first, while the user record is still
 * stored, so the request carries the user's uid and token; nothing waits for its answer.
 */
export function signOut(ctx: AppContext): void {
  const { http, store, g, bus, nav } = ctx
  // The request's address is built synchronously here, before the store is emptied below.
  // Not awaited and quiet: sign-out goes ahead whatever the backend answers.
  void http.request('Users.LogOut', undefined, { quiet: true })
  for (const key of SIGNED_IN_KEYS) store.remove(key)
  if (g.SDKAppID > 0 && g.im) {
    g.im
      .logout()
      .then(() => console.info('[im] logged out'))
      .catch((err: unknown) => console.error('[im] logout failed:', errorText(err)))
  }
  // The session's live orders end with it: channel closed for good, timers and queues gone.
  ctx.live.stop()
  bus.off('websocketMessage')
  void nav.navigateTo(LOGIN_URL)
}
