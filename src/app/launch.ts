import type { AppContext } from './context'
import { errorText } from '../lib/errorText'
import { firstRecord, readUserRecord } from '../lib/records'
import { replyOfEnvelope } from '../lib/reply'
import { TABS } from './routes'

/** Fields of the configuration record that start-up reads. */
export interface HomeConfig {
  site_name?: string
  merchant_apk_ver?: string | number
  merchant_apk_des?: string
  merchant_apk_url?: string
  ipa_ver_mer?: string | number
  ipa_des_mer?: string
  ipa_url_mer?: string
  chatserver?: string
  service_url?: string
}

export const KICKED_OUT_TEXT = '您被踢下线'

/** Sets the four tab texts from the active catalog. */
export function setTabTexts(ctx: AppContext): void {
  TABS.forEach((tab, i) => ctx.nav.setTabBarItem(i, ctx.t(tab.catalogKey)))
}

/** The launch steps, in order, once per start of the app process. */
export function launch(ctx: AppContext): void {
  const { platform, g } = ctx
  // 1. The catalog lookup is already in the global state as `$t` (set when the state was made).
  // 2. Screen metrics and platform, read once.
  const info = platform.system.getInfo()
  g.windowHeight = info.windowHeight
  g.screenHeight = info.screenHeight
  g.statusBarHeight = info.statusBarHeight
  g.top = info.safeAreaTop
  g.platform = info.platform
  // 3. Configuration request; nothing waits for it.
  void requestConfig(ctx, info.osName, info.versionCode)
  // 4. Tab texts.
  setTabTexts(ctx)
  // 5. Instant messaging, only when switched on.
  if (g.SDKAppID > 0) setUpMessaging(ctx)

  platform.system.onForeground(() => platform.badge.setBadgeNumber(0))
}

/** Sent directly: no common parameters, no overlay, no toast. */
export async function requestConfig(ctx: AppContext, osName: string, versionCode: number): Promise<void> {
  const { platform } = ctx
  let body: unknown
  try {
    const res = await platform.http.get(`${ctx.g.weburl}api/?s=App.Home.GetConfig`, { timeoutMs: 60_000 })
    body = res.data
  } catch (err) {
    console.error('[config] request failed:', errorText(err))
    platform.ui.hideLoading()
    return
  }
  const config = readConfig(body)
  if (!config) return
  const offer = updateOffer(config, osName, versionCode)
  if (!offer) return
  const answer = await platform.ui.showModal({ title: config.site_name ?? '', content: offer.text })
  if (answer.confirm && offer.url) platform.opener.openURL(offer.url)
}

/** The configuration record of a successful reply, read by the one envelope rule of the app family. */
export function readConfig(body: unknown): HomeConfig | null {
  const r = replyOfEnvelope(body, 'App')
  return r?.ok ? (firstRecord(r.info) as HomeConfig | null) : null
}

/** The update offer for this operating system, when the offered version is numerically higher. */
export function updateOffer(c: HomeConfig, osName: string, versionCode: number): { text: string; url: string } | null {
  const pick =
    osName === 'android' ? { ver: c.merchant_apk_ver, text: c.merchant_apk_des, url: c.merchant_apk_url } : osName === 'ios' ? { ver: c.ipa_ver_mer, text: c.ipa_des_mer, url: c.ipa_url_mer } : null
  if (!pick) return null
  const raw = typeof pick.ver === 'string' ? pick.ver.trim() : pick.ver
  if (raw === undefined || raw === '') return null
  const ver = Number(raw)
  if (!Number.isFinite(ver) || ver <= versionCode) return null
  return { text: pick.text ?? '', url: pick.url ?? '' }
}

function setUpMessaging(ctx: AppContext): void {
  const { platform, g, settings } = ctx
  const appId = g.SDKAppID
  platform.reporter.report('onLaunch', ['onLaunch-success', settings.imIntegrationTag, String(appId)])
  platform.store.set(platform.messaging.markerKey(appId), true)
  const client = platform.messaging.create({ SDKAppID: appId })
  client.registerPlugin({ 'media-upload-plugin': platform.messaging.uploadPlugin() })
  g.im = client
  client.on('KICKED_OUT', () => {
    platform.ui.showToast({ title: KICKED_OUT_TEXT, icon: 'error', duration: 2000 })
  })
  const im = readUserRecord(platform.store.get('userinfo'))?.im
  if (im?.userId && im.UserSig) {
    client
      .login({ userID: im.userId, userSig: im.UserSig })
      .then((r) => console.info(r.repeatLogin ? '[im] already logged in' : '[im] logged in'))
      .catch((err: unknown) => console.error('[im] login failed:', errorText(err)))
  }
}
