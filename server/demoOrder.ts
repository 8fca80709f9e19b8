// `npm run demo:order [account]`: asks the running local backend for a new order for a demo shop
// (the phone demo account unless another phone number or e-mail address is given), which it
// pushes to the shop's signed-in devices: the alert, the receipt and the accept flow follow.
import { DEFAULT_DEMO_ACCOUNT } from './demoRoutes'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1'
const account = process.argv[2] ?? DEFAULT_DEMO_ACCOUNT
const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/__demo/new-order`

try {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account }) })
  const body = (await res.json().catch(() => ({}))) as { id?: number; shop?: number; sent?: number; error?: string }
  if (!res.ok) {
    console.error(`No demo order: ${body.error ?? `the backend answered ${res.status}`}`)
    process.exit(1)
  }
  const where = body.sent ? `pushed to ${body.sent} signed-in device(s)` : 'no device of that shop is signed in yet: it shows on the order board once one is'
  console.log(`Demo order ${body.id} for shop ${body.shop}: ${where}.`)
} catch {
  console.error(`No demo order: nothing answers at ${url}. Start the app with "npm start" first (same PORT).`)
  process.exit(1)
}
