import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { readRiderTiming } from './riders'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const testRoutes = process.env.SERVER_TEST_ROUTES === '1' || process.env.NODE_ENV === 'development' || process.env.NODE_ENV === 'test'
// On unless switched off: it only answers this machine, and it is how a new user makes an order arrive.
const demoRoutes = process.env.SERVER_DEMO_ROUTES !== '0'
const staticDir = fileURLToPath(new URL('../dist/', import.meta.url))

if (!existsSync(staticDir)) console.warn('dist/ is missing: run "npm run build" to serve the app itself')

// One line per request only when asked for: the one-time codes would drown in them.
const requestLog = process.env.SERVER_REQUEST_LOG === '1'
const riders = readRiderTiming()

const app = await buildServer({ staticDir: existsSync(staticDir) ? staticDir : undefined, testRoutes, demoRoutes, log: true, requestLog, riders })
await app.listen({ port, host })
console.log(`[backend] listening at http://${host}:${port}/`)
if (testRoutes) console.log('[backend] test routes are on (/__test/...)')
if (riders) console.log(`[backend] stand-in riders take paid deliveries after ${riders.acceptMs / 1000} s`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
