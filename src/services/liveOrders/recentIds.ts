/** Whole-number ids ("812" and 812 alike) are kept as numbers: a long shift's ids then take no strings. */
export function compactId(id: string | number): string | number {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : String(id)
  return /^(0|[1-9]\d{0,14})$/.test(id) ? Number(id) : id
}

/** A set of ids that forgets its oldest entries beyond `capacity`, so a long shift stays small. */
export class RecentIds {
  private readonly ids = new Map<string | number, number>()
  private counter = 0
  constructor(private readonly capacity: number) {}

  has(id: string | number): boolean {
    return this.ids.has(compactId(id))
  }

  /** Adds the id; false when it was already there. */
  add(id: string | number): boolean {
    const key = compactId(id)
    if (this.ids.has(key)) return false
    this.ids.set(key, this.counter++)
    if (this.ids.size > this.capacity) {
      const oldest = this.ids.keys().next().value
      if (oldest !== undefined) this.ids.delete(oldest)
    }
    return true
  }

  /** A mark of this moment: `knownBefore(id, mark)` tells whether an id was added before it. */
  mark(): number {
    return this.counter
  }

  knownBefore(id: string | number, mark: number): boolean {
    const seq = this.ids.get(compactId(id))
    return seq !== undefined && seq < mark
  }

  clear(): void {
    this.ids.clear()
  }

  get size(): number {
    return this.ids.size
  }
}
