// Helpers for the server's own tests: the backend of a test file, a listening server on a free
// port and a websocket client whose frames can be awaited one by one.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer, type BuildOptions } from './app'

export interface Running {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>/" */
  base: string
  wsBase: string
}

export async function listen(opts: Partial<BuildOptions> = {}): Promise<Running> {
  const app = await buildServer({ testRoutes: true, ...opts })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (addr === null || typeof addr === 'string') throw new Error('no port')
  return { app, base: `http://127.0.0.1:${addr.port}/`, wsBase: `ws://127.0.0.1:${addr.port}/` }
}

export interface SuiteServerOptions extends Partial<BuildOptions> {
  /** Listen on a free port, for websocket clients; without it requests go through `app.inject`. */
  listen?: boolean
}

/**
 * The backend of a test file: built before its first test (test routes on unless told), back
 * to the seed data before each test (where the test routes are), closed after its last. Call it
 * at the top of the file or of a `describe`.
 */
export function suiteServer(opts: SuiteServerOptions = {}): Running {
  const { listen: onPort = false, ...build } = opts
  const testRoutes = build.testRoutes ?? true
  let running: Running | null = null
  const get = (): Running => {
    if (!running) throw new Error('the suite server is built before the first test')
    return running
  }
  beforeAll(async () => {
    running = onPort ? await listen({ ...build, testRoutes }) : { app: await buildServer({ ...build, testRoutes }), base: '', wsBase: '' }
  })
  afterAll(() => running?.app.close())
  if (testRoutes) {
    beforeEach(async () => {
      await get().app.inject({ method: 'POST', url: '/__test/reset' })
    })
  }
  return {
    get app() {
      return get().app
    },
    get base() {
      if (!onPort) throw new Error('the suite server listens only with `listen: true`')
      return get().base
    },
    get wsBase() {
      if (!onPort) throw new Error('the suite server listens only with `listen: true`')
      return get().wsBase
    },
  }
}

export interface TestSocket {
  ws: WebSocket
  /** The next text frame not yet taken, parsed as JSON. */
  next(): Promise<unknown>
  send(data: unknown): void
  /** Resolves with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>
}

export function connect(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url)
  const queue: unknown[] = []
  const waiting: Array<(v: unknown) => void> = []
  ws.on('message', (data) => {
    const frame: unknown = JSON.parse(data.toString())
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))
  const sock: TestSocket = {
    ws,
    next: () => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r))),
    send: (data) => ws.send(typeof data === 'string' ? data : JSON.stringify(data)),
    closed,
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(sock))
    ws.once('error', reject)
  })
}

/** A multipart/form-data body as a browser would send it. */
export function multipart(fields: Record<string, string>, file?: { field?: string; name: string; type: string; bytes: Buffer }): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----testboundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
