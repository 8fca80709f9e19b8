import { createApp as createVueApp, type App } from 'vue'
import type { Platform } from '../platform'
import RootShell from '../App.vue'
import { createAppContext, type AppContext } from './context'
import { launch } from './launch'
import { findRoute, loadScreen, TABS } from './routes'
import type { BuildSettings } from './settings'
import type { StartupGate } from './startup'
import { loadOrderListView } from '../components/orderlist/loadOrderList'

/**
 * Starts the app process: the usage-reporting client first, then the context every screen
 * finds ready, the launch steps, the shell, and the entry screen.
 */
export function bootApp(platform: Platform, settings: BuildSettings, el: Element | string, startup?: StartupGate): { ctx: AppContext; app: App } {
  platform.reporter.init({ projectId: settings.reportProjectId, requestTiming: true })
  const ctx = createAppContext(platform, settings)
  launch(ctx)
  const app = createVueApp(RootShell)
  app.config.globalProperties.$showMsg = ctx.$showMsg
  app.mount(el)
  platform.system.onBackKey(() => ctx.nav.backKey())
  void ctx.nav.start().then(() => afterPaint(() => prefetchNextScreens(ctx)))
  if (startup) {
    startup.watch(ctx.nav)
    void startup.done.then(() => prefetchRest(ctx))
  }
  return { ctx, app }
}

function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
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
  if (ctx.http.isSignedIn()) void loadOrderListView().catch(() => undefined)
  else prefetch('pages/login/login')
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
