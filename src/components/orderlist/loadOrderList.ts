// A signed-out board only offers sign-in: the stage list is fetched when a merchant is signed in.
// The module promise is shared, so a fetch started while the splash is up is the one the board awaits.
// Kept apart from the async wrapper so that the start-up chunk carries only this loader.
let pending: Promise<typeof import('./orderListView.vue')> | null = null

export function loadOrderListView(): Promise<typeof import('./orderListView.vue')> {
  pending ??= import('./orderListView.vue').catch((err: unknown) => {
    // A failed fetch is not kept: the next board that asks tries again.
    pending = null
    throw err
  })
  return pending
}
