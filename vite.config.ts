/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { compileTemplate } from 'vue/compiler-sfc'

/**
 * Start-up needs the stored catalog and the screens a tap on the splash leads to: the board and its
 * order list for a signed-in merchant, the board and sign-in for a signed-out one, the language
 * choice on a first start. A few lines ahead of the app's own script ask for those chunks at once,
 * so that they arrive with the main chunk instead of after it has run. A wrong guess only costs a
 * fetch.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const closure = (file: string, seen = new Set<string>()): Set<string> => {
          if (seen.has(file)) return seen
          seen.add(file)
          for (const imp of byFile.get(file)?.imports ?? []) closure(imp, seen)
          return seen
        }
        const started = entry ? closure(entry.fileName) : new Set<string>()
        // The chunk holding a module, with the chunks it imports that start-up has not loaded yet.
        const files = (module: string): string[] => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
          return chunk ? [...closure(chunk.fileName)].filter((f) => !started.has(f)) : []
        }
        const app = files('/src/start.ts')
        const cn = files('/src/static/language/LangCn.ts')
        const en = files('/src/static/language/LangEn.ts')
        if (cn.length === 0 || en.length === 0) return []
        const board = files('/src/pages/index/index.vue')
        const list = files('/src/components/orderlist/orderListView.vue')
        const login = files('/src/pages/login/login.vue')
        const language = files('/src/pages/AllPage/language/language.vue')
        // A screen chunk's styles go in as stylesheets, so that its import does not wait for them.
        const css = (js: string[]) => js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
        const uniq = (xs: string[]) => JSON.stringify([...new Set([...xs, ...css(xs)])])
        // Stored values are JSON text; anything but English starts in Chinese, as the app does. A
        // merchant is signed in when the stored record has a positive uid.
        const script =
          `try{var s=localStorage,l=s.getItem('language'),u=null;try{u=JSON.parse(s.getItem('userinfo')||'null')}catch(e){}` +
          `var f=${uniq(app)}.concat(l==='"LangEn"'?${uniq(en)}:${uniq(cn)}).concat(l!=='"LangEn"'&&l!=='"LangCn"'?${uniq([...language, ...board, ...login])}:u&&typeof u==='object'&&Number(u.uid)>0?${uniq([...board, ...list])}:${uniq([...board, ...login])});` +
          `f.forEach(function(h){var k=document.createElement('link'),c=/\\.css$/.test(h);k.rel=c?'stylesheet':'modulepreload';k.crossOrigin='';k.href='./'+h;document.head.appendChild(k)})}catch(e){}`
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
 * Nearly everything in the chunk that starts the app runs while it starts: marked for eager
 * compiling, it is compiled off the main thread while the file arrives instead of function by
 * function on first call. The mark must open the file, so it goes on after minifying.
 */
/** The app's start and the screens a start can lead to at once (whole chunks, run almost entirely when shown). */
const EAGER_MODULES = [
  '/src/start.ts',
  '/src/static/language/LangCn.ts',
  '/src/static/language/LangEn.ts',
  '/src/pages/index/index.vue',
  '/src/components/orderlist/orderListView.vue',
  '/src/pages/AllPage/language/language.vue',
  '/src/pages/login/login.vue',
]

function eagerStartChunks(): Plugin {
  return {
    name: 'eager-start-chunks',
    apply: 'build',
    writeBundle(opts, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      // Those chunks and the chunks they import.
      const marked = new Set<string>()
      const mark = (file: string) => {
        if (marked.has(file)) return
        marked.add(file)
        for (const imp of byFile.get(file)?.imports ?? []) mark(imp)
      }
      for (const c of chunks) if (c.moduleIds.some((id) => EAGER_MODULES.some((m) => id.endsWith(m)))) mark(c.fileName)
      for (const name of marked) {
        const file = join(opts.dir ?? 'dist', name)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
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
