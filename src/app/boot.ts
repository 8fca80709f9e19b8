import { createApp as createVueApp, watch, type App } from 'vue'
import type { Platform } from '../platform'
import RootShell from '../App.vue'
import { createAppContext, type AppContext } from './context'
import { launch } from './launch'
import { findRoute, loadScreen, TABS } from './routes'
import type { BuildSettings } from './settings'
import { afterSplash, type StartupGate } from './startup'
import { loadOrderListView } from '../components/orderlist/loadOrderList'
import { askPageEarly } from '../services/liveOrders/earlyPage'
import { pageSplashTapped, removePageSplash } from '../platform/pageSplash'
import { STAGES } from './boardStages'

/**
 * Starts the app process: the usage-reporting client first, then the context every screen
 * finds ready, the launch steps, the shell, and the entry screen.
 */
export function bootApp(platform: Platform, settings: BuildSettings, el: Element | string, startup?: StartupGate): { ctx: AppContext; app: App } {
  platform.reporter.init({ projectId: settings.reportProjectId, requestTiming: true })
  const ctx = createAppContext(platform, settings)
  // First: it reads the platform, which every request's common parameters carry.
  launch(ctx)
  // The board's first cards need this page: it is out while the app is still starting.
  const firstStage = STAGES[0]
  if (firstStage && ctx.http.isSignedIn()) {
    askPageEarly(firstStage.listType, () => ctx.http.request('MerchantOrder.Index', { type: String(firstStage.listType), p: '1' }, { quiet: true }))
    void loadOrderListView().catch(() => undefined)
  }
  const app = createVueApp(RootShell)
  app.config.globalProperties.$showMsg = ctx.$showMsg
  app.mount(el)
  // The page's own splash gives way once the first screen of the app is in its place.
  const stopSplash = watch(
    () => ctx.nav.top?.loaded === true,
    (ready) => {
      if (!ready) return
      removePageSplash()
      stopSplash()
    },
    { flush: 'post' },
  )
  platform.system.onBackKey(() => ctx.nav.backKey())
  // A tap on the page's own splash before the app ran leads straight on, as a tap on the app's would.
  // Should that screen not open, the app's own splash takes over (with the failure told) rather than
  // leave the page's splash standing over everything.
  if (pageSplashTapped()) void ctx.nav.reLaunch(afterSplash(ctx.store.get('language')).url).then((ok) => ok || ctx.nav.start())
  else void ctx.nav.start()
  // The page has drawn the splash already: the screens a tap on it leads to are asked for now.
  prefetchNextScreens(ctx)
  if (startup) {
    startup.watch(ctx.nav)
    void startup.done.then(() => prefetchRest(ctx))
  }
  return { ctx, app }
}

function prefetch(path: string): void {
  const route = findRoute(path)
  if (route) void loadScreen(route).catch(() => undefined)
}

/** While the splash is up: the screens a tap on it leads to, fetched side by side. */
export function prefetchNextScreens(ctx: AppContext): void {
  const firstStart = ctx.store.get('language') === ''
  if (firstStart) prefetch('pages/AllPage/language/language')
  prefetch('pages/index/index')
  if (!ctx.http.isSignedIn()) prefetch('pages/login/login')
}

/** Once start-up is over: the other tab screens and the other catalog, so that they open at once. */
export function prefetchRest(ctx: AppContext): void {
  for (const tab of TABS) prefetch(tab.path)
  ctx.i18n.preload(ctx.i18n.lang === 'LangCn' ? 'LangEn' : 'LangCn')
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showMsg: AppContext['$showMsg']
  }
}
