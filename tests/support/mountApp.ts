import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import RootShell from '../../src/App.vue'
import { loadScreen, ROUTES } from '../../src/app/routes'
import { installTestApp, settle, type TestApp } from './app'
import type { FakePlatformOptions } from './fakePlatform'
import type { BuildSettings } from '../../src/app/settings'

// Fetched when the test file loads: a screen then opens in as few ticks as it does in the app once
// its chunk is in, and the first test does not pay for the imports.
await Promise.all(ROUTES.filter((r) => r.pkg === 'main').map((r) => loadScreen(r).catch(() => undefined)))

export interface MountedApp extends TestApp {
  wrapper: VueWrapper
  /** Lets pending promises, navigation and re-renders settle. */
  settle(): Promise<void>
}

/**
 * The real shell on the fake platform. `screens` replaces route components by path; other
 * routes load as in the app.
 */
export async function mountApp(opts: FakePlatformOptions & { settings?: Partial<BuildSettings>; screens?: Record<string, Component>; start?: string } = {}): Promise<MountedApp> {
  const t = installTestApp(opts)
  const screens = opts.screens ?? {}
  t.ctx.nav.loader = async (route) => screens[route.path] ?? loadScreen(route)
  const wrapper = mount(RootShell, { attachTo: document.body })
  if (opts.start) await t.ctx.nav.reLaunch(opts.start)
  await settle()
  return { ...t, wrapper, settle }
}
