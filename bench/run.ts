// Prints the performance figures: bundle sizes, start-up against a reference page built in the same
// run, long lists, live events. Measures only; never fails on a figure.
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { join, normalize, extname } from 'node:path'
import { spawn, execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { goodsListBench } from './goods'
import { liveEventBench } from './live'
import { listBench } from './lists'
import { instrumentPage, readProbe, type Probe, type ProbeSetup } from './probe'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

// BENCH_RUNS (at least 7 for the reported medians) and BENCH_ONLY=startup|lists|live help while iterating.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const ONLY = process.env.BENCH_ONLY ?? ''
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const dist = 'dist'
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

function gzipOf(root: string, file: string): number {
  return gzipSync(readFileSync(join(root, file))).length
}

function bundleSizes(): void {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const imp of manifest[key]?.imports ?? []) closure(imp, seen)
    return seen
  }
  const size = (keys: Iterable<string>) => {
    let n = 0
    for (const k of keys) {
      const c = manifest[k]!
      n += gzipOf(dist, c.file) + (c.css ?? []).reduce((s, f) => s + gzipOf(dist, f), 0)
    }
    return n
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entryKey) throw new Error('no entry in the build manifest: run the build first')
  // The entry only waits for the page's first paint and then imports the app: both are start-up code.
  const mainKeys = closure(entryKey)
  for (const app of manifest[entryKey]!.dynamicImports ?? []) closure(app, mainKeys)
  console.log(`start-up code (the entry, the app it starts, their static imports), JavaScript + CSS (gzip): ${kb(size(mainKeys))}`)
  for (const pkg of ['packs_home', 'packs_my', 'packs_public', 'packs_shops', 'packs_msg']) {
    const key = `src/${pkg}/index.ts`
    if (!manifest[key]) {
      console.log(`  ${pkg} (gzip): not in the build`)
      continue
    }
    console.log(`  ${pkg} (gzip): ${kb(size([...closure(key)].filter((k) => !mainKeys.has(k))))}`)
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

/** The smallest Vite + Vue page: one component, one line of text, built with the app's own tools. */
async function buildReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-reference-'))
  await build({
    root: fileURLToPath(new URL('./reference/', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

function serveStatic(root: string, port: number): Promise<Server> {
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

async function startBackend(): Promise<{ base: string; stop(): void }> {
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SERVER_TEST_ROUTES: '1' },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}api/?s=App.Home.GetConfig`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { base, stop: () => server.kill() }
}

const SIGNED_IN = {
  uid: 10001,
  token: 'demo-token-10001',
  im: { userId: 'mer_10001', UserSig: 'demo-usersig-10001' },
  store: { thumb: '/default.png', name: 'Tovelin Demo Kitchen' },
}

/** One navigation in a fresh context at the CPU slowdown; the probe taps and marks in the page. */
async function measure(browser: Browser, url: string, setup: ProbeSetup): Promise<Probe | null> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await instrumentPage(page, setup)
    await page.goto(url, { waitUntil: 'commit' })
    return await readProbe(page, 30_000)
  } finally {
    await context.close()
  }
}

interface Series {
  ms: number[]
  bytes: number[]
  longTasks: number[]
  longest: number[]
  longTotal: number[]
}

const series = (): Series => ({ ms: [], bytes: [], longTasks: [], longest: [], longTotal: [] })

function add(s: Series, p: Probe | null, root: string, base: string): void {
  if (!p) return
  s.ms.push(p.drawnAt)
  s.bytes.push(
    [...new Set(p.resources)]
      .filter((u) => u.startsWith(base) && /\.(js|css)$/.test(new URL(u).pathname))
      .reduce((n, u) => n + gzipOf(root, new URL(u).pathname.slice(new URL(base).pathname.length)), 0),
  )
  s.longTasks.push(p.longTasks.length)
  s.longest.push(p.longTasks.reduce((m, d) => Math.max(m, d), 0))
  s.longTotal.push(p.longTasks.reduce((n, d) => n + d, 0))
}

function report(name: string, s: Series, ref: Series): void {
  const n = s.ms.length
  if (n === 0) {
    console.log(`${name}: never drawn`)
    return
  }
  const m = median(s.ms)
  const r = median(ref.ms)
  console.log(`${name} (median of ${n}): ${m.toFixed(0)} ms; reference ${r.toFixed(0)} ms; ratio ${(m / r).toFixed(2)}x`)
  console.log(`  JavaScript + CSS loaded before it (gzip): ${kb(median(s.bytes))}; reference ${kb(median(ref.bytes))}; ratio ${(median(s.bytes) / median(ref.bytes)).toFixed(2)}x`)
  console.log(
    `  long tasks before it: ${median(s.longTasks)} (median count), total ${median(s.longTotal).toFixed(0)} ms, longest ${median(s.longest).toFixed(0)} ms (worst run ${Math.max(...s.longest).toFixed(0)} ms); reference longest ${median(ref.longest).toFixed(0)} ms`,
  )
}

async function startupBench(browser: Browser, base: string, refBase: string, refRoot: string): Promise<void> {
  const ref = series()
  const first = series()
  const board = series()
  const signIn = series()
  const refSetup: ProbeSetup = { target: '[data-bench="drawn"]', taps: [], storage: {} }
  // The board a signed-in merchant works on: the splash is tapped the moment it is drawn.
  const boardSetup: ProbeSetup = {
    target: '[data-stage-page="0"] [data-testid="order-card"]',
    taps: ['[data-testid="splash"]'],
    storage: { userinfo: JSON.stringify(SIGNED_IN), language: JSON.stringify('LangEn') },
  }
  // The first screen of every start: the splash, as the stored merchant sees it.
  const firstSetup: ProbeSetup = { target: '[data-testid="splash"]', taps: [], storage: boardSetup.storage }
  // A first start: splash, language choice confirmed, the board's sign-in prompt confirmed.
  const signInSetup: ProbeSetup = {
    target: '[data-route="pages/login/login"] [data-testid="sign-in"]',
    taps: ['[data-testid="splash"]', '.lang__confirm', '[data-testid="modal"] .modal__btn--ok'],
    storage: {},
  }
  for (let i = 0; i < RUNS; i++) {
    await fetch(`${base}__test/reset`, { method: 'POST' })
    add(ref, await measure(browser, refBase, refSetup), refRoot, refBase)
    add(first, await measure(browser, base, firstSetup), dist, base)
    add(board, await measure(browser, base, boardSetup), dist, base)
    add(ref, await measure(browser, refBase, refSetup), refRoot, refBase)
    add(signIn, await measure(browser, base, signInSetup), dist, base)
  }
  console.log(`start-up, navigation to drawn, ${CPU_SLOWDOWN}x CPU slowdown, 390 x 844 phone viewport, alternating with the reference page:`)
  console.log(`reference page (median of ${ref.ms.length}): ${median(ref.ms).toFixed(0)} ms, ${kb(median(ref.bytes))} JavaScript + CSS`)
  report('first screen, the splash (budget: at most 60 KB of JavaScript + CSS before it)', first, ref)
  report("signed-in board's first cards (budget 2x)", board, ref)
  report('sign-in screen on a first start (budget 1.5x)', signIn, ref)
}

async function main(): Promise<void> {
  bundleSizes()
  const refRoot = await buildReference()
  const refPort = await freePort()
  const refServer = await serveStatic(refRoot, refPort)
  const refBase = `http://127.0.0.1:${refPort}/`
  const backend = await startBackend()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (!ONLY || ONLY === 'startup') await startupBench(browser, backend.base, refBase, refRoot)
    if (!ONLY || ONLY === 'lists' || ONLY === 'scroll') for (const line of await listBench(browser, backend.base, { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, phone: PHONE })) console.log(line)
    if (!ONLY || ONLY === 'live') for (const line of await liveEventBench(backend.base, browser)) console.log(line)
    if (!ONLY || ONLY === 'goods') for (const line of await goodsListBench(backend.base, browser)) console.log(line)
  } finally {
    await browser.close()
    backend.stop()
    refServer.close()
    rmSync(refRoot, { recursive: true, force: true })
  }
}

await main()
