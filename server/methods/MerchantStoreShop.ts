// Shop-tab figures and registration data of the MerchantStore service; the bank-card methods of the
// same service live in MerchantStore.ts.
import { register } from '../dispatch'
import { ok } from '../reply'
import { seedRegistrations } from '../fixtures/store'
import { dayFigures, dayText } from '../orders/day'
import { defineSlice } from '../state'
import { requestOrigin } from '../urls'

const storeData = defineSlice('merchantStore', () => ({ registrations: seedRegistrations() }))

/** Seeded picture paths are on this backend; the app needs whole addresses. */
function absolute(origin: string, list: string[]): string[] {
  return list.map((p) => (p.startsWith('/') ? `${origin}${p}` : p))
}

register('Merchant', 'MerchantStore.OrderStatistics', ({ ctx, user }) => {
  // Today's figures are counted from the shop's orders, the same the board and the history show.
  const day = user ? dayFigures(ctx.state, user.store_id, dayText(new Date())) : { price: '0.00', count: 0 }
  return ok([day])
})

register('Merchant', 'MerchantStore.ReadIndustry', ({ ctx, user, request }) => {
  const row = user ? storeData(ctx.state).registrations.get(user.store_id) : undefined
  if (!row) return ok([])
  const origin = requestOrigin(request)
  return ok([
    {
      ...row,
      id_card_image: absolute(origin, row.id_card_image),
      business_image: absolute(origin, row.business_image),
      license_image: absolute(origin, row.license_image),
    },
  ])
})
