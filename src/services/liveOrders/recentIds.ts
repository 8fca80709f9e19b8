/** A set of ids that forgets its oldest entries beyond `capacity`, so a long shift stays small. */
export class RecentIds {
  private readonly ids = new Set<string>()
  constructor(private readonly capacity: number) {}

  has(id: string | number): boolean {
    return this.ids.has(String(id))
  }

  /** Adds the id; false when it was already there. */
  add(id: string | number): boolean {
    const key = String(id)
    if (this.ids.has(key)) return false
    this.ids.add(key)
    if (this.ids.size > this.capacity) {
      const oldest = this.ids.values().next().value
      if (oldest !== undefined) this.ids.delete(oldest)
    }
    return true
  }

  clear(): void {
    this.ids.clear()
  }

  get size(): number {
    return this.ids.size
  }
}
