// The splash the page draws itself (index.html) before any script has run, so that the first thing
// a merchant sees does not wait for the app. The app's own splash screen takes its place.

const ID = 'boot-splash'
const TAPPED = 'data-tapped'

/** A tap on the page's splash is remembered when the splash is taken away. */
let tappedBeforeRemoval = false

/** Whether the page's splash was tapped before the app took it over. */
export function pageSplashTapped(doc: Document | undefined = globalThis.document): boolean {
  return tappedBeforeRemoval || doc?.getElementById(ID)?.hasAttribute(TAPPED) === true
}

/** Takes the page's splash away, once a screen of the app is in its place. */
export function removePageSplash(doc: Document | undefined = globalThis.document): void {
  const el = doc?.getElementById(ID)
  if (!el) return
  if (el.hasAttribute(TAPPED)) tappedBeforeRemoval = true
  el.remove()
}
