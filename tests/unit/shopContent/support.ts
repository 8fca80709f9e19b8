import { afterEach, beforeEach, vi } from 'vitest'
import { ok, type Answer, type RecordedRequest } from '../../support/fakePlatform'
import { DEMO_USERINFO, demoShopRecord } from '../../support/demo'
import { openShop } from '../shop/support'

export const SHOP_SET = 'packs_shops/pages/shopSet/shopSet'

export function useFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => vi.useRealTimers())
}

/** A store-record read with `over` on top of an empty record. */
export function storeRecord(over: Record<string, unknown> = {}) {
  return ok([{ environment: [], about: '', intro: '', open_date: [], open_time: [], ...over }])
}

/** Opens `route` over the settings menu; `answers` are set before it loads. */
export async function openOver(route: string, answers: Record<string, Answer | ((req: RecordedRequest) => Answer)> = {}, real: string[] = []) {
  const t = await openShop({ start: `/${SHOP_SET}`, store: { userinfo: DEMO_USERINFO, shopinfo: demoShopRecord() }, real: [route, ...real] })
  for (const [method, answer] of Object.entries(answers)) t.fake.net.on(`Merchant.${method}`, answer)
  await t.ctx.nav.navigateTo(`/${route}`)
  await t.settle()
  return {
    ...t,
    uploads: (): RecordedRequest[] => t.fake.net.requests.filter((r) => r.kind === 'upload'),
    /** The JSON parameter of each sent request of `method`, parsed. */
    sentJson: (method: string, name: string): unknown[] => t.api(method).map((r) => JSON.parse(t.own(r)[name] ?? 'null')),
    /** Answers the pending upload of the file `name`: its address, or a failure. */
    finishUpload(name: string, url: string | null) {
      const i = t.fake.net.pending.findIndex((p) => p.req.kind === 'upload' && p.req.upload?.fileName === name)
      if (i < 0) throw new Error(`no pending upload of ${name}`)
      const [p] = t.fake.net.pending.splice(i, 1)
      if (url === null) p!.reject(new Error('connection lost'))
      else p!.resolve(ok([{ url: name, url_all: url }]))
    },
    async tap(testid: string, i = 0) {
      await t.tapNth(`[data-testid="${testid}"]`, i)
    },
    async submit() {
      await t.screen().get('.qm-bar__right').trigger('click')
      await t.settle()
    },
    loading: () => t.wrapper.find('[data-testid="loading"]'),
    /** A check's notice: a message in the loading overlay's look. */
    notice: () => t.wrapper.find('[data-testid="toast"]'),
  }
}
