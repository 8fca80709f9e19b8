import './styles/app.css'
import { START_AT_LATEST_MS } from './startTiming'

/** How long after the app failed to load the page tries again. */
const START_RETRY_MS = 5000

// The page has drawn its own splash already. The app starts once that has been painted, so that the
// merchant sees it at once on a slow device, and a tap on it is known when the app starts. A page
// that is not being drawn (in the background) starts all the same.
let started = false
function start(): void {
  if (started) return
  started = true
  import('./start').catch((err: unknown) => {
    console.error('[start] the app could not be loaded:', err instanceof Error ? err.message : 'unknown error')
    // An unattended device must not stay on the splash for good: the page is loaded again shortly.
    setTimeout(() => location.reload(), START_RETRY_MS)
  })
}
requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, START_AT_LATEST_MS)
