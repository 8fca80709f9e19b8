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
