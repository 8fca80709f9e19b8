import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { errorText } from '../lib/errorText'
import { emptyHooks, type OpenerListeners, type Query, type RouteDef, type ScreenEntry } from '../platform/screen'
import { ENTRY_PATH, findRoute, loadScreen, TABS } from './routes'

export interface TabBarState {
  texts: string[]
  badges: Array<string | null>
  current: number | null
}

export interface NavigatorDeps {
  /** How a failed navigation is made visible to the merchant. */
  onFail(message: string): void
  /** Loads a route's component; replaceable in tests. */
  load?: (route: RouteDef) => Promise<Component>
  /** Called when the back key should leave the app. */
  leaveApp?: () => void
}

/** Splits "a/b?x=1&y=%20" into a path and its decoded query. */
export function parseUrl(url: string, from?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q >= 0 ? url.slice(0, q) : url
  const rawQuery = q >= 0 ? url.slice(q + 1) : ''
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq >= 0 ? pair.slice(0, eq) : pair
    const v = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: resolvePath(rawPath, from), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Absolute paths start with "/"; others resolve against the opening screen's folder. */
export function resolvePath(p: string, from?: string): string {
  if (p.startsWith('/') || !from) return p.replace(/^\/+/, '')
  const parts = from.split('/').slice(0, -1)
  for (const seg of p.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

/**
 * The navigation stack. Screens under the top one stay mounted (hidden); tab screens stay
 * alive across tab switches until the app is relaunched.
 */
export class Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** Tab screens that have been opened, by tab index; they live outside the stack's unloads. */
  readonly tabEntries = shallowReactive(new Map<number, ScreenEntry>())
  readonly tabBar = reactive<TabBarState>({ texts: TABS.map((t) => t.text), badges: TABS.map(() => null), current: null })
  private seq = 0
  /** Loads a route's component; tests put their own screens here. */
  loader: (route: RouteDef) => Promise<Component>
  /** Serialises operations so that a slow package load cannot reorder them. */
  private queue: Promise<unknown> = Promise.resolve()

  /** What leaving the app means where it runs; the browser does it through its history. */
  leaveApp: () => void

  constructor(private readonly deps: NavigatorDeps) {
    this.leaveApp = deps.leaveApp ?? (() => undefined)
    this.loader = deps.load ?? loadScreen
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted screen: alive tab screens not on the stack, then the stack. */
  get mounted(): ScreenEntry[] {
    const onStack = new Set(this.stack)
    return [...[...this.tabEntries.values()].filter((e) => !onStack.has(e)), ...this.stack]
  }

  start(): Promise<boolean> {
    return this.reLaunch(`/${ENTRY_PATH}`)
  }

  /** `events`: what the opened screen may report back on its opener channel. */
  navigateTo(url: string, opts: { events?: OpenerListeners } = {}): Promise<boolean> {
    const from = this.top
    return this.run(async () => {
      // Asked from a screen that has since been covered or closed: a second tap while the first
      // one's screen was opening, which would stack the same screen twice.
      if (this.top !== from) return false
      const target = await this.prepare(url, false)
      if (!target) return false
      if (opts.events) target.opener = markRaw({ ...opts.events })
      const below = this.top
      this.stack.push(target)
      if (below) this.fire(below, 'hide')
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = await this.prepare(url, false)
      if (!target) return false
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.stack.push(target)
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = await this.prepare(url, true)
      if (!target) return false
      this.closeAll(true)
      if (target.route.tab !== null) {
        this.tabEntries.set(target.route.tab, target)
        this.tabBar.current = target.route.tab
      }
      this.stack.push(target)
      return true
    })
  }

  switchTab(path: string): Promise<boolean> {
    return this.run(async () => {
      const { path: p } = parseUrl(path, this.top?.route.path)
      const route = findRoute(p)
      if (!route || route.tab === null) {
        this.deps.onFail(`not a tab screen: ${p}`)
        return false
      }
      const alive = this.tabEntries.get(route.tab)
      const previous = this.top
      if (alive && previous === alive) return true
      const target = alive ?? (await this.prepare(`/${p}`, true))
      if (!target) return false
      this.closeAll(false)
      if (previous && previous.route.tab !== null && previous !== target) this.fire(previous, 'hide')
      this.tabEntries.set(route.tab, target)
      this.tabBar.current = route.tab
      this.stack.push(target)
      if (alive) this.fire(target, 'show')
      return true
    })
  }

  /** `from`: close only while that screen is on top (a reply that comes back after the merchant left it). */
  navigateBack(delta = 1, opts: { from?: ScreenEntry } = {}): Promise<boolean> {
    return this.run(async () => {
      if (opts.from && this.top !== opts.from) return false
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) return false
      for (let i = 0; i < n; i++) {
        const e = this.stack.pop()
        if (e) this.unload(e)
      }
      const top = this.top
      if (top) {
        if (top.route.tab !== null) this.tabBar.current = top.route.tab
        this.fire(top, 'show')
      }
      return true
    })
  }

  /** The system back key: back one screen, or leave the app on the entry and tab screens. */
  backKey(): boolean {
    const top = this.top
    if (!top || top.route.exitOnBack || this.stack.length <= 1) {
      this.leaveApp()
      return false
    }
    void this.navigateBack(1)
    return true
  }

  /** Sets the platform title bar's text of the screen on top. */
  setNavigationBarTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  setTabBarItem(index: number, text: string): void {
    if (index >= 0 && index < this.tabBar.texts.length) this.tabBar.texts[index] = text
  }

  setTabBarBadge(index: number, text: string): void {
    if (index >= 0 && index < this.tabBar.badges.length) this.tabBar.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    if (index >= 0 && index < this.tabBar.badges.length) this.tabBar.badges[index] = null
  }

  /** Called by the screen host once a screen is mounted: load, show, then ready. */
  mountedEntry(entry: ScreenEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    for (const cb of [...entry.hooks.load]) cb({ ...entry.query })
    if (this.top === entry) this.fire(entry, 'show')
    queueMicrotask(() => this.fire(entry, 'ready'))
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async prepare(url: string, allowTab: boolean): Promise<ScreenEntry | null> {
    const { path, query } = parseUrl(url, this.top?.route.path)
    const route = findRoute(path)
    if (!route) {
      this.deps.onFail(`no such screen: ${path}`)
      return null
    }
    if (route.tab !== null && !allowTab) {
      this.deps.onFail(`a tab screen opens only by switching to it: ${path}`)
      return null
    }
    let component: Component
    try {
      component = await this.loader(route)
    } catch (err) {
      this.deps.onFail(errorText(err, `cannot open ${path}`))
      return null
    }
    const entry = reactive({
      id: ++this.seq,
      route,
      query,
      hooks: markRaw(emptyHooks()),
      component: markRaw(component),
      title: route.title,
      loaded: false,
    }) as ScreenEntry
    return entry
  }

  /** Unloads the stack from the top; tab screens stay alive unless `tabsToo`. */
  private closeAll(tabsToo: boolean): void {
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (e.route.tab === null) this.unload(e)
    }
    if (tabsToo) {
      for (const e of [...this.tabEntries.values()].reverse()) this.unload(e)
      this.tabEntries.clear()
      this.tabBar.current = null
    }
  }

  private unload(e: ScreenEntry): void {
    if (e.route.tab !== null && this.tabEntries.get(e.route.tab) === e) this.tabEntries.delete(e.route.tab)
    this.fire(e, 'unload')
  }

  /** The app is back in the foreground: the screen on top hears it. */
  foreground(): void {
    const top = this.top
    if (top) this.fire(top, 'foreground')
  }

  private fire(e: ScreenEntry, kind: 'show' | 'hide' | 'ready' | 'unload' | 'foreground'): void {
    if (!e.loaded && kind !== 'unload') return
    for (const cb of [...e.hooks[kind]]) {
      try {
        cb()
      } catch (err) {
        console.error(`screen ${e.route.path} on${kind} failed`, err)
      }
    }
  }
}
