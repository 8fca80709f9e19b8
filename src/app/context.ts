import { watch, watchEffect } from 'vue'
import type { Platform } from '../platform'
import type { LiveSessionFactory } from '../services/liveOrders/liveOrders'
import { createLiveOrdersHost, type LiveOrders } from '../services/liveOrders/liveOrdersHost'
import { createI18n, PAGE_LANGUAGE, startLanguage, type I18n } from '../static/language'
import { QMToolClass } from '../toolClass/QMToolClass'
import { createBus, type AppBus } from './events'
import { createGlobalState, type GlobalState } from './globalState'
import { Navigator } from './navigator'
import type { BuildSettings } from './settings'

/** Everything a screen reaches: backend, store, events, texts, global state, navigation, overlays, devices. */
export interface AppContext {
  platform: Platform
  settings: BuildSettings
  store: Platform['store']
  ui: Platform['ui']
  http: QMToolClass
  bus: AppBus
  i18n: I18n
  /** Direct catalog lookup by full path. */
  t: I18n['t']
  /** Lookup by a path built at run time; '' when it names no text. */
  tUnchecked: I18n['tUnchecked']
  g: GlobalState
  nav: Navigator
  /** Short text-only toast; 1500 ms unless told otherwise. */
  $showMsg(text: string, duration?: number): void
  /** The shop's live orders: configuration, live channel, announced orders, receipts. */
  live: LiveOrders
}

let current: AppContext | null = null

export interface AppContextOptions {
  /** The live-orders code at hand (tests); the app fetches it when the board first starts a session. */
  liveOrders?: LiveSessionFactory
}

const loadLiveOrders = () => import('../services/liveOrders/liveOrders').then((m) => m.createLiveOrders)

export function createAppContext(platform: Platform, settings: BuildSettings, opts: AppContextOptions = {}): AppContext {
  const i18n = createI18n(startLanguage(platform.store.get('language')))
  // Screen readers read the page by its language: it follows every switch at once.
  watch(
    () => i18n.lang,
    (lang) => platform.system.setPageLanguage(PAGE_LANGUAGE[lang]),
    { immediate: true, flush: 'sync' },
  )
  const g = createGlobalState(settings, (path) => i18n.$t(path))
  const ui = platform.ui
  // The platform's own buttons (a modal's defaults, a sheet's cancel) speak the app's language too.
  watchEffect(() => ui.setButtonTexts({ ok: i18n.t('language.Lang2'), cancel: i18n.t('index.cancel') }), { flush: 'sync' })
  const nav = new Navigator({
    onFail(message) {
      console.error(`[navigation] ${message}`)
      ui.showToast({ title: message, icon: 'none', duration: 3000 })
    },
  })
  const http = new QMToolClass({
    store: platform.store,
    transport: platform.http,
    ui,
    g,
    signKey: settings.signKey,
    decodeTable: settings.decodeTable,
    offlineText: () => i18n.t('app.common.offline'),
  })
  const base: Omit<AppContext, 'live'> = {
    platform,
    settings,
    store: platform.store,
    ui,
    http,
    bus: createBus(),
    i18n,
    t: (path) => i18n.t(path),
    tUnchecked: (path) => i18n.tUnchecked(path),
    g,
    nav,
    $showMsg(text, duration = 1500) {
      ui.showToast({ title: text, icon: 'none', duration })
    },
  }
  const live = createLiveOrdersHost(base, loadLiveOrders, { factory: opts.liveOrders })
  // The platform calls once right away; only a return to the foreground reaches the screen on top
  // and sets off a catch-up of the live orders.
  let launched = false
  platform.system.onForeground(() => {
    if (launched) {
      nav.foreground()
      live.catchUp()
    }
    launched = true
  })
  const ctx: AppContext = Object.assign(base, { live })
  current = ctx
  return ctx
}

export function useApp(): AppContext {
  if (!current) throw new Error('the app context is not installed yet')
  return current
}
