/*
 * Adds HTTP routes under `/__test/` that let a test reset the backend, override its configuration,
 * push frames, inspect sockets and logs, and move deliveries on. Handlers that take input check it
 * first and answer 400 before touching anything; the rest of the work goes to the state, live
 * channel and log shared through `ctx`. Order and goods routes are then registered on the same app
 * and context.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { canEncode } from './codec'
import type { ServerContext } from './context'
import { HOME_CONFIG_FIELDS, type HomeConfigField, type HomeConfigOverrides } from './state'
import { registerOrderTestRoutes } from './testRoutesOrders'
import { registerGoodsTestRoutes } from './goods/testRoutes'
import { advanceRiders, DEMO_RIDER_TIMING } from './riders'

/** Routes that let tests steer the backend. Registered only when the server runs for tests or development. */

type Body = Record<string, unknown> | undefined

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Gives 7 and "7" the same id, "7"; a missing value or empty text gives null. The number 0 becomes
 * "0", which passes the `!uid` checks.
 */
function uidOf(v: unknown): string | null {
  return (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : null
}

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ error: msg })
}

export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test/reset', async () => {
    // Also drops every session issued since the last reset; only the fixture tokens work
    // afterwards. Frames and log lines live outside the state, so they are cleared separately.
    ctx.state.reset()
    ctx.live.clearFrames()
    ctx.log.clear()
    return { ok: true }
  })

  // chatserver and service_url are given in plain text and encoded like the backend's own.
  app.post<{ Body: Body }>('/__test/config', async (request, reply) => {
    const body = request.body
    if (!isRecord(body)) return bad(reply, 'expected an object of configuration fields')
    // Collected apart so that a bad field changes nothing: `{ site_name: 'A', foo: 1 }` answers
    // 400 and leaves the overrides as they were.
    const next: HomeConfigOverrides = {}
    for (const [k, v] of Object.entries(body)) {
      if (!(HOME_CONFIG_FIELDS as readonly string[]).includes(k)) return bad(reply, `unknown field ${k}`)
      if (typeof v !== 'string' && typeof v !== 'number') return bad(reply, `${k} must be text or a number`)
      const value = String(v)
      if ((k === 'chatserver' || k === 'service_url') && !canEncode(value, ctx.settings.decodeTable)) {
        return bad(reply, `${k} holds characters outside the decoding table`)
      }
      next[k as HomeConfigField] = value
    }
    // Merges, so fields not sent keep their earlier override until a reset.
    Object.assign(ctx.state.configOverrides, next)
    return { ok: true, overrides: ctx.state.configOverrides }
  })

  app.post<{ Body: Body }>('/__test/push', async (request, reply) => {
    const uid = uidOf(request.body?.uid)
    const frame = request.body?.frame
    if (!uid || !isRecord(frame)) return bad(reply, 'expected { uid, frame: object }')
    return { sent: ctx.live.pushToUser(uid, frame) }
  })

  app.get<{ Querystring: { uid?: string } }>('/__test/frames', async (request, reply) => {
    const uid = uidOf(request.query.uid)
    if (!uid) return bad(reply, 'uid is required')
    return { frames: ctx.live.framesOf(uid) }
  })

  app.get<{ Querystring: { uid?: string } }>('/__test/sockets', async (request, reply) => {
    const uid = uidOf(request.query.uid)
    if (!uid) return bad(reply, 'uid is required')
    return { count: ctx.live.countOf(uid) }
  })

  app.post<{ Body: Body }>('/__test/close-sockets', async (request, reply) => {
    const uid = uidOf(request.body?.uid)
    if (!uid) return bad(reply, 'expected { uid, abrupt?: boolean }')
    return { closed: ctx.live.closeUser(uid, request.body?.abrupt === true) }
  })

  app.get('/__test/log', async () => ({ lines: ctx.log.all() }))

  // The stand-in riders as if `ms` had passed (with their demo timing when the server runs without them).
  app.post<{ Body: Body }>('/__test/riders', async (request, reply) => {
    const ms = request.body?.ms
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 86_400_000)) return bad(reply, 'expected { ms: 0 to 86400000 }')
    // The shift applies to this call only. With the demo timing, 75000 sent right after payment
    // passes acceptance (15000) and pickup (75000) in one call; completion needs 135000.
    advanceRiders(ctx.state, Date.now() + ms, ctx.riders ?? DEMO_RIDER_TIMING)
    return { ok: true }
  })
  registerOrderTestRoutes(app, ctx)
  registerGoodsTestRoutes(app, ctx)
}
