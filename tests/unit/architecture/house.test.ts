// @vitest-environment node
// The house's boundaries: routes and screen files are one map, and imports run one way.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../src/app/routes'

const SRC = resolve(__dirname, '../../../src')

/** Routes whose screen is still to come. Remove a line when its screen is built. */
const NOT_BUILT_YET = new Set(['pages/TUI-Conversation/create-conversation/create'])

const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
/**
 * Forward slashes on every system let the patterns and route paths below match on Windows too.
 */
const files = walk(SRC).map((f) => relative(SRC, f).split('\\').join('/'))
/**
 * Anchored at the start, so files of a packs_ folder that lie outside its pages/ do not count as
 * screen files.
 */
const SCREEN_DIR = /^(pages|packs_\w+\/pages)\//
const isSource = (f: string) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f)

/** The files a source file imports from within src/, as paths relative to src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8')
  // Each alternative has its own capture group: from clauses of imports and exports, dynamic
  // import() calls, and relative src attributes. One match fills one group, hence the ?? chain.
  const specs = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|src=["'](\.[^"']+)["']/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')
  // Package names are dropped, as they do not start with a dot. The rest resolve against the
  // importing file's folder: '../../lib/x' in pages/login/login.vue becomes lib/x, with any
  // extension kept as written.
  return specs
    .filter((s) => s.startsWith('.'))
    .map((s) =>
      relative(SRC, resolve(SRC, dirname(file), s))
        .split('\\')
        .join('/'),
    )
}

/** The screen folder a file sits in ("pages/login", "packs_shops/pages/shopSet"), or null. */
function screenFolder(file: string): string | null {
  if (!SCREEN_DIR.test(file)) return null
  // This is the innermost folder, so pages/a/b.vue and pages/a/c/d.vue belong to different screen
  // folders.
  return dirname(file)
}

describe('routes and screen files', () => {
  const routes = new Set(ROUTES.map((r) => r.path))

  it('every route has its screen or is listed as not built yet, and no listed route is built', () => {
    const built = (p: string) => files.includes(`${p}.vue`)
    // Three checks keep the list exact: a route without a file must be listed, a listed path must
    // have no file, and a listed path must still be a route. Building a screen without removing
    // its line fails the second.
    expect(ROUTES.filter((r) => !built(r.path) && !NOT_BUILT_YET.has(r.path)).map((r) => r.path)).toEqual([])
    expect([...NOT_BUILT_YET].filter(built)).toEqual([])
    expect([...NOT_BUILT_YET].filter((p) => !routes.has(p))).toEqual([])
  })

  it('every .vue in a screen folder is a route', () => {
    const strays = files.filter((f) => SCREEN_DIR.test(f) && f.endsWith('.vue') && !routes.has(f.replace(/\.vue$/, '')))
    expect(strays).toEqual([])
  })
})

describe('imports run one way', () => {
  const sources = files.filter(isSource)

  it('toolClass/, utils/ and lib/ import nothing from app/ or above', () => {
    const low = sources.filter((f) => /^(toolClass|utils|lib)\//.test(f))
    // Offenders are gathered as "file -> import" and compared with an empty list, so a failure
    // names each forbidden import. Imports among the three low folders pass here.
    const upward = low.flatMap((f) =>
      importsOf(f)
        .filter((i) => /^(app|components|services|pages|packs_\w+|shell)\//.test(i))
        .map((i) => `${f} -> ${i}`),
    )
    expect(upward).toEqual([])
  })

  it('lib/ imports nothing but lib/', () => {
    // Stricter than the rule above: for lib/ even toolClass/ and utils/ are out of bounds.
    const out = sources
      .filter((f) => f.startsWith('lib/'))
      .flatMap((f) =>
        importsOf(f)
          .filter((i) => !i.startsWith('lib/'))
          .map((i) => `${f} -> ${i}`),
      )
    expect(out).toEqual([])
  })

  it('components/ import no screen', () => {
    const out = sources
      .filter((f) => f.startsWith('components/'))
      .flatMap((f) =>
        importsOf(f)
          .filter((i) => SCREEN_DIR.test(i))
          .map((i) => `${f} -> ${i}`),
      )
    expect(out).toEqual([])
  })

  it('a screen borrows nothing from another screen folder', () => {
    // Imports inside one folder pass, since both ends then give the same screenFolder.
    const borrowed = files
      .filter((f) => SCREEN_DIR.test(f) && (isSource(f) || f.endsWith('.css')))
      .flatMap((f) =>
        importsOf(f)
          .filter((i) => SCREEN_DIR.test(i) && screenFolder(i) !== screenFolder(f))
          .map((i) => `${f} -> ${i}`),
      )
    expect(borrowed).toEqual([])
  })
})
