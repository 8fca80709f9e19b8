import './styles/app.css'
import { bootApp } from './app/boot'
import { readBuildSettings } from './app/settings'
import { browserPlatform } from './platform/browser'

const settings = readBuildSettings()
bootApp(browserPlatform(settings.weburl), settings, '#app')
