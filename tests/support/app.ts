import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createAppContext, type AppContext } from '../../src/app/context'
import { createLiveOrders } from '../../src/services/liveOrders/liveOrders'
import type { BuildSettings } from '../../src/app/settings'
import { DEFAULT_DECODE_TABLE, DEFAULT_SIGN_KEY } from '../../config/defaults'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform'

export const TEST_SETTINGS: BuildSettings = {
  weburl: 'http://backend.test/',
  soundPath: 'static/sound/',
  SDKAppID: 1400000001,
  googleMapsKey: 'test-map-key',
  reportProjectId: 'test-project',
  imIntegrationTag: 'test-tag',
  signKey: DEFAULT_SIGN_KEY,
  decodeTable: DEFAULT_DECODE_TABLE,
}

export interface TestApp {
  ctx: AppContext
  fake: FakePlatform
}

/** A fresh app context on the fake platform; screens and widgets mounted afterwards use it. */
/** A stand-in for the browser's task scheduler: tasks posted run once pending promises have settled. */
const testScheduler = {
  postTask(fn: () => unknown): Promise<unknown> {
    return Promise.resolve().then(fn)
  },
}

export function installTestApp(opts: FakePlatformOptions & { settings?: Partial<BuildSettings> } = {}): TestApp {
  ;(globalThis as { scheduler?: unknown }).scheduler ??= testScheduler
  const fake = fakePlatform(opts)
  // The live-orders service at once, as a test expects it right after start-up.
  const ctx = createAppContext(fake.platform, { ...TEST_SETTINGS, ...opts.settings }, { liveOrders: createLiveOrders })
  const info = fake.system.getInfo()
  Object.assign(ctx.g, {
    platform: info.platform,
    windowHeight: info.windowHeight,
    screenHeight: info.screenHeight,
    statusBarHeight: info.statusBarHeight,
    top: info.safeAreaTop,
  })
  return { ctx, fake }
}

/**
 * Lets the screen under test finish what a reply or a tap started: pending promises, and work it
 * put in a zero-delay task of its own (under fake timers that task waits for this; under real
 * timers a loaded machine may run it after several promise flushes).
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
