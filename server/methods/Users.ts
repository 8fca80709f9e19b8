import { ok, register } from '../dispatch'

// The signed-in user's shop record.
register(
  'Merchant',
  'Users.Home',
  ({ user, ctx }) => {
    const shop = user ? ctx.state.findShop(user.store_id) : undefined
    return ok(shop ? [{ ...shop }] : [])
  },
  { auth: true },
)
