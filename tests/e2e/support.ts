import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test'
import { Finger } from './touch'

/** Talks to the local backend's test-only routes. */
export class Backend {
  constructor(private readonly api: APIRequestContext) {}
  async reset() {
    expect((await this.api.post('__test/reset')).ok()).toBe(true)
  }
  async config(fields: Record<string, unknown>) {
    expect((await this.api.post('__test/config', { data: fields })).ok()).toBe(true)
  }
}

export const test = base.extend<{ backend: Backend; finger: Finger }>({
  backend: async ({ request }, use) => {
    const b = new Backend(request)
    await b.reset()
    await use(b)
  },
  /** Real touch input for pulls, swipes and drags (see touch.ts). */
  finger: async ({ page }, use) => {
    await use(await Finger.on(page))
  },
})

/** The open screen of `route` (hidden while another screen is above it). */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`)
}

export { expect, Finger }
