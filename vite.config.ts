/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compileTemplate } from 'vue/compiler-sfc'
import { APP_START_EVENT } from './src/startSignal'

/** The page's entry module: it only waits for the splash to be painted, then imports the app. */
const ENTRY = '/src/main.ts'

/** The modules at the head of the chunks start-up needs: the app, the catalogs and the screens a start leads to. */
const START = {
  app: '/src/start.ts',
  cn: '/src/static/language/LangCn.ts',
  en: '/src/static/language/LangEn.ts',
  board: '/src/pages/index/index.vue',
  list: '/src/components/orderlist/orderListView.vue',
  login: '/src/pages/login/login.vue',
  language: '/src/pages/AllPage/language/language.vue',
}

/** The built chunks and what each pulls in through its static imports. */
function chunkGraph(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file)) return seen
    seen.add(file)
    for (const imp of byFile.get(file)?.imports ?? []) closure(imp, seen)
    return seen
  }
  /** The chunk holding a module, with the chunks it imports. */
  const withImports = (module: string): string[] => {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
    return chunk ? [...closure(chunk.fileName)] : []
  }
  return { chunks, byFile, closure, withImports }
}

/**
 * Start-up needs the stored catalog and the screens a tap on the splash leads to: the board and its
 * order list for a signed-in merchant, the board and sign-in for a signed-out one, the language
 * choice on a first start. A few lines at the top of the page ask for those chunks at once when
 * the app starts, so that they arrive with the main chunk instead of after it has run. A wrong
 * guess only costs a fetch.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { chunks, byFile, closure, withImports } = chunkGraph(ctx.bundle ?? {})
        const entry = chunks.find((c) => c.isEntry)
        const started = entry ? closure(entry.fileName) : new Set<string>()
        // What a module needs that start-up has not asked for yet (the entry, then the app, come first).
        const files = (module: string): string[] => withImports(module).filter((f) => !started.has(f))
        const app = files(START.app)
        for (const f of app) started.add(f)
        const [cn, en, board, list, login, language] = [START.cn, START.en, START.board, START.list, START.login, START.language].map(files)
        if (cn!.length === 0 || en!.length === 0) return []
        // A screen chunk's styles go in as stylesheets, so that its import does not wait for them.
        const css = (js: string[]) => js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
        const uniq = (...lists: string[][]) => {
          const js = lists.flat()
          return JSON.stringify([...new Set([...js, ...css(js)])])
        }
        // Stored values are JSON text; anything but English starts in Chinese, as the app does. A
        // merchant is signed in when the stored record has a positive uid.
        const script =
          `try{var s=localStorage,l=s.getItem('language'),u=null;try{u=JSON.parse(s.getItem('userinfo')||'null')}catch(e){}` +
          `var f=${uniq(app)}.concat(l==='"LangEn"'?${uniq(en!)}:${uniq(cn!)}).concat(l!=='"LangEn"'&&l!=='"LangCn"'?${uniq(language!, board!, login!)}:u&&typeof u==='object'&&Number(u.uid)>0?${uniq(board!, list!)}:${uniq(board!, login!)});` +
          // Asked for as the app starts, once the splash is painted, so that compiling them does not
          // hold the splash back: a frame later on the network, much sooner on the screen.
          `document.addEventListener(${JSON.stringify(APP_START_EVENT)},function(){f.forEach(function(h){var k=document.createElement('link'),c=/\\.css$/.test(h);k.rel=c?'stylesheet':'modulepreload';k.crossOrigin='';k.href='./'+h;document.head.appendChild(k)})},{once:true})}catch(e){}`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

/**
 * `icon.svg?component` is the icon drawn inline, as a component: each picture drawn from a file
 * costs a document of its own on the main thread, which the first screen pays for every icon it
 * shows. Only for the app's own small icons (no ids inside, so that two on a page cannot clash).
 */
function svgComponents(): Plugin {
  return {
    name: 'svg-components',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?')
      if (!file?.endsWith('.svg') || query !== 'component') return null
      const source = readFileSync(file, 'utf8')
        .replace(/<\?xml[^>]*>/, '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .trim()
      if (/\sid=/.test(source)) this.error(`${file}: an inline icon must not carry ids`)
      const { code, errors } = compileTemplate({ id: file, filename: file, source })
      if (errors.length > 0) this.error(`${file}: ${String(errors[0])}`)
      return `${code}\nexport default { name: 'SvgIcon', render }`
    },
  }
}

/**
 * Nearly everything in the chunks on the start-up road runs while the app starts: marked for eager
 * compiling, they are compiled off the main thread while they arrive instead of function by
 * function on first call. The mark must open the file, so it goes on after minifying.
 */
function eagerStartChunks(): Plugin {
  return {
    name: 'eager-start-chunks',
    apply: 'build',
    writeBundle(opts, bundle) {
      const { withImports } = chunkGraph(bundle)
      const marked = new Set(Object.values(START).flatMap(withImports))
      for (const name of marked) {
        const file = join(opts.dir ?? 'dist', name)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/**
 * The chunks on the start road, made by hand: the app in one, and the board with its order list
 * (every start leads to it) in another, instead of a dozen small ones to fetch and compile. Two,
 * not one, so that evaluating the board is a task of its own. Each holds what it imports
 * statically; nothing the entry imports itself, so that the entry stays small.
 */
function startChunks(): Rollup.CodeSplittingGroup {
  const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')
  let groups: { app: Set<string>; board: Set<string> } | null = null
  const collect = (info: ModuleInfoOf) => {
    // The entry loads the app through the build's preload helper, so that one stays with the entry.
    const entry = staticClosure(info, [root + ENTRY, '\0vite/preload-helper.js'])
    const app = staticClosure(info, [root + START.app], entry)
    return { app, board: staticClosure(info, [root + START.board, root + START.list], new Set([...entry, ...app])) }
  }
  return {
    debugName: 'start road',
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      groups ??= collect((m) => ctx.getModuleInfo(m))
      // 'board' is also how the browser tests find the board's chunk in the manifest.
      return groups.app.has(id) ? 'start' : groups.board.has(id) ? 'board' : null
    },
  }
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** The modules `from` reach through static imports, short of those in `skip`. */
function staticClosure(info: ModuleInfoOf, from: string[], skip = new Set<string>()): Set<string> {
  const found = new Set<string>()
  const add = (id: string): void => {
    if (found.has(id) || skip.has(id)) return
    found.add(id)
    for (const dep of info(id)?.importedIds ?? []) add(dep)
  }
  for (const id of from) add(id)
  return found
}

export default defineConfig(({ command }) => ({
  plugins: [svgComponents(), vue(), preloadStartChunks(), eagerStartChunks()],
  base: './',
  // No screen uses the options API; the app leaves it out of Vue (tests keep it for their helpers).
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // The benchmark reads the manifest to tell the main package from the lazily loaded ones.
    manifest: true,
    rollupOptions: { output: { codeSplitting: { groups: [startChunks()] } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/support/catalogs.setup.ts'],
    // A screen test's first case loads its whole screen package; on a loaded machine that alone can take seconds.
    testTimeout: 30_000,
  },
}))
