/*
 * Holds the routes, sample records, canned replies and page opener that the goods tests share. The
 * opener starts the shop on a given route with a stored user, shop and language, then adds helpers
 * to what it gets back. Those that act on the page wait for it to settle, so a test can check the
 * result straight after.
 */
import { ok, reply, type RecordedRequest } from '../../support/fakePlatform'
import { DEMO_USERINFO, demoShopRecord } from '../../support/demo'
import { openShop } from '../shop/support'

export const GOODS = 'packs_shops/pages/goodsManager/goodsManager'
export const SEARCH = 'packs_shops/pages/searchgoods/searchgoods'
export const CATEGORIES = 'packs_shops/pages/classifyManager/classifyManager'
export const FORM = 'packs_shops/pages/classifyManager/addClassify'

/**
 * Runs on from one product to the next, so rows on different pages never share an id and tests
 * read ids from the screen.
 */
let nextId = 100

export function product(over: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++
  return {
    id,
    image: 'http://backend.test/default.png',
    use_name: `P${id}`,
    is_show: 1,
    recommend: 0,
    sales: 3,
    repertory: 7,
    price: '20.00',
    discount_price: '0',
    discount: 10,
    two_half: 0,
    ...over,
  }
}

export const category = (id: number, name: string, pid = 0, children?: unknown[]) => ({
  id,
  pid,
  name,
  th_name: `${name}-en`,
  use_name: name,
  thumb: '',
  ...(children ? { children } : {}),
})

export const expired = reply({ code: 700, msg: '登录失效', info: [] })
export const refused = (msg = '不行') => reply({ code: 1003, msg, info: [] })

/** A page of rows with the list's `total`. */
export const page = (rows: unknown[], total = rows.length) => reply({ code: 0, msg: '', info: [rows], total })

export async function openGoods(opts: { start: string; shopType?: number | string; lang?: 'LangCn' | 'LangEn' }) {
  const t = await openShop({
    start: `/${opts.start}`,
    real: [GOODS, CATEGORIES],
    store: { userinfo: DEMO_USERINFO, shopinfo: demoShopRecord({ top_type_id: opts.shopType ?? 1 }), language: opts.lang ?? 'LangCn' },
  })
  const box = (testid: string) => t.screen().find(`[data-testid="${testid}"]`).element as HTMLElement
  return {
    ...t,
    ok,
    /** Own parameters of every request of `method` so far. */
    sent: (method: string) => t.api(method).map(t.own),
    names: () => t.texts('[data-testid="goods-name"]'),
    /** Scrolls the list box away from its end and back onto it, as a merchant's swipe does. */
    async scrollToEnd(testid: string) {
      const el = box(testid)
      // The test DOM does no layout, so the sizes are set by hand: 1000 high with 400 in view puts
      // the end at 600. They stay configurable so that a later call can define them again.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
      await t.settle()
    },
    async answerSheet(label: string | null) {
      const sheet = t.fake.ui.state.sheet
      // Failing here names the cause at once, before an answer goes to a sheet that never opened.
      if (!sheet) throw new Error('no action sheet open')
      t.fake.ui.answerSheet(label === null ? null : sheet.itemList.indexOf(label))
      await t.settle()
    },
    async answerModal(confirm: boolean) {
      t.fake.ui.answerModal(confirm)
      await t.settle()
    },
    sheetItems: () => t.fake.ui.state.sheet?.itemList ?? null,
    modalText: () => t.fake.ui.state.modals[0]?.content ?? null,
    paramsOf: (req: RecordedRequest | undefined) => t.own(req),
  }
}
