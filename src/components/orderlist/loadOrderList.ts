// A signed-out board only offers sign-in: the stage list is fetched when a merchant is signed in.
// The module promise is shared, so a fetch started during start-up is the one the board awaits.
// Kept apart from the async wrapper so that the start-up chunk carries only this loader.
type OrderListModule = typeof import('./orderListView.vue')

let pending: Promise<OrderListModule> | null = null
let loaded: OrderListModule | null = null

export function loadOrderListView(): Promise<OrderListModule> {
  pending ??= import('./orderListView.vue').then(
    (m) => (loaded = m),
    (err: unknown) => {
      // A failed fetch is not kept: the next board that asks tries again.
      pending = null
      throw err
    },
  )
  return pending
}

/** The stage list when it has already arrived, so that a board drawn after that draws it at once. */
export function orderListViewIfLoaded(): OrderListModule | null {
  return loaded
}
