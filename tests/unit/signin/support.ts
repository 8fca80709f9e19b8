import { createHash } from 'node:crypto'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEFAULT_SIGN_KEY } from '../../../config/defaults'
import { mountApp } from '../../support/mountApp'
import type { RecordedRequest } from '../../support/fakePlatform'

export const BOARD = 'pages/index/index'

/** Stands in for the order board, which is not part of these screens. */
const Board = defineComponent({ name: 'BoardStub', setup: () => () => h('p', { class: 'board-stub' }, 'board') })

const COMMON = new Set(['lat', 'lng', 'uid', 'token', 'cityid', 'source', 'lang'])

/** The parameters a screen gave, in order, without the client's common ones. */
export function own(req: RecordedRequest | undefined): Array<[string, string]> {
  return (req?.params ?? []).filter(([k]) => !COMMON.has(k))
}

/** Independent of the app's signing code. */
export function md5Sign(name: 'mobile' | 'email', value: string, type: number): string {
  return createHash('md5').update(`${name}=${value}&type=${type}&${DEFAULT_SIGN_KEY}`, 'utf8').digest('hex')
}

/** Timers are fake; promises and the test utilities' flushing stay real. */
export function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Opens `start` in the real shell, English unless told otherwise, with the board stubbed and messaging on. */
export async function openScreen(start: string, store: Record<string, unknown> = {}) {
  const t = await mountApp({ store: { language: 'LangEn', ...store }, screens: { [BOARD]: Board }, start })
  t.ctx.g.im = t.fake.im.client
  const api = (method: string) => t.fake.net.requests.filter((r) => r.kind === 'get' && r.method === method)
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  return {
    ...t,
    api,
    screen,
    async type(name: string, value: string) {
      await screen().find(`input[name="${name}"]`).setValue(value)
    },
    async tap(selector: string) {
      await screen().find(selector).trigger('click')
      await t.settle()
    },
    text(selector: string) {
      return screen().find(selector).text()
    },
    /** Moves the fake clock and lets what it started settle. */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
  }
}

export type OpenScreen = Awaited<ReturnType<typeof openScreen>>
