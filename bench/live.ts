// Live-event handling in the browser: how soon after a new-order frame arrives the app sends its
// acknowledgement and asks for the alert sound, under a burst of 200 frames. Measures only.
import type { Browser } from '@playwright/test'

const UID = 10001
const FRAMES = 200
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

interface LiveTrace {
  /** order id -> arrival time of its frame */
  arrivals: Record<string, number>
  /** order id -> times its acknowledgement was sent */
  acks: Record<string, number[]>
  /** order id -> times a new-order sound was started while its frame was being handled */
  alerts: Record<string, number[]>
}

/**
 * Runs in the page before the app: timestamps frames as they arrive (ahead of the app's own
 * handler), acknowledgements as they are sent, and sound plays. The app handles a frame in one
 * go, so a play belongs to the frame that arrived last.
 */
function instrument(): void {
  const trace: LiveTrace = { arrivals: {}, acks: {}, alerts: {} }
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
            trace.arrivals[current] = t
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
    if (current !== null && this.src.endsWith('mer-neworder.mp3')) (trace.alerts[current] ??= []).push(performance.now())
    return play.call(this)
  }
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

export async function liveEventBench(base: string, browser: Browser): Promise<string[]> {
  await fetch(`${base}__test/reset`, { method: 'POST' })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: pageScript(instrument) })
    await page.addInitScript({ content: pageScript(signIn) })
    await page.goto(base)
    const splash = page.getByTestId('splash')
    if (await splash.isVisible({ timeout: 10_000 }).catch(() => false)) await splash.click()

    let joined = false
    for (let i = 0; i < 200 && !joined; i++) {
      const r = (await (await fetch(`${base}__test/sockets?uid=${UID}`)).json()) as { count: number }
      joined = r.count > 0
      if (!joined) await sleep(100)
    }
    if (!joined) return ['live events: the board never opened its live channel']

    const burst = (await (await fetch(`${base}__test/burst`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: UID, n: FRAMES }) })).json()) as {
      ids: number[]
      sent: number
    }
    const ids = burst.ids.map(String)

    const done = await page
      .waitForFunction(
        (n) => {
          const tr = (window as unknown as { __liveTrace: LiveTrace }).__liveTrace
          return Object.keys(tr.arrivals).length >= n && document.querySelectorAll('[data-testid="receipt-preview"]').length >= n
        },
        ids.length,
        { timeout: 60_000, polling: 100 },
      )
      .then(
        () => true,
        () => false,
      )
    // Late doubles, if any, get a moment to show up.
    await sleep(500)

    const trace = await page.evaluate(() => (window as unknown as { __liveTrace: LiveTrace }).__liveTrace)
    const receiptIds = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="receipt-preview"] .receipt-preview__line')]
        .map((el) => /^(?:Takeout|Selfpickup|Door-to-door service)? ?(\d+)$/.exec(el.textContent ?? '')?.[1])
        .filter((x): x is string => x !== undefined),
    )
    const receipts = new Map<string, number>()
    for (const id of receiptIds) receipts.set(id, (receipts.get(id) ?? 0) + 1)

    const ackLatency: number[] = []
    const alertLatency: number[] = []
    let oneAck = 0
    let oneAlert = 0
    let oneReceipt = 0
    for (const id of ids) {
      const at = trace.arrivals[id]
      const acks = trace.acks[id] ?? []
      const alerts = trace.alerts[id] ?? []
      if (at !== undefined && acks[0] !== undefined) ackLatency.push(acks[0] - at)
      if (at !== undefined && alerts[0] !== undefined) alertLatency.push(alerts[0] - at)
      if (acks.length === 1) oneAck++
      if (alerts.length === 1) oneAlert++
      if (receipts.get(id) === 1) oneReceipt++
    }
    const arrived = ids.filter((id) => trace.arrivals[id] !== undefined).length
    const n = ids.length
    const verdict = (k: number) => (k === n ? 'yes' : `no (${k} of ${n})`)
    return [
      `live events: ${n} new-order frames pushed in one burst, ${arrived} arrived in the page${done ? '' : ' (gave up waiting after 60 s)'}`,
      `  acknowledgement sent after arrival: median ${ms(quantile(ackLatency, 0.5))}, p99 ${ms(quantile(ackLatency, 0.99))}`,
      `  alert sound started after arrival: median ${ms(quantile(alertLatency, 0.5))}, p99 ${ms(quantile(alertLatency, 0.99))}`,
      `  every frame exactly one acknowledgement: ${verdict(oneAck)}; one alert: ${verdict(oneAlert)}; one receipt: ${verdict(oneReceipt)}`,
    ]
  } finally {
    await context.close()
  }
}
