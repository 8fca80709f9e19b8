import { shallowRef, triggerRef } from 'vue'
import type { CatalogShape } from './LangCn'
import { appTexts, type AppTextTree } from './app'
import type { Lookup, UncheckedLookup } from './paths'

export type { Lookup, TextPath, UncheckedLookup } from './paths'

export type LangName = 'LangCn' | 'LangEn'

/** The key tree both catalogs share. */
export type CatalogTree = CatalogShape & { app: AppTextTree }

/** A group of texts as the untyped lookups hand it out. */
export interface TextGroup {
  readonly [key: string]: string | TextGroup
}

type Node = string | { readonly [key: string]: Node }

type DeepReadonly<T> = T extends string ? T : { readonly [K in keyof T]: DeepReadonly<T[K]> }

type GroupPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? never : `${Prefix}${K}` | GroupPaths<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** Dotted path of every group: 'index', 'index.review', 'language', ... */
export type GroupPath = GroupPaths<CatalogTree>

/** The subtree type at a group path. */
export type GroupAt<P extends string, T = CatalogTree> = P extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? GroupAt<Rest, T[Head]>
    : never
  : P extends keyof T
    ? DeepReadonly<T[P]>
    : never

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (typeof v === 'object' && v !== null) deepFreeze(v)
  return Object.freeze(o)
}

/** The page's language tag for each catalog. */
export const PAGE_LANGUAGE: Record<LangName, string> = { LangCn: 'zh-CN', LangEn: 'en' }

export function isLangName(v: unknown): v is LangName {
  return v === 'LangCn' || v === 'LangEn'
}

/**
 * Where the catalogs come from. Each is its own chunk: start-up loads only the active one, the
 * other comes when it is switched to (or preloaded once the app is idle).
 */
export interface CatalogSource {
  /** The catalog with the app's own texts under `app`, once loaded. */
  get(name: LangName): CatalogTree | undefined
  /** Loads a catalog once; later calls share the first load, and a failed load may be tried again. */
  load(name: LangName): Promise<CatalogTree>
}

export function createCatalogSource(loaders: Record<LangName, () => Promise<CatalogShape>>): CatalogSource {
  const ready = new Map<LangName, CatalogTree>()
  const loading = new Map<LangName, Promise<CatalogTree>>()
  return {
    get: (name) => ready.get(name),
    load(name) {
      const done = ready.get(name)
      if (done) return Promise.resolve(done)
      let p = loading.get(name)
      if (!p) {
        p = loaders[name]().then(
          (tree) => {
            const root = Object.freeze({ ...deepFreeze(tree), app: deepFreeze(appTexts[name]) }) as CatalogTree
            ready.set(name, root)
            loading.delete(name)
            return root
          },
          (err: unknown) => {
            loading.delete(name)
            throw err
          },
        )
        loading.set(name, p)
      }
      return p
    },
  }
}

/** The app's catalogs, one chunk each. */
export const catalogSource: CatalogSource = createCatalogSource({
  LangCn: () => import('./LangCn').then((m) => m.default),
  LangEn: () => import('./LangEn').then((m) => m.default),
})

/** The catalog the app starts in: the stored choice, or Chinese when nothing (valid) is stored. */
export function startLanguage(stored: unknown): LangName {
  return isLangName(stored) ? stored : 'LangCn'
}

export interface I18n {
  /** The active catalog; reactive, so a render that read a text re-runs after a switch. */
  readonly lang: LangName
  /**
   * Makes `name` the active catalog for every later lookup: at once when it is loaded, else once
   * it is. Resolves true when `name` is active, false when its catalog could not be loaded (the
   * active catalog then stays). Storing the choice is the caller's job.
   */
  use(name: LangName): Promise<boolean>
  /** Starts loading a catalog that a switch may soon ask for. */
  preload(name: LangName): void
  /** Text at a full dotted path of the catalogs. */
  t: Lookup
  /** `t` for a path built at run time (a key read from data); '' when it names no text. */
  tUnchecked: UncheckedLookup
  /** A live, read-only view of a group that always reads the active catalog. */
  group<P extends GroupPath>(path: P): GroupAt<P>
  /** For natively rendered screens: a text, a live group view, or '' when missing. */
  $t(path: string): string | TextGroup
}

function walk(root: Node, segments: readonly string[]): Node | undefined {
  let node: Node | undefined = root
  for (const s of segments) {
    if (typeof node !== 'object' || !Object.hasOwn(node, s)) return undefined
    node = node[s]
  }
  return node
}

function split(path: string): string[] {
  return path === '' ? [] : path.split('.')
}

const EMPTY: Node = Object.freeze({})

/**
 * The lookup over `source`. The initial catalog should be loaded before the first screen draws
 * (`catalogSource.load`); until it is, lookups give no text and re-run once it arrives.
 */
export function createI18n(initial: LangName, source: CatalogSource = catalogSource): I18n {
  // A bad stored value counts as no choice at all.
  const active = shallowRef<LangName>(isLangName(initial) ? initial : 'LangCn')
  const views = new Map<string, TextGroup>()
  if (!source.get(active.value)) {
    void source.load(active.value).then(
      () => triggerRef(active),
      () => console.error(`[language] ${active.value} could not be loaded`),
    )
  }
  let wanted: LangName = active.value

  // Reading `active.value` inside every lookup is what ties a component's render to the language.
  const resolve = (segments: readonly string[]) => walk((source.get(active.value) as Node | undefined) ?? EMPTY, segments)

  function view(path: string): TextGroup {
    const cached = views.get(path)
    if (cached) return cached
    const base = split(path)
    const groupNow = () => {
      const node = resolve(base)
      return typeof node === 'object' ? node : undefined
    }
    const proxy: TextGroup = new Proxy({} as TextGroup, {
      get(_target, key) {
        if (typeof key === 'symbol') return undefined
        // Keep Vue from wrapping the view in a reactive proxy of its own.
        if (key === '__v_skip') return true
        if (key.startsWith('__v_')) return undefined
        const g = groupNow()
        if (!g || !Object.hasOwn(g, key)) return ''
        const node = g[key]
        return typeof node === 'string' ? node : view(path === '' ? key : `${path}.${key}`)
      },
      has(_target, key) {
        return typeof key === 'string' && Object.hasOwn(groupNow() ?? {}, key)
      },
      ownKeys() {
        return Object.keys(groupNow() ?? {})
      },
      getOwnPropertyDescriptor(_target, key): PropertyDescriptor | undefined {
        if (typeof key !== 'string') return undefined
        const g = groupNow()
        if (!g || !Object.hasOwn(g, key)) return undefined
        return { configurable: true, enumerable: true, writable: false, value: proxy[key] }
      },
      set: () => false,
      defineProperty: () => false,
      deleteProperty: () => false,
    })
    views.set(path, proxy)
    return proxy
  }

  function text(path: string): string {
    const node = resolve(split(path))
    return typeof node === 'string' ? node : ''
  }

  return {
    get lang() {
      return active.value
    },
    async use(name) {
      if (!isLangName(name)) return false
      wanted = name
      if (!source.get(name)) {
        try {
          await source.load(name)
        } catch {
          if (wanted === name) wanted = active.value
          return false
        }
        // A later switch wins over this one.
        if (wanted !== name) return false
      }
      active.value = name
      return true
    },
    preload(name) {
      if (isLangName(name)) source.load(name).catch(() => undefined)
    },
    t: (path) => text(path),
    tUnchecked: (path) => text(path),
    group<P extends GroupPath>(path: P) {
      return view(path) as unknown as GroupAt<P>
    },
    $t(path) {
      const node = resolve(split(path))
      if (typeof node === 'string') return node
      return node === undefined || path === '' ? '' : view(path)
    },
  }
}
