// The save order every specification editor follows: nothing is sent for a product not yet
// published (the goods editor sends the groups with it); for a published one the saved groups are
// updated first, then the new ones saved. Ids the backend gives come back into the list, so a
// later save or Publish never creates a group twice.
import type { Reply } from '../../lib/reply'
import { groupsOfInfo, isSaved, withSavedIds, type SpecGroup } from '../../lib/specGroups'

type Request = (method: string, params: Record<string, string>) => Promise<Reply>

/** The list to hand back, ids included; null when a request failed (its message was shown). */
export async function saveSpecGroups(request: Request, productId: number, held: SpecGroup[]): Promise<SpecGroup[] | null> {
  if (!(productId > 0)) return held
  const product_id = String(productId)
  const out = [...held]
  const savedAt: number[] = []
  const newAt: number[] = []
  held.forEach((g, i) => (isSaved(g) ? savedAt : newAt).push(i))

  let reread = false
  for (const [method, at] of [
    ['MerchantStoreProductAttr.Update', savedAt],
    ['MerchantStoreProductAttr.Save', newAt],
  ] as const) {
    if (!at.length) continue
    const sent = at.map((i) => held[i]!)
    const reply = await request(method, { product_id, attr: JSON.stringify(sent) })
    if (!reply.ok) return null
    const withIds = withSavedIds(sent, groupsOfInfo(reply.info))
    if (withIds) withIds.forEach((g, k) => (out[at[k]!] = g))
    else reread = true
  }
  if (!reread) return out
  // The reply did not carry the stored groups: take them from a fresh read instead.
  const read = await request('MerchantStoreProductAttr.Read', { product_id })
  return read.ok ? groupsOfInfo(read.info) : null
}
