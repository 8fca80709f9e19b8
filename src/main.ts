import './styles/app.css'

// The page has drawn its own splash already. The app starts once that has been painted, so that the
// merchant sees it at once on a slow device, and a tap on it is known when the app starts. A page
// that is not being drawn (in the background) starts all the same.
let started = false
function start(): void {
  if (started) return
  started = true
  void import('./start')
}
requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, 100)
