import type { Component } from 'vue'

export type ScreenModules = Record<string, { default: Component }>

/** Turns glob keys such as "../pages/login/login.vue" or "./pages/ziti.vue" into route paths. */
export function modulesByPath(mods: ScreenModules, prefix: string): Map<string, Component> {
  const out = new Map<string, Component>()
  for (const [file, mod] of Object.entries(mods)) {
    const rel = file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '')
    const path = rel.startsWith(prefix) ? rel : `${prefix}${rel}`
    out.set(path, mod.default)
  }
  return out
}
