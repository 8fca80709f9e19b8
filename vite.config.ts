/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Each catalog is its own chunk and start-up needs only the stored one. A few lines ahead of the
 * app's own script ask for that one at once, so that it arrives with the main chunk instead of
 * after it has run.
 */
function preloadStoredCatalog(): Plugin {
  return {
    name: 'preload-stored-catalog',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = (name: string) => Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/src/static/language/${name}.ts`))?.fileName
        const cn = file('LangCn')
        const en = file('LangEn')
        if (!cn || !en) return []
        // The stored value is JSON text; anything but English starts in Chinese, as the app does.
        const script = `try{var l=localStorage.getItem('language'),k=document.createElement('link');k.rel='modulepreload';k.crossOrigin='';k.href='./'+(l==='"LangEn"'?${JSON.stringify(en)}:${JSON.stringify(cn)});document.head.appendChild(k)}catch(e){}`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

export default defineConfig(({ command }) => ({
  plugins: [vue(), preloadStoredCatalog()],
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
