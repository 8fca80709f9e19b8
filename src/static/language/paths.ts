// The dotted path of every text in the catalogs, the app's own texts under `app.` included, so
// a lookup of a mistyped key fails the typecheck. Types only: nothing here runs.
import type { CatalogTree } from './index'

type TextPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPaths<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** 'index.index.title', 'app.common.offline', ...: every path that names a text. */
export type TextPath = TextPaths<CatalogTree>

/** Looks a text up by a path the typecheck knows. */
export type Lookup = (path: TextPath) => string

/** Looks a text up by a path built at run time; '' when it names no text. */
export type UncheckedLookup = (path: string) => string

type At<T, P extends string> = P extends `${infer Head}.${infer Rest}` ? (Head extends keyof T ? At<T[Head], Rest> : never) : P extends keyof T ? T[P] : never

/** The keys of the texts directly under a group: `KeyUnder<'index.shop'>` for `index.shop.<key>`. */
export type KeyUnder<P extends string> = {
  [K in keyof At<CatalogTree, P> & string]: At<CatalogTree, P>[K] extends string ? K : never
}[keyof At<CatalogTree, P> & string]

/** The paths of the texts inside a group, relative to it: `PathUnder<'index'>` holds 'titles.choseaddress'. */
export type PathUnder<P extends string> = TextPaths<At<CatalogTree, P>>
