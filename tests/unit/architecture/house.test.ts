// @vitest-environment node
// The house's boundaries: routes and screen files are one map, and imports run one way.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../src/app/routes'

const SRC = resolve(__dirname, '../../../src')
const SERVER = resolve(__dirname, '../../../server')

/** Routes whose screen is still to come. Remove a line when its screen is built. */
const NOT_BUILT_YET = new Set(['pages/TUI-Conversation/create-conversation/create'])

/**
 * Descends into subfolders and returns files alone, each joined to the folder it was found in.
 */
const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
/**
 * Paths are relative with forward slashes on every platform, since the patterns and route
 * comparisons below are written that way.
 */
const files = walk(SRC).map((f) => relative(SRC, f).split('\\').join('/'))
const SCREEN_DIR = /^(pages|packs_\w+\/pages)\//
const isSource = (f: string) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f)

/** The files a source file imports from within `root`, as paths relative to it. */
function importsOf(file: string, root = SRC): string[] {
  const text = readFileSync(join(root, file), 'utf8')
  // Three forms are recognised: import or export with "from", a dynamic import(), and a relative
  // src attribute. A match fills one of the three groups, hence the fallback chain. Type imports
  // count as well, because the text is searched and not the compiled code.
  const specs = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|src=["'](\.[^"']+)["']/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')
  // Package names are dropped. A relative target is resolved from the importing file:
  // '../../app/routes' in pages/login/login.vue becomes app/routes. An extension is kept if
  // written and not added if absent.
  return specs
    .filter((s) => s.startsWith('.'))
    .map((s) =>
      relative(root, resolve(root, dirname(file), s))
        .split('\\')
        .join('/'),
    )
}

/** The screen folder a file sits in ("pages/login", "packs_shops/pages/shopSet"), or null. */
function screenFolder(file: string): string | null {
  if (!SCREEN_DIR.test(file)) return null
  return dirname(file)
}

describe('routes and screen files', () => {
  const routes = new Set(ROUTES.map((r) => r.path))

  it('every route has its screen or is listed as not built yet, and no listed route is built', () => {
    const built = (p: string) => files.includes(`${p}.vue`)
    // These checks compare lists with an empty one, so a failure names the offending paths. The
    // two below keep the exception list honest: an entry must leave once its screen exists or its
    // route is gone.
    expect(ROUTES.filter((r) => !built(r.path) && !NOT_BUILT_YET.has(r.path)).map((r) => r.path)).toEqual([])
    expect([...NOT_BUILT_YET].filter(built)).toEqual([])
    expect([...NOT_BUILT_YET].filter((p) => !routes.has(p))).toEqual([])
  })

  it('every .vue in a screen folder is a route', () => {
    // A .vue file here must match a route path exactly, so a helper component placed in a screen
    // folder fails the test.
    const strays = files.filter((f) => SCREEN_DIR.test(f) && f.endsWith('.vue') && !routes.has(f.replace(/\.vue$/, '')))
    expect(strays).toEqual([])
  })
})

describe('imports run one way', () => {
  const sources = files.filter(isSource)

  it('toolClass/, utils/ and lib/ import nothing from app/ or above', () => {
    const low = sources.filter((f) => /^(toolClass|utils|lib)\//.test(f))
    const upward = low.flatMap((f) =>
      importsOf(f)
        .filter((i) => /^(app|components|services|pages|packs_\w+|shell)\//.test(i))
        .map((i) => `${f} -> ${i}`),
    )
    expect(upward).toEqual([])
  })

  it('lib/ imports nothing but lib/', () => {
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

  /** Every import of the files matched by `from` whose target is matched by `to`, as "file -> target". */
  const crossing = (from: (f: string) => boolean, to: (i: string) => boolean) =>
    sources
      .filter(from)
      .flatMap((f) => importsOf(f).map((i) => `${f} -> ${i}`))
      .filter((edge) => to(edge.split(' -> ')[1]!))

  it('services/ import no screen, component or shell', () => {
    // App.vue sits at the root of src and has no folder to match, so it is named in full, with the
    // extension its import carries.
    const above = (i: string) => SCREEN_DIR.test(i) || /^(components|shell|packs_\w+)\//.test(i) || i === 'App.vue'
    expect(crossing((f) => f.startsWith('services/'), above)).toEqual([])
  })

  it('platform/ and static/ import only each other, styles/ and lib/', () => {
    // lib/ imports nothing but itself, so every layer may use it.
    const bottom = (i: string) => /^(platform|static|styles|lib)(\/|$)/.test(i)
    expect(
      crossing(
        (f) => /^(platform|static)\//.test(f),
        (i) => !bottom(i),
      ),
    ).toEqual([])
  })

  it('only the composition root imports services', () => {
    // These two files may import services; the services themselves are left out of the check so
    // that they can use one another.
    const root = new Set(['app/boot.ts', 'app/context.ts'])
    const edges = crossing(
      (f) => !f.startsWith('services/') && !root.has(f),
      (i) => i.startsWith('services/'),
    )
    expect(edges).toEqual([])
  })

  it('a screen borrows nothing from another screen folder', () => {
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

describe('the backend', () => {
  const serverFiles = walk(SERVER)
    .map((f) => relative(SERVER, f).split('\\').join('/'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  // Server imports carry no extension, so the .ts file is tried first and then the folder's
  // index.ts. A target that is neither gives undefined and is left out of the graph.
  const resolveTs = (i: string) => [`${i}.ts`, `${i}/index.ts`].find((c) => existsSync(join(SERVER, c)))

  it('no server file imports itself round a circle', () => {
    const deps = new Map(serverFiles.map((f) => [f, importsOf(f, SERVER).flatMap((i) => resolveTs(i) ?? [])]))
    const circles: string[] = []
    const done = new Set<string>()
    // Walks depth first, with path holding the chain that led here. Meeting a file already on the
    // chain is a circle: path a, b, c and then b gives "b -> c -> b". Returning there also ends
    // the recursion.
    const visit = (f: string, path: string[]) => {
      const at = path.indexOf(f)
      if (at >= 0) return void circles.push([...path.slice(at), f].join(' -> '))
      if (done.has(f)) return
      for (const d of deps.get(f) ?? []) visit(d, [...path, f])
      // Marked once all its imports have been followed, so a file shared by many importers is
      // walked a single time.
      done.add(f)
    }
    for (const f of serverFiles) visit(f, [])
    expect(circles).toEqual([])
  })
})

describe('design tokens', () => {
  it('the brand colour and its shades are written only in the tokens', () => {
    // Both spellings are the same colour: hex 84, 62 and e1 are 132, 98 and 225. The rgba form
    // also catches translucent variants, and the i flag catches uppercase hex.
    const brand = /#8462e1|rgba?\(\s*132\s*,\s*98\s*,\s*225\b/i
    const written = files.filter((f) => /\.(ts|vue|css)$/.test(f) && !/\.test\.ts$/.test(f) && f !== 'styles/tokens.css' && brand.test(readFileSync(join(SRC, f), 'utf8')))
    expect(written).toEqual([])
  })
})
