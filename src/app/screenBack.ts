import { getCurrentInstance, inject } from 'vue'
import { SCREEN_ENTRY } from '../platform/screen'
import { useApp } from './context'

/**
 * Back from this screen once its work is done (a save's reply, a timer): when the merchant has
 * left it meanwhile, the screen now on top stays, with whatever was typed there. Call in setup.
 */
export function useScreenBack(): (delta?: number) => Promise<boolean> {
  const { nav } = useApp()
  const entry = getCurrentInstance() ? inject(SCREEN_ENTRY, null) : null
  return (delta = 1) => nav.navigateBack(delta, entry ? { from: entry } : {})
}
