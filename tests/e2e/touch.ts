import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

/** Time between two touch moves, about one frame: the browser sees a finger, not a jump. */
const MOVE_STEP_MS = 16
/** Moves of a drag unless a test asks for more or fewer. */
const DRAG_STEPS = 12

/**
 * One finger on the page. It sends the browser's own touch input through the devtools protocol,
 * so the browser runs its real gesture handling: a drag that turns into a pan is taken over
 * (the touch pointer is cancelled and the box scrolls), as under a merchant's finger. A mouse
 * never does that, which is why drags are driven with this and not with `page.mouse`.
 */
export class Finger {
  private at: Point | null = null

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Refuses to run on a profile without a touch screen: the test would prove nothing there. */
  static async on(page: Page): Promise<Finger> {
    expect(await page.evaluate(() => navigator.maxTouchPoints), 'the device profile has a touch screen').toBeGreaterThan(0)
    return new Finger(page, await page.context().newCDPSession(page))
  }

  async down(p: Point): Promise<void> {
    await this.send('touchStart', p)
    this.at = p
  }

  /** Moves the finger that is down to `p` in `steps` even moves. */
  async moveTo(p: Point, steps = DRAG_STEPS): Promise<void> {
    const from = this.at
    if (!from) throw new Error('moveTo: no finger is down')
    for (let i = 1; i <= steps; i++) {
      const q = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps }
      await this.send('touchMove', q)
      this.at = q
      await this.page.waitForTimeout(MOVE_STEP_MS)
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    this.at = null
  }

  async tap(p: Point): Promise<void> {
    await this.down(p)
    await this.up()
  }

  /** Down at `from`, a steady move to `to`, and up; `holdMs` keeps the finger still at the end first. */
  async drag(from: Point, to: Point, opts: { steps?: number; holdMs?: number } = {}): Promise<void> {
    await this.down(from)
    await this.moveTo(to, opts.steps)
    if (opts.holdMs) await this.page.waitForTimeout(opts.holdMs)
    await this.up()
  }

  /** A drag by (dx, dy) that starts at `start` inside the element (its centre when not given). */
  async dragBy(target: Locator, dx: number, dy: number, opts: { start?: Point; steps?: number; holdMs?: number } = {}): Promise<void> {
    const from = opts.start ?? (await centreOf(target))
    await this.drag(from, { x: from.x + dx, y: from.y + dy }, opts)
  }

  /** A pull-to-refresh gesture: from near the top of the list straight down by `px`. */
  async pull(list: Locator, px: number): Promise<void> {
    const box = await boxOf(list)
    const from = { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 4) }
    // A still finger at the end, as a merchant waits for the spinner before letting go.
    await this.drag(from, { x: from.x, y: from.y + px }, { holdMs: 50 })
  }

  private async send(type: 'touchStart' | 'touchMove', p: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: Math.round(p.x), y: Math.round(p.y), id: 0 }] })
  }
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to touch is not shown')
  return box
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = await boxOf(target)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
