import { vi } from 'vitest'
import { reply } from '../../support/fakePlatform'
import { DEMO_USERINFO, demoShopRecord } from '../../support/demo'
import { openShop } from '../shop/support'
import type { SpecGroup } from '../../../src/lib/specGroups'

export const EDITOR = 'packs_shops/pages/goodsManager/addGoods'
export const PICS = 'packs_shops/pages/goodsManager/addGoodsPics'
export const PLAIN = 'packs_shops/pages/specManager/specManager'
export const MAIN_OPTIONAL = 'packs_shops/pages/specManager/sepcMSManger'
export const SERVICE = 'packs_shops/pages/specManager/specServiceManager'
export const PROFILE = 'packs_my/pages/editProfile/editProfile'
export const START = 'pages/mine/mine'

export const ADDRESS = { address: '88 Harbour Road', lng: '114.1', lat: '22.3' }
export const refused = (msg = '不行') => reply({ code: 1003, msg, info: [] })

/** The shell on the Mine tab, ready to open one of the editor screens; events it hears are kept. */
export async function openEditors(opts: { shopType?: number; address?: Record<string, unknown> | null } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const store: Record<string, unknown> = { userinfo: DEMO_USERINFO, shopinfo: demoShopRecord({ top_type_id: opts.shopType ?? 1 }) }
  if (opts.address !== null) store.shopAddress = opts.address ?? ADDRESS
  const t = await openShop({ start: `/${START}`, store, real: [EDITOR] })
  const specDone: SpecGroup[][] = []
  const pics: string[][] = []
  t.ctx.bus.on('addSpecDone', (g) => specDone.push(structuredClone(g)))
  t.ctx.bus.on('goodsPics', (p) => pics.push([...p]))
  const field = (testid: string, i = 0) => {
    const w = t.screen().findAll(`[data-testid="${testid}"]`)[i]
    if (!w) throw new Error(`no ${testid} #${i} on ${t.route()}`)
    return w
  }
  return {
    ...t,
    specDone,
    pics,
    sent: (method: string) => t.api(method).map(t.own),
    order: () => t.fake.net.requests.map((r) => r.method.replace(/^Merchant\./, '')),
    field,
    count: (testid: string) => t.screen().findAll(`[data-testid="${testid}"]`).length,
    async open(path: string) {
      await t.ctx.nav.navigateTo(path.startsWith('/') ? path : `/${path}`)
      await t.settle()
    },
    async tap(testid: string, i = 0) {
      await field(testid, i).trigger('click')
      await t.settle()
    },
    async type(testid: string, value: string, i = 0) {
      await field(testid, i).setValue(value)
      await t.settle()
    },
    async save() {
      await t.screen().find('.qm-bar__right').trigger('click')
      await t.settle()
    },
    async answerModal(confirm: boolean) {
      t.fake.ui.answerModal(confirm)
      await t.settle()
    },
    toasts: () => t.fake.ui.toasts(),
  }
}

export const groupsReply = (groups: unknown[]) => reply({ code: 0, msg: '', info: [groups] })
