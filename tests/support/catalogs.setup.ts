// The app loads one catalog at start and the other on a switch; tests start with both in place, so
// that a switch in a test takes effect at once, as it does in the app once the catalog is loaded.
import { catalogSource } from '../../src/static/language'

await Promise.all([catalogSource.load('LangCn'), catalogSource.load('LangEn')])
