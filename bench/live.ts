// Live-order handling in the browser, at 4x CPU slowdown, each figure beside a reference measured
// in the same run: push-to-acknowledgement under a steady stream against a bare page on the same
// kind of socket, a burst inside the page, memory after many events and reconnects against after
// a few, and orders lost under forced drops. Measures only.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

const UID = 10001
const BURST = 200
const STREAM = { n: 1000, ms: 10_000 }
const MEMORY = { before: 100, after: 10_000, reconnects: 300 }
const DROPS = { n: 1000, ms: 10_000, every: 20 }
const CPU_SLOWDOWN = 4
/** The reconnect delay is 3 s; the drop scenarios shorten it in the page so that they end in seconds. */
const FAST_RECONNECT_MS = 50
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

interface LiveTrace {
  /** order id -> arrival time of its frame */
  arrivals: Record<string, number>
  /** order id -> times its acknowledgement was sent */
  acks: Record<string, number[]>
  /** order id -> times a new-order sound was started while its frame was being handled */
  alerts: Record<string, number[]>
  /** every new-order sound started */
  plays: number
  /** order id -> receipts printed */
  receipts: Record<string, number>
}

/**
 * Runs in the page before the app: timestamps frames as they arrive (ahead of the app's own
 * handler), acknowledgements as they are sent, sound plays and printed receipts.
 */
function instrument(): void {
  const trace: LiveTrace = { arrivals: {}, acks: {}, alerts: {}, plays: 0, receipts: {} }
  ;(window as unknown as { __liveTrace: LiveTrace }).__liveTrace = trace
  let current: string | null = null
  const parse = (d: unknown): Record<string, unknown> | null => {
    if (typeof d !== 'string') return null
    try {
      const v: unknown = JSON.parse(d)
      return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null
    } catch {
      return null
    }
  }
  const proto = WebSocket.prototype
  const onmessage = Object.getOwnPropertyDescriptor(proto, 'onmessage')!
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get() {
      return onmessage.get!.call(this)
    },
    set(fn: ((ev: MessageEvent) => unknown) | null) {
      const wrapped =
        fn &&
        function (this: WebSocket, ev: MessageEvent) {
          const t = performance.now()
          const f = parse(ev.data)
          const data = f && typeof f.data === 'object' && f.data !== null ? (f.data as Record<string, unknown>) : null
          if (f?.action === 'orders_new' && data) {
            current = String(data.order_id)
            trace.arrivals[current] ??= t
          } else current = null
          try {
            return fn.call(this, ev)
          } finally {
            current = null
          }
        }
      onmessage.set!.call(this, wrapped)
    },
  })
  const send = proto.send
  proto.send = function (this: WebSocket, d: string | ArrayBufferLike | Blob | ArrayBufferView) {
    const f = parse(d)
    if (f?.method === 'orders_new_read') (trace.acks[String(f.value)] ??= []).push(performance.now())
    return send.call(this, d)
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith('mer-neworder.mp3')) {
      trace.plays++
      if (current !== null) (trace.alerts[current] ??= []).push(performance.now())
    }
    return play.call(this)
  }
  document.addEventListener('receipt-printed', (ev) => {
    const text = String((ev as CustomEvent<{ text: string }>).detail?.text ?? '')
    const id = /^(?:Takeout|Selfpickup|Door-to-door service)? ?(\d+)$/m.exec(text.split('\n').slice(2).join('\n'))?.[1]
    if (id) trace.receipts[id] = (trace.receipts[id] ?? 0) + 1
  })
}

/** Bench only: the 3 s reconnect timer of the channel fires sooner. */
function fastReconnect(): void {
  const set = window.setTimeout.bind(window)
  // 50: FAST_RECONNECT_MS (a page script cannot see this module's constants).
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => set(fn, ms === 3000 ? 50 : ms, ...rest)) as typeof window.setTimeout
}

function signIn(): void {
  localStorage.setItem(
    'userinfo',
    JSON.stringify({
      uid: 10001,
      token: 'demo-token-10001',
      im: { userId: 'mer_10001', UserSig: 'demo-usersig-10001' },
      store: { thumb: '/default.png', name: 'Tovelin Demo Kitchen' },
    }),
  )
  localStorage.setItem('language', JSON.stringify('LangEn'))
}

/** A function's source to run in the page; the shim stands in for the name helper a TypeScript runner may add. */
function pageScript(fn: () => void): string {
  return `(() => { var __name = (f) => f; (${fn.toString()})() })()`
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)} ms` : 'n/a')
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')

async function post(base: string, path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

async function get<T>(base: string, path: string): Promise<T> {
  return (await (await fetch(`${base}${path}`)).json()) as T
}

async function joined(base: string, count = 1): Promise<boolean> {
  for (let i = 0; i < 300; i++) {
    if ((await get<{ count: number }>(base, `__test/sockets?uid=${UID}`)).count >= count) return true
    await sleep(100)
  }
  return false
}

type AckTimes = Array<{ id: string; pushedAt: number; ackedAt: number[] }>

/**
 * Waits until every order pushed so far has its acknowledgement, or no new one has come for a
 * while (a frame pushed while the channel was down is never acknowledged), or the time is up.
 */
async function allAcked(base: string, n: number, timeoutMs = 90_000, quietMs = 3000): Promise<AckTimes> {
  const end = Date.now() + timeoutMs
  let times: AckTimes = []
  let acked = -1
  let since = Date.now()
  while (Date.now() < end) {
    times = (await get<{ times: AckTimes }>(base, '__test/ack-times')).times
    const now = times.filter((t) => t.ackedAt.length > 0).length
    if (times.length >= n && now === times.length) break
    if (now !== acked) {
      acked = now
      since = Date.now()
    } else if (times.length >= n && Date.now() - since > quietMs) break
    await sleep(250)
  }
  return times
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function appPage(base: string, browser: Browser, opts: { fast?: boolean; trace?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA })
  const page = await context.newPage()
  // The trace grows with every order: the memory figures are taken without it.
  if (opts.trace !== false) await page.addInitScript({ content: pageScript(instrument) })
  await page.addInitScript({ content: pageScript(signIn) })
  if (opts.fast) await page.addInitScript({ content: pageScript(fastReconnect) })
  const cdp = await throttled(context, page)
  await page.goto(base)
  // Signed in, the splash goes on by itself.
  await page.waitForSelector('section.screen[data-route="pages/index/index"]', { timeout: 20_000 })
  const ok = await joined(base)
  const trace = () => page.evaluate(() => (window as unknown as { __liveTrace: LiveTrace }).__liveTrace)
  return { context, page, cdp, ok, trace }
}

/** The reference: a bare page that joins and acknowledges every new order on the same kind of socket. */
async function barePage(base: string, browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await throttled(context, page)
  await page.goto(`${base}default.png`)
  const wsUrl = `${base.replace(/^http/, 'ws')}ws/merchant`
  await page.evaluate((url) => {
    const ws = new WebSocket(url)
    ws.onopen = () => ws.send(JSON.stringify({ action: 'mer_join', uid: 10001, token: 'demo-token-10001' }))
    ws.onmessage = (ev) => {
      const f = JSON.parse(String(ev.data)) as { action?: string; data?: { order_id: unknown; k: unknown } }
      if (f.action === 'orders_new' && f.data) ws.send(JSON.stringify({ value: f.data.order_id, method: 'orders_new_read', k: f.data.k, action: 'del_message' }))
    }
  }, wsUrl)
  const ok = await joined(base)
  return { context, ok }
}

function pushToAck(times: AckTimes): { p99: number; once: number } {
  const lat = times.flatMap((t) => (t.ackedAt[0] !== undefined ? [t.ackedAt[0] - t.pushedAt] : []))
  return { p99: quantile(lat, 0.99), once: times.filter((t) => t.ackedAt.length === 1).length }
}

async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  return { heap: usedSize, nodes }
}

/** Pushes `n` new orders at an even pace from the server, dropping the channel every `dropEvery`. */
async function paced(base: string, n: number, pace: number, dropEvery = 0): Promise<void> {
  await post(base, '__test/paced', { uid: UID, n, ms: pace, dropEvery })
  await sleep(pace)
}

const verdict = (k: number, n: number) => (k === n ? 'yes' : `no (${k} of ${n})`)

async function streamFigures(base: string, browser: Browser): Promise<string[]> {
  await post(base, '__test/reset', {})
  const bare = await barePage(base, browser)
  let bareP99: number
  try {
    if (!bare.ok) return ['live stream: the bare page never joined']
    await paced(base, STREAM.n, STREAM.ms)
    bareP99 = pushToAck(await allAcked(base, STREAM.n)).p99
  } finally {
    await bare.context.close()
  }
  await post(base, '__test/reset', {})
  const app = await appPage(base, browser)
  try {
    if (!app.ok) return ['live stream: the board never opened its live channel']
    await paced(base, STREAM.n, STREAM.ms)
    const times = await allAcked(base, STREAM.n)
    // Receipts may trail the acknowledgements: wait until they stop coming.
    for (let last = -1, i = 0; i < 60; i++) {
      const printed = Object.keys((await app.trace()).receipts).length
      if (printed >= STREAM.n || printed === last) break
      last = printed
      await sleep(1000)
    }
    const { p99, once } = pushToAck(times)
    const tr = await app.trace()
    const ids = times.map((t) => t.id)
    const rung = ids.filter((id) => tr.alerts[id]?.length === 1).length
    const printed = ids.filter((id) => tr.receipts[id] === 1).length
    return [
      `live stream: ${STREAM.n} orders pushed over ${STREAM.ms / 1000} s, ${CPU_SLOWDOWN}x CPU slowdown`,
      `  push to acknowledgement p99: board ${ms(p99)}, bare page ${ms(bareP99)}: ratio ${ratio(p99, bareP99)} (budget 3x)`,
      `  every order acknowledged once: ${verdict(once, ids.length)}; rung once: ${verdict(rung, ids.length)}; printed once: ${verdict(printed, ids.length)}`,
    ]
  } finally {
    await app.context.close()
  }
}

async function burstFigures(base: string, browser: Browser): Promise<string[]> {
  await post(base, '__test/reset', {})
  const app = await appPage(base, browser)
  try {
    if (!app.ok) return ['live burst: the board never opened its live channel']
    const burst = (await post(base, '__test/burst', { uid: UID, n: BURST })) as { ids: number[] }
    const ids = burst.ids.map(String)
    await app.page
      .waitForFunction(
        (n) => {
          const tr = (window as unknown as { __liveTrace: LiveTrace }).__liveTrace
          return Object.keys(tr.acks).length >= n && Object.keys(tr.receipts).length >= n
        },
        ids.length,
        { timeout: 60_000, polling: 100 },
      )
      .catch(() => undefined)
    await sleep(500)
    const tr = await app.trace()
    const ackLatency = ids.flatMap((id) => (tr.arrivals[id] !== undefined && tr.acks[id]?.[0] !== undefined ? [tr.acks[id]![0]! - tr.arrivals[id]!] : []))
    const once = (rec: Record<string, unknown[] | number>) => ids.filter((id) => (Array.isArray(rec[id]) ? (rec[id] as unknown[]).length : rec[id]) === 1).length
    return [
      `live burst: ${BURST} new-order frames at once, ${CPU_SLOWDOWN}x CPU slowdown`,
      `  arrival to acknowledgement inside the page: median ${ms(quantile(ackLatency, 0.5))}, p99 ${ms(quantile(ackLatency, 0.99))} (budget 5 ms)`,
      `  acknowledged once: ${verdict(once(tr.acks), BURST)}; rung once: ${verdict(once(tr.alerts), BURST)}; printed once: ${verdict(once(tr.receipts), BURST)}`,
    ]
  } finally {
    await app.context.close()
  }
}

async function memoryFigures(base: string, browser: Browser): Promise<string[]> {
  await post(base, '__test/reset', {})
  const app = await appPage(base, browser, { fast: true, trace: false })
  try {
    if (!app.ok) return ['live memory: the board never opened its live channel']
    const early = Math.round(MEMORY.reconnects * (MEMORY.before / MEMORY.after))
    await paced(base, MEMORY.before, 1000, Math.floor(MEMORY.before / Math.max(1, early)))
    await allAcked(base, MEMORY.before, 30_000)
    await sleep(2000)
    const first = await memory(app.cdp)
    const rest = MEMORY.after - MEMORY.before
    const drops = MEMORY.reconnects - early
    await paced(base, rest, 60_000, Math.floor(rest / drops))
    await allAcked(base, MEMORY.after, 120_000)
    await sleep(3000)
    const last = await memory(app.cdp)
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`
    return [
      `live memory: after ${MEMORY.after} new orders and about ${MEMORY.reconnects} reconnects, against after ${MEMORY.before}`,
      `  heap ${mb(last.heap)} against ${mb(first.heap)}: ratio ${ratio(last.heap, first.heap)}; DOM nodes ${last.nodes} against ${first.nodes}: ratio ${ratio(last.nodes, first.nodes)} (budget 1.10x)`,
    ]
  } finally {
    await app.context.close()
  }
}

async function dropFigures(base: string, browser: Browser): Promise<string[]> {
  await post(base, '__test/reset', {})
  const app = await appPage(base, browser, { fast: true })
  try {
    if (!app.ok) return ['live drops: the board never opened its live channel']
    await paced(base, DROPS.n, DROPS.ms, DROPS.every)
    // The fiftieth drop, after the last order: its catch-up is the last one.
    await sleep(1000)
    await post(base, '__test/drop-channel', { uid: UID })
    await joined(base)
    await sleep(3000)
    for (let last = -1, i = 0; i < 60; i++) {
      const printed = Object.keys((await app.trace()).receipts).length
      if (printed === last) break
      last = printed
      await sleep(1000)
    }
    const ids = (await get<{ times: AckTimes }>(base, '__test/ack-times')).times.map((t) => t.id)
    const tr = await app.trace()
    const printed = ids.filter((id) => (tr.receipts[id] ?? 0) >= 1).length
    const twice = ids.filter((id) => (tr.receipts[id] ?? 0) > 1).length
    const counts = await get<{ data: { info: Array<{ type1: number }> } }>(base, `api/?s=Merchant.MerchantOrder.GetNumber&uid=${UID}&token=demo-token-10001`)
    const shown = await app.page.locator('[data-testid="stage-count"]').first().textContent()
    const drops = Math.floor((DROPS.n - 1) / DROPS.every) + 1
    return [
      `live drops: ${DROPS.n} orders over ${DROPS.ms / 1000} s with ${drops} forced drops (reconnect delay shortened to ${FAST_RECONNECT_MS} ms)`,
      `  announced after the last catch-up: ${verdict(printed, ids.length)}; announced twice: ${twice}; sounds ${tr.plays} for ${ids.length} orders; first-stage counter ${shown ?? '?'} against the backend's ${counts.data.info[0]?.type1 ?? '?'}`,
    ]
  } finally {
    await app.context.close()
  }
}

export async function liveEventBench(base: string, browser: Browser): Promise<string[]> {
  const out: string[] = []
  for (const run of [streamFigures, burstFigures, memoryFigures, dropFigures]) {
    try {
      out.push(...(await run(base, browser)))
    } catch (err) {
      out.push(`${run.name}: failed to run (${err instanceof Error ? err.message : String(err)})`)
    }
  }
  return out
}
