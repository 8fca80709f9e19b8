// Long stage lists on the signed-in board: first cards of a reply of 10, 100 and 1,000 orders,
// frames dropped while scrolling 500, and the longest task once an oversized reply of 5,000 lands.
import type { Browser, Page } from '@playwright/test'
import { instrumentPage, readProbe, type ProbeSetup } from './probe'

interface Options {
  runs: number
  cpuSlowdown: number
  phone: { viewport: { width: number; height: number }; isMobile: boolean; hasTouch: boolean }
}

const USER = { uid: 10001, token: 'demo-token-10001', im: { userId: 'mer_10001', UserSig: 'demo-usersig-10001' } }
const LIST = '[data-stage-page="0"] [data-testid="order-list"]'
const SETUP: ProbeSetup = {
  target: `${LIST} [data-testid="order-card"]`,
  taps: ['[data-testid="splash"]'],
  storage: { userinfo: JSON.stringify(USER), language: JSON.stringify('LangEn') },
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/** A page-1 reply of `n` pending orders shaped like the local backend's own, varied like a real shift. */
async function orderReply(base: string, n: number): Promise<(p: string) => string> {
  const res = await fetch(`${base}api/?s=Merchant.MerchantOrder.Index&type=1&p=1&uid=${USER.uid}&token=${USER.token}`)
  const body = (await res.json()) as { data: { info: unknown[][] } }
  const samples = body.data.info[0] as Array<Record<string, unknown>>
  if (!samples.length) throw new Error('the demo shop has no pending orders to copy')
  const rows = Array.from({ length: n }, (_, i) => ({ ...samples[i % samples.length]!, id: 900_000 + i, reminder_count: i % 7 === 0 ? 1 : 0 }))
  const full = JSON.stringify({ ...body, data: { ...body.data, info: [rows] } })
  const empty = JSON.stringify({ ...body, data: { ...body.data, info: [[]] } })
  return (p) => (p === '1' ? full : empty)
}

async function openBoard(browser: Browser, base: string, n: number, o: Options): Promise<{ page: Page; close(): Promise<void> }> {
  const replyFor = await orderReply(base, n)
  const context = await browser.newContext(o.phone)
  const page = await context.newPage()
  await page.route(/MerchantOrder\.Index/, async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('type') !== '1') return route.continue()
    await route.fulfill({ status: 200, contentType: 'application/json', body: replyFor(url.searchParams.get('p') ?? '1') })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown })
  await instrumentPage(page, SETUP)
  await page.goto(base, { waitUntil: 'commit' })
  return { page, close: () => context.close() }
}

/** In the page: scrolls the list down at a steady finger speed for `ms` and counts frames that came late. */
function scrollInPage(sel: string, ms: number): Promise<{ frames: number; dropped: number }> {
  return new Promise((resolve) => {
    const el = document.querySelector<HTMLElement>(sel)!
    const frame = 1000 / 60
    const speed = 1.5 // px per ms
    let last = 0
    let end = 0
    let frames = 0
    let dropped = 0
    const step = (now: number) => {
      const dt = now - last
      last = now
      frames += 1
      dropped += Math.max(0, Math.round(dt / frame) - 1)
      el.scrollTop += dt * speed
      if (now < end) requestAnimationFrame(step)
      else resolve({ frames: frames + dropped, dropped })
    }
    requestAnimationFrame((t) => {
      last = t
      end = t + ms
      requestAnimationFrame(step)
    })
  })
}

function scrollFrames(page: Page, ms: number): Promise<{ frames: number; dropped: number }> {
  // A string, so that no helper of the TypeScript runner leaks into the page.
  return page.evaluate(`(() => { var __name = (f) => f; return (${scrollInPage.toString()})(${JSON.stringify(LIST)}, ${ms}) })()`)
}

export async function listBench(browser: Browser, base: string, o: Options): Promise<string[]> {
  const sizes = process.env.BENCH_ONLY === 'scroll' ? [] : [10, 100, 1000]
  const drawn = new Map<number, number[]>(sizes.map((n) => [n, []]))
  const nodes = new Map<number, number>()
  for (let i = 0; i < o.runs; i++) {
    for (const n of sizes) {
      const b = await openBoard(browser, base, n, o)
      try {
        const p = await readProbe(b.page, 60_000)
        if (p) drawn.get(n)!.push(p.drawnAt)
        if (i === 0) nodes.set(n, await b.page.evaluate((sel) => document.querySelectorAll(`${sel} *`).length, LIST))
      } finally {
        await b.close()
      }
    }
  }
  const out = [`stage lists, ${o.cpuSlowdown}x CPU slowdown, one reply of n orders:`]
  const base10 = median(drawn.get(10) ?? [])
  for (const n of sizes) {
    const m = median(drawn.get(n)!)
    out.push(
      `  ${n} orders: first cards ${m.toFixed(0)} ms (median of ${drawn.get(n)!.length}), ratio to 10 orders ${(m / base10).toFixed(2)}x (budget 1.5x); ${nodes.get(n) ?? '?'} DOM nodes in the list`,
    )
  }

  const scroll = await openBoard(browser, base, 500, o)
  try {
    await readProbe(scroll.page, 60_000)
    const drops: number[] = []
    for (let i = 0; i < 3; i++) {
      await scroll.page.evaluate((sel) => void (document.querySelector(sel)!.scrollTop = 0), LIST)
      await scroll.page.waitForTimeout(300)
      const r = await scrollFrames(scroll.page, 2000)
      drops.push((100 * r.dropped) / Math.max(1, r.frames))
    }
    out.push(`  scrolling 500 orders for 2 s: ${median(drops).toFixed(2)} % of frames dropped (median of 3; budget < 1 %)`)
  } finally {
    await scroll.close()
  }

  const big = await openBoard(browser, base, 5000, o)
  try {
    const p = await readProbe(big.page, 60_000)
    await big.page.waitForTimeout(1500)
    const tasks = await big.page.evaluate(() => (window as unknown as { __probe: { longTasks: Array<{ duration: number }> } }).__probe.longTasks.map((t) => t.duration))
    const longest = tasks.reduce((m, d) => Math.max(m, d), 0)
    out.push(`  oversized reply of 5,000 orders: first cards ${p ? `${p.drawnAt.toFixed(0)} ms` : 'never drawn'}; longest task ${longest.toFixed(0)} ms`)
  } finally {
    await big.close()
  }
  return out
}
