import type { Component } from 'vue'
import { modulesByPath } from '../lib/modules'

// Every screen of this package, in one chunk that loads the first time one of them opens.
export const screens: Map<string, Component> = modulesByPath(import.meta.glob<{ default: Component }>('./pages/**/*.vue', { eager: true }), 'packs_public/')
