import { createApp as createVueApp, type App } from 'vue'
import type { Platform } from '../platform'
import RootShell from '../App.vue'
import { createAppContext, type AppContext } from './context'
import { launch } from './launch'
import type { BuildSettings } from './settings'

/**
 * Starts the app process: the usage-reporting client first, then the context every screen
 * finds ready, the launch steps, the shell, and the entry screen.
 */
export function bootApp(platform: Platform, settings: BuildSettings, el: Element | string): { ctx: AppContext; app: App } {
  platform.reporter.init({ projectId: settings.reportProjectId, requestTiming: true })
  const ctx = createAppContext(platform, settings)
  launch(ctx)
  const app = createVueApp(RootShell)
  app.config.globalProperties.$showMsg = ctx.$showMsg
  app.mount(el)
  platform.system.onBackKey(() => ctx.nav.backKey())
  void ctx.nav.start()
  return { ctx, app }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showMsg: AppContext['$showMsg']
  }
}
