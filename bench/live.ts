// Live-order handling in the browser, at 4x CPU slowdown, each figure beside a reference measured
// in the same run: push-to-acknowledgement under a steady stream against a bare page on the same
// kind of socket, a burst inside the page, memory after many events and reconnects against after
// a few, and orders lost under forced drops. Measures only.
import { writeFileSync } from 'node:fs'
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

interface SocketTrace {
  /** order id -> arrival time of its frame on the socket */
  arrivals: Record<string, number>
  /** order id -> times its acknowledgement was sent */
  acks: Record<string, number[]>
  /** the order whose frame is being handled right now, if any */
  current: string | null
}

interface LiveTrace extends SocketTrace {
  /** order id -> times a new-order sound was started while its frame was being handled */
  alerts: Record<string, number[]>
  /** every new-order sound started */
  plays: number
  /** order id -> receipts printed */
  receipts: Record<string, number>
}

/**
 * Runs before the app, in the page and in every worker the page starts: timestamps new-order frames
 * as they arrive on a websocket (ahead of the app's own handler) and acknowledgements as they are
 * sent, each on the clock of the thread the socket lives on.
 */
function traceSockets(): void {
  const trace: SocketTrace = { arrivals: {}, acks: {}, current: null }
  ;(globalThis as unknown as { __socketTrace: SocketTrace }).__socketTrace = trace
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
            trace.current = String(data.order_id)
            trace.arrivals[trace.current] ??= t
          } else trace.current = null
          try {
            return fn.call(this, ev)
          } finally {
            trace.current = null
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
}

/**
 * Runs in the page after `traceSockets`: sound plays and printed receipts, each sound put to the
 * order whose frame was being handled when it started. A socket in a worker hands its frames to the
 * page in worker messages: those are watched too, and every worker first runs `prelude` (the socket
 * trace) before its own script.
 */
function instrument(prelude: string): void {
  const sockets = (window as unknown as { __socketTrace: SocketTrace }).__socketTrace
  const trace: LiveTrace = Object.assign(sockets, { alerts: {}, plays: 0, receipts: {} })
  ;(window as unknown as { __liveTrace: LiveTrace }).__liveTrace = trace
  /** The new order a worker message carries as frame text, if any. */
  const orderIn = (msg: unknown): string | null => {
    if (typeof msg !== 'object' || msg === null) return null
    for (const v of Object.values(msg)) {
      if (typeof v !== 'string' || !v.includes('orders_new')) continue
      try {
        const f = JSON.parse(v) as { action?: unknown; data?: { order_id?: unknown } }
        if (f.action === 'orders_new' && f.data?.order_id !== undefined) return String(f.data.order_id)
      } catch {
        // not a frame
      }
    }
    return null
  }
  const Native = window.Worker
  const listen = Native.prototype.addEventListener
  function TracedWorker(url: string | URL, opts?: WorkerOptions): Worker {
    const target = new URL(String(url), location.href).href
    const module = opts?.type === 'module'
    const blob = (text: string) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }))
    // Static imports run in order before anything else, so no message to the worker comes before its script listens.
    const source = module ? `import ${JSON.stringify(blob(prelude))}\nimport ${JSON.stringify(target)}` : `${prelude}\nimportScripts(${JSON.stringify(target)})`
    const w = new Native(blob(source), opts)
    w.addEventListener = function (this: Worker, type: string, cb: EventListenerOrEventListenerObject | null, o?: boolean | AddEventListenerOptions) {
      if (type !== 'message' || typeof cb !== 'function') return listen.call(this, type, cb as EventListenerOrEventListenerObject, o)
      return listen.call(
        this,
        type,
        function (this: Worker, ev: Event) {
          trace.current = orderIn((ev as MessageEvent).data)
          try {
            return cb.call(this, ev)
          } finally {
            trace.current = null
          }
        },
        o,
      )
    } as Worker['addEventListener']
    return w
  }
  TracedWorker.prototype = Native.prototype
  window.Worker = TracedWorker as unknown as typeof Worker
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith('mer-neworder.mp3')) {
      trace.plays++
      if (trace.current !== null) (trace.alerts[trace.current] ??= []).push(performance.now())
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

function pageScriptWith<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { var __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}) })()`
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

/** A devtools session of one of the page's workers, reached through the page's own session. */
interface WorkerSession {
  url: string
  send<T = unknown>(method: string, params?: object): Promise<T>
  on(event: string, cb: (params: unknown) => void): () => void
}

/**
 * Attaches to every worker the page starts and lists them. CPU throttling reaches only the page's
 * thread (a worker's session refuses it), so a worker's figures are at full speed.
 */
async function watchWorkers(cdp: CDPSession): Promise<() => WorkerSession[]> {
  const sessions = new Map<string, WorkerSession>()
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  let nextId = 1
  cdp.on('Target.receivedMessageFromTarget', (ev: { sessionId: string; message: string }) => {
    const msg = JSON.parse(ev.message) as { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: unknown }
    if (msg.id !== undefined) {
      const p = pending.get(msg.id)
      pending.delete(msg.id)
      if (msg.error) p?.reject(new Error(msg.error.message))
      else p?.resolve(msg.result)
    } else if (msg.method) for (const cb of listeners.get(`${ev.sessionId} ${msg.method}`) ?? []) cb(msg.params)
  })
  cdp.on('Target.attachedToTarget', (ev: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    if (ev.targetInfo.type !== 'worker') return
    const { sessionId } = ev
    const session: WorkerSession = {
      url: ev.targetInfo.url,
      send: <T>(method: string, params: object = {}) =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++
          pending.set(id, { resolve: (v) => resolve(v as T), reject })
          cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject)
        }),
      on(event, cb) {
        const key = `${sessionId} ${event}`
        const set = listeners.get(key) ?? new Set()
        listeners.set(key, set.add(cb))
        return () => set.delete(cb)
      },
    }
    sessions.set(sessionId, session)
  })
  cdp.on('Target.detachedFromTarget', (ev: { sessionId: string }) => void sessions.delete(ev.sessionId))
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  return () => [...sessions.values()]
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
  if (opts.trace !== false) await page.addInitScript({ content: `${pageScript(traceSockets)};\n${pageScriptWith(instrument, `${pageScript(traceSockets)};`)}` })
  await page.addInitScript({ content: pageScript(signIn) })
  if (opts.fast) await page.addInitScript({ content: pageScript(fastReconnect) })
  const cdp = await throttled(context, page)
  const workers = await watchWorkers(cdp)
  await page.goto(base)
  // Signed in, the splash goes on by itself.
  await page.waitForSelector('section.screen[data-route="pages/index/index"]', { timeout: 20_000 })
  const ok = await joined(base)
  const trace = () => liveTrace(page)
  return { context, page, cdp, workers, ok, trace }
}

/** The page's trace, with the socket figures of whichever thread holds the socket (the page, or its workers). */
async function liveTrace(page: Page): Promise<LiveTrace & { socketIn: 'page' | 'worker' }> {
  const tr = await page.evaluate(() => {
    const t = (window as unknown as { __liveTrace: LiveTrace }).__liveTrace
    return { ...t, current: null, socketIn: 'page' as 'page' | 'worker' }
  })
  for (const w of page.workers()) {
    const st = await w.evaluate(() => (globalThis as unknown as { __socketTrace?: SocketTrace }).__socketTrace ?? null).catch(() => null)
    if (!st) continue
    if (Object.keys(st.acks).length > 0) tr.socketIn = 'worker'
    for (const [id, t] of Object.entries(st.arrivals)) tr.arrivals[id] ??= t
    for (const [id, ts] of Object.entries(st.acks)) (tr.acks[id] ??= []).push(...ts)
  }
  return tr
}

/** The reference's socket: joins and acknowledges every new order, nothing else. */
function bareSocket(url: string): void {
  const ws = new WebSocket(url)
  ws.onopen = () => ws.send(JSON.stringify({ action: 'mer_join', uid: 10001, token: 'demo-token-10001' }))
  ws.onmessage = (ev) => {
    const f = JSON.parse(String(ev.data)) as { action?: string; data?: { order_id: unknown; k: unknown } }
    if (f.action === 'orders_new' && f.data) ws.send(JSON.stringify({ value: f.data.order_id, method: 'orders_new_read', k: f.data.k, action: 'del_message' }))
  }
  ;(globalThis as unknown as { __bare: WebSocket }).__bare = ws
}

/** The reference: a bare page that acknowledges on the page's thread, or on a socket in a worker as the app's is. */
async function barePage(base: string, browser: Browser, where: 'page' | 'worker') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await throttled(context, page)
  await page.goto(`${base}default.png`)
  const script = pageScriptWith(bareSocket, `${base.replace(/^http/, 'ws')}ws/merchant`)
  if (where === 'page') await page.evaluate(script)
  else
    await page.evaluate((src) => {
      ;(window as unknown as { __bareWorker: Worker }).__bareWorker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })))
    }, script)
  const ok = await joined(base)
  return { context, ok }
}

/** Push-to-acknowledgement p99 of a bare page under the stream. */
async function bareStreamP99(base: string, browser: Browser, where: 'page' | 'worker'): Promise<number> {
  await post(base, '__test/reset', {})
  const bare = await barePage(base, browser, where)
  try {
    if (!bare.ok) return NaN
    await paced(base, STREAM.n, STREAM.ms)
    return pushToAck(await allAcked(base, STREAM.n)).p99
  } finally {
    await bare.context.close()
  }
}

function pushToAck(times: AckTimes): { p99: number; once: number } {
  const lat = times.flatMap((t) => (t.ackedAt[0] !== undefined ? [t.ackedAt[0] - t.pushedAt] : []))
  return { p99: quantile(lat, 0.99), once: times.filter((t) => t.ackedAt.length === 1).length }
}

async function snapshotTo(file: string, send: (method: string, params: object) => Promise<unknown>, on: (cb: (e: { chunk: string }) => void) => () => void): Promise<void> {
  const chunks: string[] = []
  const off = on((e) => void chunks.push(e.chunk))
  await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  off()
  writeFileSync(file, chunks.join(''))
}

/** The page's heap and DOM nodes, and the heaps of its workers (the live socket's among them), after collecting garbage. */
async function memory(cdp: CDPSession, workers: WorkerSession[], snapshot?: string): Promise<{ heap: number; pageHeap: number; workerHeap: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  let workerHeap = 0
  for (const w of workers) {
    await w.send('HeapProfiler.enable')
    await w.send('HeapProfiler.collectGarbage')
    await w.send('HeapProfiler.collectGarbage')
    workerHeap += (await w.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize
  }
  // BENCH_HEAP=<prefix>: heap snapshots beside the figures, for a heap viewer.
  if (snapshot) {
    await snapshotTo(
      `${snapshot}.heapsnapshot`,
      (m, p) => cdp.send(m as 'HeapProfiler.takeHeapSnapshot', p),
      (cb) => {
        cdp.on('HeapProfiler.addHeapSnapshotChunk', cb)
        return () => void cdp.off('HeapProfiler.addHeapSnapshotChunk', cb)
      },
    )
    for (const [i, w] of workers.entries()) {
      await snapshotTo(
        `${snapshot}-worker${i}.heapsnapshot`,
        (m, p) => w.send(m, p),
        (cb) => w.on('HeapProfiler.addHeapSnapshotChunk', cb as (p: unknown) => void),
      )
    }
  }
  return { heap: usedSize + workerHeap, pageHeap: usedSize, workerHeap, nodes }
}

/** Pushes `n` new orders at an even pace from the server, dropping the channel every `dropEvery`. */
async function paced(base: string, n: number, pace: number, dropEvery = 0): Promise<void> {
  await post(base, '__test/paced', { uid: UID, n, ms: pace, dropEvery })
  await sleep(pace)
}

const verdict = (k: number, n: number) => (k === n ? 'yes' : `no (${k} of ${n})`)

async function streamFigures(base: string, browser: Browser): Promise<string[]> {
  const bareP99 = await bareStreamP99(base, browser, 'page')
  const bareWorkerP99 = await bareStreamP99(base, browser, 'worker')
  if (!Number.isFinite(bareP99) || !Number.isFinite(bareWorkerP99)) return ['live stream: a bare page never joined']
  await post(base, '__test/reset', {})
  const app = await appPage(base, browser)
  try {
    if (!app.ok) return ['live stream: the board never opened its live channel']
    // BENCH_PROFILE=<file>: a CPU profile of the page during the stream, for a profile viewer.
    const profile = process.env.BENCH_PROFILE
    if (profile) {
      await app.cdp.send('Profiler.enable')
      await app.cdp.send('Profiler.start')
    }
    const tracing = process.env.BENCH_TRACE
    if (tracing) await browser.startTracing(app.page, { path: tracing, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] })
    await paced(base, STREAM.n, STREAM.ms)
    const times = await allAcked(base, STREAM.n)
    if (tracing) await browser.stopTracing()
    if (profile) writeFileSync(profile, JSON.stringify(((await app.cdp.send('Profiler.stop')) as { profile: unknown }).profile))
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
      `  push to acknowledgement p99: board ${ms(p99)}; bare page, socket in a worker as the board's: ${ms(bareWorkerP99)}: ratio ${ratio(p99, bareWorkerP99)} (budget 3x)`,
      `  against a bare page acknowledging on its own thread: ${ms(bareP99)}: ratio ${ratio(p99, bareP99)} (CPU throttling reaches only a page's thread, not its workers)`,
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
    for (let end = Date.now() + 60_000; Date.now() < end; await sleep(100)) {
      const tr = await app.trace()
      if (Object.keys(tr.acks).length >= ids.length && Object.keys(tr.receipts).length >= ids.length) break
    }
    await sleep(500)
    const tr = await app.trace()
    const ackLatency = ids.flatMap((id) => (tr.arrivals[id] !== undefined && tr.acks[id]?.[0] !== undefined ? [tr.acks[id]![0]! - tr.arrivals[id]!] : []))
    const once = (rec: Record<string, unknown[] | number>) => ids.filter((id) => (Array.isArray(rec[id]) ? (rec[id] as unknown[]).length : rec[id]) === 1).length
    return [
      `live burst: ${BURST} new-order frames at once, ${CPU_SLOWDOWN}x CPU slowdown`,
      `  arrival to acknowledgement inside the page: median ${ms(quantile(ackLatency, 0.5))}, p99 ${ms(quantile(ackLatency, 0.99))} (budget 5 ms)`,
      ...(tr.socketIn === 'worker'
        ? [`  (measured in the socket's worker, which CPU throttling does not reach: p99 at ${CPU_SLOWDOWN}x its time ${ms(CPU_SLOWDOWN * quantile(ackLatency, 0.99))})`]
        : []),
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
    const heapFiles = process.env.BENCH_HEAP
    const first = await memory(app.cdp, app.workers(), heapFiles && `${heapFiles}-first`)
    const rest = MEMORY.after - MEMORY.before
    const drops = MEMORY.reconnects - early
    await paced(base, rest, 60_000, Math.floor(rest / drops))
    await allAcked(base, MEMORY.after, 120_000)
    await sleep(3000)
    const last = await memory(app.cdp, app.workers(), heapFiles && `${heapFiles}-last`)
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`
    return [
      `live memory: after ${MEMORY.after} new orders and about ${MEMORY.reconnects} reconnects, against after ${MEMORY.before}`,
      `  heap ${mb(last.heap)} against ${mb(first.heap)}: ratio ${ratio(last.heap, first.heap)}; DOM nodes ${last.nodes} against ${first.nodes}: ratio ${ratio(last.nodes, first.nodes)} (budget 1.10x)`,
      `  of which the page ${mb(last.pageHeap)} against ${mb(first.pageHeap)}: ${ratio(last.pageHeap, first.pageHeap)}; its ${app.workers().length} worker(s) ${mb(last.workerHeap)} against ${mb(first.workerHeap)}: ${ratio(last.workerHeap, first.workerHeap)}`,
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

// BENCH_LIVE=stream,burst,memory,drops runs only those while iterating.
const SCENARIOS = { stream: streamFigures, burst: burstFigures, memory: memoryFigures, drops: dropFigures }

export async function liveEventBench(base: string, browser: Browser): Promise<string[]> {
  const out: string[] = []
  const only = (process.env.BENCH_LIVE ?? '').split(',').filter(Boolean)
  for (const [name, run] of Object.entries(SCENARIOS)) {
    if (only.length > 0 && !only.includes(name)) continue
    try {
      out.push(...(await run(base, browser)))
    } catch (err) {
      out.push(`${run.name}: failed to run (${err instanceof Error ? err.message : String(err)})`)
    }
  }
  return out
}
