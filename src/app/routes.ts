import type { TextPath } from '../static/language/paths'
import type { Component } from 'vue'
import { modulesByPath } from '../lib/modules'
import type { PackageName, RouteDef } from '../platform/screen'

const OWN = 1
const NATIVE = 2
const EXIT = 4

// [path, flags, fixed title]; the order is the route table's.
const TABLE: Array<[string, number, string?]> = [
  ['pages/AllPage/bootPage/bootPage', OWN | EXIT],
  ['pages/AllPage/viewpager/viewpager', OWN],
  ['pages/AllPage/language/language', 0, '语言'],
  ['pages/AllPage/Forget/Forget', 0],
  ['pages/index/index', OWN | EXIT],
  ['pages/shopManager/shopManager', OWN | EXIT],
  ['pages/mine/mine', OWN | EXIT],
  ['pages/webView/webView', 0],
  ['pages/login/login', 0],
  ['pages/message/message', OWN | EXIT],
  ['pages/login/country', OWN],
  ['pages/TUI-Chat/chat', OWN],
  ['pages/TUI-Conversation/create-conversation/create', OWN],
  ['pages/publishOrder/publishOrder', OWN],
  ['pages/video/video', OWN],
  ['packs_home/pages/ziti', OWN],
  ['packs_home/pages/scan', 0],
  ['packs_home/pages/surecode', OWN],
  ['packs_home/pages/indexOrderDetail', 0],
  ['packs_home/pages/scanQRCode', NATIVE],
  ['packs_home/pages/evalueDetail', 0],
  ['packs_my/pages/editProfile/editProfile', 0],
  ['packs_my/pages/editProfile/editName', OWN],
  ['packs_my/pages/editProfile/shopType', OWN],
  ['packs_my/pages/address/address', OWN],
  ['packs_my/pages/address/handSelecedAds', NATIVE],
  ['packs_my/pages/print/cloundprint', OWN],
  ['packs_my/pages/print/printsetup', 0],
  ['packs_my/pages/address/editAds', OWN],
  ['packs_public/pages/newOrder', OWN],
  ['packs_public/pages/beizhu', OWN],
  ['packs_public/pages/postOrderDetail', OWN],
  ['packs_public/pages/order-map-detaile', OWN | NATIVE],
  ['packs_public/pages/orderEvaluate', OWN],
  ['packs_public/pages/refundOrder/applyRefund', 0, '申请退款'],
  ['packs_public/pages/refundOrder/refundDetails', 0, '退款详情'],
  ['packs_shops/pages/goodsManager/goodsManager', OWN],
  ['packs_shops/pages/searchgoods/searchgoods', OWN],
  ['packs_shops/pages/goodsManager/addGoods', 0, '添加商品'],
  ['packs_shops/pages/goodsManager/addGoodsPics', OWN],
  ['packs_shops/pages/classifyManager/classifyManager', 0],
  ['packs_shops/pages/classifyManager/addClassify', OWN],
  ['packs_shops/pages/specManager/specManager', OWN],
  ['packs_shops/pages/specManager/sepcMSManger', OWN],
  ['packs_shops/pages/specManager/specServiceManager', OWN],
  ['packs_shops/pages/shopSet/shopSet', 0],
  ['packs_shops/pages/shopSet/businessPics', 0],
  ['packs_shops/pages/shopSet/addShopPics', OWN],
  ['packs_shops/pages/shopSet/bankSet', OWN],
  ['packs_shops/pages/shopSet/aboutShop', OWN],
  ['packs_shops/pages/shopSet/introShop', OWN],
  ['packs_shops/pages/shopSet/zitiAddress', 0],
  ['packs_shops/pages/shopSet/orderService', 0],
  ['packs_shops/pages/shopSet/orderServiceEdit', OWN],
  ['packs_shops/pages/shopTime/shopTime', 0],
  ['packs_shops/pages/shopTime/shopTimeEdit', 0],
  ['packs_shops/pages/commentManager/commentManager', 0],
  ['packs_shops/pages/youhuiquan/youhuiquan', 0],
  ['packs_shops/pages/profitManager/profitManager', 0],
  ['packs_shops/pages/verifyAccount/verifyAccount', 0],
  ['packs_shops/pages/youhuiquan/youhuiquanSet', 0],
  ['packs_shops/pages/profitManager/tixian', 0],
  ['packs_shops/pages/shopSet/bank', 0],
  ['packs_shops/pages/commentManager/commentDetail', 0],
  ['packs_shops/pages/shopSet/foodsAdPics', OWN],
  ['packs_shops/pages/upTime/index', 0, '起送价格'],
  ['packs_msg/pages/sysMsgDetail', OWN],
  ['packs_msg/pages/sysMsgList', 0],
]

export interface TabDef {
  path: string
  /** Text of the tab in the app's configuration, before start-up sets it from the catalog. */
  text: string
  catalogKey: TextPath
  icon: string
}

export const TABS: readonly TabDef[] = [
  { path: 'pages/index/index', text: '外卖订单', catalogKey: 'index.tabBar.home', icon: 'tab-home' },
  { path: 'pages/message/message', text: '消息', catalogKey: 'index.tabBar.message', icon: 'tab-msg' },
  { path: 'pages/shopManager/shopManager', text: '店铺管理', catalogKey: 'index.tabBar.shopManager', icon: 'tab-shopM' },
  { path: 'pages/mine/mine', text: '我的', catalogKey: 'index.tabBar.mine', icon: 'tab-mine' },
]

export const TAB_STYLE = {
  color: '#323232',
  selectedColor: 'var(--color-brand)',
  backgroundColor: '#f8f8f8',
  height: 50,
} as const

/** The tab bar's top border, on top of its height: a screen above it has the window less both. */
export const TAB_BAR_BORDER_PX = 1

export const ENTRY_PATH = 'pages/AllPage/bootPage/bootPage'

const PACKAGES: readonly PackageName[] = ['packs_home', 'packs_my', 'packs_public', 'packs_shops', 'packs_msg']

function packageOf(path: string): PackageName {
  const first = path.split('/')[0] as PackageName
  return PACKAGES.includes(first) ? first : 'main'
}

export const ROUTES: readonly RouteDef[] = TABLE.map(([path, flags, title], i) => ({
  n: i + 1,
  path,
  pkg: packageOf(path),
  ownTitleBar: (flags & OWN) !== 0,
  title: title ?? '',
  native: (flags & NATIVE) !== 0,
  exitOnBack: (flags & EXIT) !== 0,
  tab: TABS.findIndex((t) => t.path === path) >= 0 ? TABS.findIndex((t) => t.path === path) : null,
}))

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export { modulesByPath, type ScreenModules } from '../lib/modules'

type ScreenLoaders = Record<string, () => Promise<{ default: Component }>>

/** Turns glob keys of lazily loaded screens into route paths, as `modulesByPath` does. */
export function loadersByPath(mods: ScreenLoaders, prefix: string): Map<string, () => Promise<{ default: Component }>> {
  const out = new Map<string, () => Promise<{ default: Component }>>()
  for (const [file, load] of Object.entries(mods)) {
    const rel = file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '')
    out.set(rel.startsWith(prefix) ? rel : `${prefix}${rel}`, load)
  }
  return out
}

// Each main-package screen is its own small chunk, so that start-up fetches only the screens it
// shows; each other package is one chunk, fetched once.
const mainScreens = loadersByPath(import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/AllPage/bootPage/bootPage.vue']), 'pages/')
// The entry screen comes with the app: it is drawn first on every start.
const entryScreen = modulesByPath(import.meta.glob<{ default: Component }>('../pages/AllPage/bootPage/bootPage.vue', { eager: true }), 'pages/')

const packageLoaders: Record<Exclude<PackageName, 'main'>, () => Promise<{ screens: Map<string, Component> }>> = {
  packs_home: () => import('../packs_home/index'),
  packs_my: () => import('../packs_my/index'),
  packs_public: () => import('../packs_public/index'),
  packs_shops: () => import('../packs_shops/index'),
  packs_msg: () => import('../packs_msg/index'),
}

export class ScreenNotBuiltError extends Error {
  constructor(readonly path: string) {
    super(`screen not built yet: ${path}`)
  }
}

const resolved = new Map<string, Component>(entryScreen)

/** Resolves the component of a route, loading its chunk or package first when needed. */
export async function loadScreen(route: RouteDef): Promise<Component> {
  const known = resolved.get(route.path)
  if (known) return known
  const comp = route.pkg === 'main' ? (await mainScreens.get(route.path)?.())?.default : (await packageLoaders[route.pkg]()).screens.get(route.path)
  if (!comp) throw new ScreenNotBuiltError(route.path)
  resolved.set(route.path, comp)
  return comp
}
