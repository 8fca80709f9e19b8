import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { ServerContext } from './context'
import { dispatch } from './dispatch'
import { outerError } from './reply'
import { LiveHub } from './live'
import { ServerLog } from './log'
import { ImHub, registerMessaging } from './messaging'
import './methods'
import { registerMaps } from './maps'
import { registerPages } from './pages'
import { registerPayments } from './payments'
import { toParams } from './params'
import { BANNER_PREFIX } from './urls'
import { REVIEW_MEDIA_PREFIX } from './fixtures/reviews'
import { readServerSettings, type ServerSettings } from './settings'
import { State } from './state'
import { registerDemoRoutes } from './demoRoutes'
import { registerTestRoutes } from './testRoutes'
import { registerUpload } from './upload'
import { advanceRiders, RIDER_TICK_MS, type RiderTiming } from './riders'

export interface BuildOptions {
  /** Folder of the built app, served at "/". */
  staticDir?: string
  testRoutes: boolean
  /** The loopback-only route behind `npm run demo:order`. */
  demoRoutes?: boolean
  /** The backend's own lines ("[backend] ...": codes, pushes) and its errors on the console. */
  log?: boolean
  /** One log line per HTTP request as well; off unless asked for, so the backend's own lines stand out. */
  requestLog?: boolean
  /** Stand-in riders that move paid errand deliveries on by themselves; off when not given. */
  riders?: RiderTiming | null
  settings?: Partial<ServerSettings>
}

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))
const MAX_FRAME_BYTES = 64 * 1024

// Credentials travel in query strings (GET methods, websocket addresses): keep them out of the log.
const SECRET_PARAMS = /([?&](?:token|userSig|UserSig|pass|code|verify_code|printing_api_key)=)[^&]*/g
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

export function loggerOptions(log: boolean, requestLog = false): FastifyServerOptions['logger'] {
  if (!log) return false
  return {
    // Without the request log only failures are written.
    level: requestLog ? 'info' : 'error',
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
    },
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(opts.log ?? false, opts.requestLog ?? false) })
  const settings = { ...readServerSettings(), ...opts.settings }
  const state = new State()
  // Run by hand, the backend prints what it "sends" (one-time codes above all) to its console.
  const log = new ServerLog(2000, opts.log ? (line) => console.log(`[backend] ${line}`) : undefined)
  const ctx: ServerContext = {
    state,
    log,
    settings,
    live: new LiveHub(state, log),
    im: new ImHub(state, log),
    riders: opts.riders ?? null,
  }

  // Failures before a handler runs (unreadable body, unsupported content type) still answer the
  // API's envelope, so the app shows a message instead of failing on a bare HTTP error.
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) request.log.error(err)
    if (!request.url.startsWith('/api')) return reply.code(status).send(err)
    return reply.code(200).send(outerError(status >= 500 ? 500 : 400, status >= 500 ? 'Server error' : 'Bad request'))
  })

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  await app.register(fastifyMultipart)

  const api = async (request: FastifyRequest) => {
    const params = toParams(request.query)
    return dispatch(params.s, params, ctx, request)
  }
  app.get('/api/', api)
  app.get('/api', api)
  registerUpload(app, ctx)

  app.get('/ws/merchant', { websocket: true }, (socket) => ctx.live.attach(socket))
  registerMessaging(app, ctx.im, state, log)
  registerPages(app)
  registerMaps(app)
  await registerPayments(app, ctx)

  const avatar = readFileSync(join(PUBLIC_DIR, 'default.png'))
  app.get('/default.png', async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar))
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'static', 'sound'),
    prefix: `/${settings.soundPath}`,
    decorateReply: false,
  })
  await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'banners'), prefix: BANNER_PREFIX, decorateReply: false })
  await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'reviews'), prefix: REVIEW_MEDIA_PREFIX, decorateReply: false })
  if (opts.staticDir) await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/' })

  if (opts.testRoutes) registerTestRoutes(app, ctx)
  if (opts.demoRoutes) registerDemoRoutes(app, ctx)
  const riders = ctx.riders
  if (riders) {
    const tick = setInterval(() => advanceRiders(state, Date.now(), riders), RIDER_TICK_MS)
    tick.unref()
    app.addHook('onClose', async () => clearInterval(tick))
  }
  return app
}
