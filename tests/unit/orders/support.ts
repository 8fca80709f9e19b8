import { defineComponent, h } from 'vue'
import { DEMO_USERINFO } from '../../support/demo'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { ok } from '../../support/fakePlatform'
import type { FakePlatform, RecordedRequest } from '../../support/fakePlatform'

/** A list record as MerchantOrder.Index returns it; ids as the backend might send them (text). */
export function summary(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(id),
    delivery_time: '12-28 18:30',
    reminder_count: 0,
    status_txt: 'Pending acceptance',
    users: { user_nickname: `Customer ${id}`, mobile: `555${id}` },
    users_im: { user_id: `users_${id}` },
    address: { place: `Tower ${id}`, addr: `Flat ${id}` },
    total_num: '3',
    pay_price: '21.50',
    show_receie: 0,
    show_cancel: 0,
    show_refund: 0,
    show_serve_start: 0,
    show_serve_complete: 0,
    rider: { id: 0, user_nickname: '', mobile: '' },
    ...over,
  }
}

export function orders(from: number, count: number, over: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => summary(from + i, over))
}

export const listReply = (rows: unknown[]) => ok([rows])

export function calls(fake: FakePlatform, method: string): Array<Record<string, string>> {
  return fake.net.requests.filter((r: RecordedRequest) => r.method === `Merchant.${method}`).map((r) => fake.net.params(r))
}

export { settle } from '../../support/app'

/** Failure reply of the backend: the request client shows its message. */
export function refused(msg: string) {
  return { status: 200, data: { ret: 200, msg: '', data: { code: 1003, msg, info: [] } } }
}

/** A stand-in order board: the screen the order screens go back to. */
export const BoardProbe = defineComponent({ setup: () => () => h('p', { class: 'board-probe' }, 'board') })

export const topPath = (t: MountedApp) => t.ctx.nav.top?.route.path

/** The app on the stand-in board with the demo user, then each address opened on top in turn. */
export async function openScreens(urls: string[], setup?: (t: MountedApp) => void, system: Record<string, unknown> = {}): Promise<MountedApp> {
  const t = await mountApp({ store: { userinfo: DEMO_USERINFO }, system: { platform: 'android', ...system }, screens: { 'pages/index/index': BoardProbe }, start: '/pages/index/index' })
  setup?.(t)
  for (const u of urls) {
    await t.ctx.nav.navigateTo(u)
    await t.settle()
  }
  return t
}
