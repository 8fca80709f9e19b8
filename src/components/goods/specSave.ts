// The save order every specification editor follows: nothing is sent for a product not yet
// published (the goods editor sends the groups with it); for a published one the saved groups are
// updated first, then the new ones saved. Ids the backend gives come back into the list, so a
// later save or Publish never creates a group twice.
import type { Reply } from '../../lib/reply'
import { groupsOfInfo, isSaved, withSavedIds, type SpecGroup } from '../../lib/specGroups'

type Request = (method: string, params: Record<string, string>) => Promise<Reply>

export interface SpecSaveResult {
  /** What the backend holds now, ids included. */
  groups: SpecGroup[]
  /** False when the saved groups were updated but the new ones were refused: `groups` holds only the updated ones. */
  complete: boolean
}

/** Null when nothing was taken (the failure's message was shown). */
export async function saveSpecGroups(request: Request, productId: number, held: SpecGroup[]): Promise<SpecSaveResult | null> {
  if (!(productId > 0)) return { groups: held, complete: true }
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
    // An Update already taken must reach the goods editor, or its next Publish would send the old groups back.
    if (!reply.ok) return method === 'MerchantStoreProductAttr.Save' && savedAt.length ? { groups: savedAt.map((i) => out[i]!), complete: false } : null
    const withIds = withSavedIds(sent, groupsOfInfo(reply.info))
    if (withIds) withIds.forEach((g, k) => (out[at[k]!] = g))
    else reread = true
  }
  if (!reread) return { groups: out, complete: true }
  // The reply did not carry the stored groups: take them from a fresh read instead.
  const read = await request('MerchantStoreProductAttr.Read', { product_id })
  return read.ok ? { groups: groupsOfInfo(read.info), complete: true } : null
}
