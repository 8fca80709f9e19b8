import './styles/app.css'
import { errorText } from './lib/errorText'
import { APP_START_EVENT } from './startSignal'

/**
 * The app starts this long after the page at the latest, painted or not: a page in the background
 * is not drawn (and its timers run a second apart at best); a visible one is painted long before.
 */
const START_AT_LATEST_MS = 1000

/** How long after the app failed to load the page tries again. */
const START_RETRY_MS = 5000

// The page has drawn its own splash already. The app starts once that has been painted, so that the
// merchant sees it at once on a slow device, and a tap on it is known when the app starts. A page
// that is not being drawn (in the background) starts all the same.
let started = false
function start(): void {
  if (started) return
  started = true
  document.dispatchEvent(new Event(APP_START_EVENT))
  import('./start').catch((err: unknown) => {
    console.error('[start] the app could not be loaded:', errorText(err))
    // An unattended device must not stay on the splash for good: the page is loaded again shortly.
    setTimeout(() => location.reload(), START_RETRY_MS)
  })
}
requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, START_AT_LATEST_MS)
