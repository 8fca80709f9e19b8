// Prints the performance figures: bundle sizes and start-up time. Measures only; never fails on a figure.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawn, execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium } from '@playwright/test'
import { liveEventBench } from './live'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imp of manifest[key]?.imports ?? []) staticClosure(imp, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
if (!entryKey) throw new Error('no entry in the build manifest: run the build first')
const mainKeys = staticClosure(entryKey)
const mainBytes = [...mainKeys].reduce((sum, k) => sum + gz(manifest[k]!.file), 0)
console.log(`main package JavaScript (gzip): ${kb(mainBytes)} (budget 120 KB)`)
for (const pkg of ['packs_home', 'packs_my', 'packs_public', 'packs_shops', 'packs_msg']) {
  const key = `src/${pkg}/index.ts`
  const chunk = manifest[key]
  if (!chunk) {
    console.log(`${pkg} (gzip): not in the build`)
    continue
  }
  const own = [...staticClosure(key)].filter((k) => !mainKeys.has(k))
  console.log(`${pkg} (gzip): ${kb(own.reduce((s, k) => s + gz(manifest[k]!.file), 0))}`)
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

async function startupTimes(runs: number): Promise<void> {
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SERVER_TEST_ROUTES: '1' },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}/`
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`${base}api/?s=App.Home.GetConfig`)).ok) break
      } catch {
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const shell: number[] = []
    const screen: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base, { waitUntil: 'commit' })
      await page.waitForSelector('.shell', { timeout: 20_000 })
      shell.push(await page.evaluate(() => performance.now()))
      const drawn = await page.waitForSelector('section.screen', { timeout: 5_000 }).then(
        () => true,
        () => false,
      )
      if (drawn) screen.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
    const live = await liveEventBench(base, browser)
    live.push(...(await (await import('./goods')).goodsListBench(base, browser)))
    await browser.close()
    console.log(`shell drawn after navigation, 4x CPU slowdown, median of ${runs}: ${median(shell).toFixed(0)} ms`)
    console.log(
      screen.length
        ? `first screen drawn after navigation, 4x CPU slowdown, median of ${screen.length}: ${median(screen).toFixed(0)} ms`
        : 'first screen drawn: no screen is built at the entry route yet',
    )
    for (const line of live) console.log(line)
  } finally {
    server.kill()
  }
}

await startupTimes(7)
