import { getCurrentInstance, inject, onUnmounted, type Component, type InjectionKey } from 'vue'

export type Query = Record<string, string>

/** Life cycle of one open screen, driven by the navigator. */
export interface ScreenHooks {
  load: Array<(q: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** The app came back to the foreground while this screen was on top. */
  foreground: Array<() => void>
}

export function emptyHooks(): ScreenHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], foreground: [] }
}

/** The screen package a route's screen loads with ('main' is loaded at start). */
export type PackageName = 'main' | 'packs_home' | 'packs_my' | 'packs_public' | 'packs_shops' | 'packs_msg'

/** One row of the route table (`app/routes`): a screen's path and window settings. */
export interface RouteDef {
  /** Position in the route table, from 1. */
  n: number
  path: string
  pkg: PackageName
  /** The screen draws its own header; the platform's title bar is hidden. */
  ownTitleBar: boolean
  /** Title of the platform's title bar when the screen opens. */
  title: string
  /** Drawn by the native view layer on the phones (map and scanner screens). */
  native: boolean
  /** The system back key leaves the app here instead of going back. */
  exitOnBack: boolean
  /** Index in the tab bar, for the four tab screens. */
  tab: number | null
}

/** One open screen on the navigator's stack. */
export interface ScreenEntry {
  id: number
  route: RouteDef
  query: Query
  hooks: ScreenHooks
  component: Component
  /** Title of the platform's title bar (screens set it when they load). */
  title: string
  loaded: boolean
  /** Listeners of the screen that opened this one, by event name (its opener channel). */
  opener?: OpenerListeners
}

/** Named events an opened screen may report back to its opener, each with one payload. */
export type OpenerListeners = Record<string, (payload: unknown) => void>

export const SCREEN_HOOKS: InjectionKey<ScreenHooks> = Symbol('screenHooks')
/** The navigator's entry of the screen being set up, provided beside its hooks. */
export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screenEntry')

/** This screen's own navigator entry (its id and route), for screens that must find themselves on the stack. */
export function useScreenEntry(): ScreenEntry {
  if (!getCurrentInstance()) throw new Error("useScreenEntry must be called in a screen's setup")
  const entry = inject(SCREEN_ENTRY, null)
  if (!entry) throw new Error('useScreenEntry used outside a screen')
  return entry
}

/**
 * The channel back to the screen that opened this one. `emit` reaches the opener's listener of
 * that name, when it gave one; otherwise nothing happens.
 */
export function useOpenerChannel(): { emit(name: string, payload: unknown): void } {
  const entry = useScreenEntry()
  return {
    emit(name, payload) {
      const listener = entry.opener?.[name]
      if (!listener) return
      try {
        listener(payload)
      } catch (err) {
        console.error(`opener listener ${name} failed`, err)
      }
    },
  }
}

function register<K extends keyof ScreenHooks>(kind: K, cb: ScreenHooks[K][number]) {
  if (!getCurrentInstance()) throw new Error(`on${kind} must be called in a screen's setup`)
  const hooks = inject(SCREEN_HOOKS, null)
  if (!hooks) throw new Error(`on${kind} used outside a screen`)
  const list = hooks[kind] as Array<typeof cb>
  list.push(cb)
  onUnmounted(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (cb: (q: Query) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onReady = (cb: () => void) => register('ready', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
export const onForeground = (cb: () => void) => register('foreground', cb)
