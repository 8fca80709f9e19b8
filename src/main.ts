import './styles/app.css'
import { bootApp } from './app/boot'
import { ENTRY_PATH, findRoute, loadScreen } from './app/routes'
import { readBuildSettings } from './app/settings'
import { createStartupGate } from './app/startup'
import { browserPlatform } from './platform/browser'
import { catalogSource, startLanguage } from './static/language'

const settings = readBuildSettings()
const startup = createStartupGate()
const platform = browserPlatform(settings.weburl, startup.done)
// The active catalog and the entry screen are fetched side by side; the shell mounts once the
// texts are in, so that no screen draws empty labels first.
const entry = findRoute(ENTRY_PATH)
if (entry) void loadScreen(entry).catch(() => undefined)
void catalogSource
  .load(startLanguage(platform.store.get('language')))
  .catch((err: unknown) => console.error('[language] the catalog could not be loaded:', err instanceof Error ? err.message : 'unknown error'))
  .then(() => bootApp(platform, settings, '#app', startup))
