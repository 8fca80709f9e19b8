// The order board's five stages and the counters the backend gives for them.
import type { TextPath } from '../../static/language/paths'
import { firstRecord } from '../../lib/records'

export interface StageDef {
  /** `type` of the stage's list request. */
  listType: number
  name: 'waitReceive' | 'waitRider' | 'ridering' | 'orderDone' | 'orderRefund'
  /** Catalog key of the stage text. */
  textKey: TextPath
  counter: 'type1' | 'type2' | 'type3' | 'type4' | 'type5'
}

export const STAGES: readonly StageDef[] = [
  { listType: 1, name: 'waitReceive', textKey: 'index.index.waitreceive', counter: 'type1' },
  { listType: 2, name: 'waitRider', textKey: 'index.index.waitsong', counter: 'type2' },
  { listType: 3, name: 'ridering', textKey: 'index.index.songing', counter: 'type3' },
  { listType: 4, name: 'orderDone', textKey: 'index.index.done', counter: 'type4' },
  { listType: 5, name: 'orderRefund', textKey: 'index.index.refund', counter: 'type5' },
]

export const LIST_TYPES: readonly number[] = STAGES.map((s) => s.listType)

/** The five counters as shown: each value as the backend gives it, the previous one where it gives none. */
export function readCounters(info: unknown, previous: readonly string[]): string[] | null {
  const rec = firstRecord(info)
  if (!rec) return null
  return STAGES.map((s, i) => {
    const v = rec[s.counter]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : (previous[i] ?? '0')
  })
}
