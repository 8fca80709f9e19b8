import type { AppContext } from '../../app/context'
import { errorText } from '../../lib/errorText'
import { readShopRecord, readUserRecord, shopAddressOf, textOf, type UserRecord } from '../../lib/records'
import { sendChecked, type CheckedRequest } from '../../components/signin/codeRequest'

/** 1 password (phone or e-mail), 2 phone + SMS code, 3 e-mail + mailed code. */
export type SignInMode = 1 | 2 | 3

export interface SignInFields {
  account: string
  phone: string
  email: string
  password: string
  code: string
}

export const SIGN_IN_LOADING_TEXT = 'Loading'
export const SIGN_IN_LOADING_LIMIT_MS = 9000
export const PROFILE_UPDATE_DELAY_MS = 2000
export const BOARD_URL = '/pages/index/index'

const empty = (s: string) => s.trim() === ''

/** The request a tap on the sign-in button sends, or the catalog key of the first empty field. */
export function signInRequest(mode: SignInMode, f: SignInFields): CheckedRequest {
  if (mode === 1) {
    if (empty(f.account)) return { missing: 'login.log4' }
    if (empty(f.password)) return { missing: 'login.log9' }
    return f.account.includes('@')
      ? { method: 'Login.loginByEmailPass', params: { email: f.account, pass: f.password } }
      : { method: 'Login.LoginByPass', params: { mobile: f.account, pass: f.password } }
  }
  if (mode === 2) {
    if (empty(f.phone)) return { missing: 'login.log6' }
    if (empty(f.code)) return { missing: 'login.log7' }
    return { method: 'Login.LoginByCode', params: { mobile: f.phone, code: f.code } }
  }
  if (empty(f.email)) return { missing: 'login.log8' }
  if (empty(f.code)) return { missing: 'login.log7' }
  return { method: 'Login.loginByEmailCode', params: { email: f.email, code: f.code } }
}

/**
 * Writes the new sign-in and opens the order board. The previous account's shop and address go
 * first: the new shop may have no address, or its record may never come, and the board must not
 * send requests with the old shop's position under the new user.
 */
export function storeSignedInUser(app: AppContext, user: UserRecord): void {
  const { store, g, http, ui, nav } = app
  store.remove('shopinfo')
  store.remove('shopAddress')
  store.set('userinfo', user)

  const im = g.im
  const userId = textOf(user.im?.userId)
  const userSig = textOf(user.im?.UserSig)
  if (im && userId !== '' && userSig !== '') {
    im.login({ userID: userId, userSig })
      .then((r) => console.info(r.repeatLogin ? '[im] already logged in' : '[im] logged in'))
      .catch((err: unknown) => console.error('[im] login failed:', errorText(err)))
    setTimeout(() => {
      im.updateMyProfile({ avatar: textOf(user.store?.thumb), nick: textOf(user.store?.name) }).catch((err: unknown) => console.error('[im] profile update failed:', errorText(err)))
    }, PROFILE_UPDATE_DELAY_MS)
  }

  // uid and token from the record itself: the board must not wait for this reply.
  // Nobody waits for it and the board loads its own data: a lost connection here stays in the console.
  void http.request('Users.Home', { uid: textOf(user.uid), token: textOf(user.token) }, { quiet: true }).then((reply) => {
    const shop = reply.ok ? readShopRecord(reply.info) : null
    if (!shop) return
    store.set('shopinfo', shop)
    const address = shopAddressOf(shop)
    if (address) store.set('shopAddress', address)
  })

  setTimeout(() => {
    ui.hideLoading()
    void nav.reLaunch(BOARD_URL)
  }, 0)
}

/** The sign-in button's tap. */
export async function signIn(app: AppContext, mode: SignInMode, fields: SignInFields): Promise<void> {
  const { ui } = app
  ui.showLoading({ title: SIGN_IN_LOADING_TEXT })
  // Never cancelled: whatever the reply does, the overlay is gone by then.
  setTimeout(() => ui.hideLoading(), SIGN_IN_LOADING_LIMIT_MS)
  // A toast replaces the overlay: an empty field's text, or the reply's message.
  const reply = await sendChecked(app, signInRequest(mode, fields))
  if (!reply) return
  const user = readUserRecord(reply.info)
  if (!user) {
    ui.hideLoading()
    return
  }
  storeSignedInUser(app, user)
}
