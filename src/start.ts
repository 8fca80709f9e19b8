import { bootApp } from './app/boot'
import { errorText } from './lib/errorText'
import { readBuildSettings } from './app/settings'
import { createStartupGate } from './app/startup'
import { browserPlatform } from './platform/browser'
import { catalogSource, startLanguage } from './static/language'

const settings = readBuildSettings()
const startup = createStartupGate()
const platform = browserPlatform(settings.weburl, startup.done)
// The shell mounts once the active catalog is in (index.html has asked for it already), so that no
// screen draws empty labels first.
void catalogSource
  .load(startLanguage(platform.store.get('language')))
  .catch((err: unknown) => console.error('[language] the catalog could not be loaded:', errorText(err)))
  .then(() => bootApp(platform, settings, '#app', startup))
