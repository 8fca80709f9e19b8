/** Lines the backend "sent" or noticed (codes, pushes, refusals), readable by tests through /__test/log. */
export class ServerLog {
  private lines: string[] = []
  constructor(
    private readonly max = 2000,
    /** Where a line also goes as it happens: the console of a backend run by hand. */
    private readonly echo?: (line: string) => void,
  ) {}

  line(text: string): void {
    this.echo?.(text)
    this.lines.push(text)
    if (this.lines.length > this.max) this.lines.splice(0, this.lines.length - this.max)
  }

  all(): string[] {
    return [...this.lines]
  }

  clear(): void {
    this.lines = []
  }
}
