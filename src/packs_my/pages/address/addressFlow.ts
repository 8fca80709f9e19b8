import type { ScreenEntry } from '../../../platform/screen'

export const ADDRESS_SCREEN = 'packs_my/pages/address/address'
export const EDIT_SCREEN = 'packs_my/pages/address/editAds'
export const PICKER_SCREEN = 'packs_my/pages/address/handSelecedAds'

/** The screens the address flow consists of; a save closes all of them. */
const FLOW_SCREENS = new Set([ADDRESS_SCREEN, EDIT_SCREEN, PICKER_SCREEN])

type StackEntry = Pick<ScreenEntry, 'id' | 'route'>

/** The screen that opened the flow: the nearest one below `ownId` that is not a flow screen. */
export function flowOpener(stack: readonly StackEntry[], ownId: number): number | null {
  const own = stack.findIndex((e) => e.id === ownId)
  for (let i = own - 1; i >= 0; i--) {
    const e = stack[i]!
    if (!FLOW_SCREENS.has(e.route.path)) return e.id
  }
  return null
}

/**
 * How many screens to close so that the opener is on top again. 0 when the screen `ownId` is no
 * longer open (the merchant left while the save was on its way): nothing of the stack is touched
 * then. Without an opener (the flow was opened as the first screen) the flow's first screen stays.
 */
export function screensToOpener(stack: readonly StackEntry[], ownId: number, openerId: number | null): number {
  const own = stack.findIndex((e) => e.id === ownId)
  if (own < 0) return 0
  const opener = openerId === null ? -1 : stack.findIndex((e) => e.id === openerId)
  if (opener >= 0 && opener < own) return stack.length - 1 - opener
  let first = own
  while (first > 0 && FLOW_SCREENS.has(stack[first - 1]!.route.path)) first--
  return stack.length - 1 - first
}

export interface PlaceChoice {
  name: string
  lat: number | null
  lng: number | null
}

export type SaveProblem = 'detail' | 'place' | null

/** What stops a save, checked in this order: the detail first, then the place. */
export function saveProblem(detail: string, place: PlaceChoice): SaveProblem {
  if (detail.trim() === '') return 'detail'
  if (place.name === '' || place.lat === null || place.lng === null) return 'place'
  return null
}

/** The saved address: the place name followed directly by the detail, nothing in between. */
export function composeAddress(placeName: string, detail: string): string {
  return `${placeName}${detail}`
}
