/** Whole-number ids ("812" and 812 alike) are kept as numbers: a long shift's ids then take no strings. */
export function compactId(id: string | number): string | number {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : String(id)
  return /^(0|[1-9]\d{0,14})$/.test(id) ? Number(id) : id
}

function hashOf(key: string | number): number {
  let h: number
  if (typeof key === 'number') {
    h = Math.imul(key | 0, 0x9e3779b1) ^ Math.imul(Math.floor(key / 0x100000000) | 0, 0x85ebca6b)
  } else {
    h = 0x811c9dc5
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193)
  }
  return (h ^ (h >>> 15)) >>> 0
}

/**
 * A set of ids that forgets its oldest entries beyond `capacity`, so a long shift stays small. All
 * its storage is allocated up front: a ring of the ids in the order added and a hash table of
 * their places in the ring, so its size does not change with the shift.
 */
export class RecentIds {
  /** The ids, oldest at `head`. */
  private readonly ring: Array<string | number>
  /** When each ring entry was added, on the `mark` counter. */
  private readonly seqs: Float64Array
  /** Open addressing: ring index + 1, or 0 for an empty slot. */
  private readonly slots: Int32Array
  private readonly mask: number
  private head = 0
  private count = 0
  private counter = 0

  constructor(private readonly capacity: number) {
    this.ring = new Array<string | number>(capacity).fill(0)
    this.seqs = new Float64Array(capacity)
    let size = 16
    while (size < capacity * 2) size *= 2
    this.slots = new Int32Array(size)
    this.mask = size - 1
  }

  /** The slot holding `key`, or the empty slot where it would go (as -1 - slot). */
  private find(key: string | number): number {
    for (let s = hashOf(key) & this.mask; ; s = (s + 1) & this.mask) {
      const at = this.slots[s]!
      if (at === 0) return -1 - s
      if (this.ring[at - 1] === key) return s
    }
  }

  has(id: string | number): boolean {
    return this.find(compactId(id)) >= 0
  }

  /** Adds the id; false when it was already there. */
  add(id: string | number): boolean {
    const key = compactId(id)
    let s = this.find(key)
    if (s >= 0) return false
    if (this.count === this.capacity) {
      this.forgetOldest()
      s = this.find(key)
    }
    const at = (this.head + this.count) % this.capacity
    this.ring[at] = key
    this.seqs[at] = this.counter++
    this.slots[-1 - s] = at + 1
    this.count++
    return true
  }

  private forgetOldest(): void {
    const at = this.head
    let hole = this.find(this.ring[at]!)
    this.ring[at] = 0
    this.head = (this.head + 1) % this.capacity
    this.count--
    // Close the gap, so that every later entry of its probe run stays reachable.
    for (let s = (hole + 1) & this.mask; this.slots[s] !== 0; s = (s + 1) & this.mask) {
      const home = hashOf(this.ring[this.slots[s]! - 1]!) & this.mask
      // Move it back unless its home lies cyclically in (hole, s].
      const stays = hole <= s ? home > hole && home <= s : home > hole || home <= s
      if (stays) continue
      this.slots[hole] = this.slots[s]!
      hole = s
    }
    this.slots[hole] = 0
  }

  /** A mark of this moment: `knownBefore(id, mark)` tells whether an id was added before it. */
  mark(): number {
    return this.counter
  }

  knownBefore(id: string | number, mark: number): boolean {
    const s = this.find(compactId(id))
    return s >= 0 && this.seqs[this.slots[s]! - 1]! < mark
  }

  clear(): void {
    this.slots.fill(0)
    this.ring.fill(0)
    this.head = 0
    this.count = 0
  }

  get size(): number {
    return this.count
  }
}
