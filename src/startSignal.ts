/**
 * Told on the document the moment the app starts: the page's head script (written by the build)
 * then asks for the chunks the first screens need, so that both wait for the splash's first paint.
 */
export const APP_START_EVENT = 'tovelin-app-start'
