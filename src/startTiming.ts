/**
 * The app (and the chunks it starts with) start once the page's splash has been painted, and this
 * long after the page at the latest: a page in the background is not drawn, and its timers run a
 * second apart at best; a visible one is painted long before this. Read by the entry and by the
 * page's head script, which the build writes.
 */
export const START_AT_LATEST_MS = 1000
