// The demo merchant of the local backend, as the app receives and stores it. The server's seed
// is the one source: unit and browser tests read the demo user and shop from here.
import { DEMO_SHOP, DEMO_USER } from '../../server/fixtures/merchant'

export { DEMO_PASSWORD } from '../../server/fixtures/merchant'

export const DEMO_UID = DEMO_USER.uid
export const DEMO_TOKEN = DEMO_USER.token

/** The sign-in reply's record for the demo merchant, as stored under `userinfo`. */
export const DEMO_USERINFO = structuredClone(DEMO_USER)

/** Just the session: what the request client sends as `uid` and `token`. */
export const DEMO_SESSION = { uid: DEMO_UID, token: DEMO_TOKEN }

/** The demo shop as `Users.Home` answers it, with `over` on top. */
export function demoShopRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...structuredClone(DEMO_SHOP), ...over }
}
