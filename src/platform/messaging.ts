/** Instant-messaging client, as the app uses it. Later features add conversations and messages. */
export type MessagingEventName = 'SDK_READY' | 'SDK_NOT_READY' | 'KICKED_OUT' | 'ERROR' | 'NET_STATE_CHANGE' | 'SDK_RELOAD' | 'MESSAGE_RECEIVED'

export interface MessagingClient {
  login(o: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  logout(): Promise<void>
  on(event: MessagingEventName, cb: (payload: unknown) => void): void
  updateMyProfile(o: { nick?: string; avatar?: string }): Promise<void>
  registerPlugin(plugins: Record<string, unknown>): void
}

export interface MessagingService {
  readonly VERSION: string
  readonly EVENT: Readonly<Record<MessagingEventName, MessagingEventName>>
  readonly TYPES: Readonly<Record<string, string>>
  create(o: { SDKAppID: number }): MessagingClient
  /** Store key of the kit's marker flag for this application id. */
  markerKey(appId: number): string
  /** The media-upload plug-in registered with every client. */
  uploadPlugin(): Record<string, unknown>
}

/** Injectable for tests; the browser's own by default. */
export interface MessagingDeps {
  fetch?: typeof fetch
  WebSocket?: typeof WebSocket
}

const EVENT_NAMES: readonly MessagingEventName[] = [
  'SDK_READY',
  'SDK_NOT_READY',
  'KICKED_OUT',
  'ERROR',
  'NET_STATE_CHANGE',
  'SDK_RELOAD',
  'MESSAGE_RECEIVED',
]

/** Time allowed for the login socket to be accepted. */
const CONNECT_TIMEOUT_MS = 60_000

export class MessagingError extends Error {
  constructor(
    message: string,
    readonly code?: unknown,
  ) {
    super(message)
  }
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

function parseFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null
  try {
    return asRecord(JSON.parse(data))
  } catch {
    return null
  }
}

interface Session {
  userID: string
  userSig: string
  ws: WebSocket
}

/**
 * The messaging client against the local backend's stand-in service: an HTTP login, then one
 * socket per login over which the service says when the same user has logged in elsewhere.
 */
export function browserMessaging(baseUrl: string, deps: MessagingDeps = {}): MessagingService {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  const wsBase = base.replace(/^http/, 'ws')
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const WS = deps.WebSocket ?? WebSocket

  async function post(path: string, body: Record<string, unknown>): Promise<void> {
    const res = await fetchFn(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = asRecord(await res.json().catch(() => null))
    if (!res.ok || reply?.code !== 0) {
      const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : `${path} failed (${res.status})`
      throw new MessagingError(msg, reply?.code ?? res.status)
    }
  }

  function create(): MessagingClient {
    const listeners = new Map<MessagingEventName, Set<(payload: unknown) => void>>()
    const plugins: Record<string, unknown> = {}
    let session: Session | null = null
    let pending: { userID: string; done: Promise<unknown> } | null = null

    const emit = (event: MessagingEventName, payload: unknown) => {
      for (const cb of listeners.get(event) ?? []) cb(payload)
    }

    // Resolves once the service has accepted the socket (its READY frame), not at the bare open.
    function connect(userID: string, userSig: string): Promise<WebSocket> {
      return new Promise((resolve, reject) => {
        const q = `userID=${encodeURIComponent(userID)}&userSig=${encodeURIComponent(userSig)}`
        const ws = new WS(`${wsBase}im/ws?${q}`)
        let accepted = false
        const timer = setTimeout(() => {
          ws.close()
          reject(new MessagingError('messaging service did not answer'))
        }, CONNECT_TIMEOUT_MS)
        ws.onmessage = (ev: MessageEvent) => {
          const frame = parseFrame(ev.data)
          if (frame?.type === 'READY' && !accepted) {
            accepted = true
            clearTimeout(timer)
            resolve(ws)
          } else if (frame?.type === 'KICKED_OUT' && session?.ws === ws) {
            session = null
            emit('KICKED_OUT', { type: 'multipleAccount' })
          }
        }
        ws.onclose = (ev: CloseEvent) => {
          clearTimeout(timer)
          if (!accepted) {
            reject(new MessagingError(ev.reason || 'messaging login refused', ev.code))
          } else if (session?.ws === ws) {
            session = null
            emit('SDK_NOT_READY', { code: ev.code })
          }
        }
      })
    }

    async function doLogin(userID: string, userSig: string): Promise<void> {
      if (session) await client.logout().catch(() => undefined)
      await post('im/login', { userID, userSig })
      const ws = await connect(userID, userSig)
      session = { userID, userSig, ws }
      emit('SDK_READY', {})
    }

    const client: MessagingClient = {
      async login({ userID, userSig }) {
        if (session?.userID === userID) return { repeatLogin: true }
        if (pending?.userID === userID) {
          await pending.done
          return { repeatLogin: true }
        }
        const done = doLogin(userID, userSig)
        pending = { userID, done }
        try {
          await done
        } finally {
          if (pending?.done === done) pending = null
        }
        return { repeatLogin: false }
      },

      async logout() {
        const s = session
        session = null
        if (!s) return
        s.ws.close(1000, 'logout')
        await post('im/logout', { userID: s.userID, userSig: s.userSig })
      },

      on(event, cb) {
        let set = listeners.get(event)
        if (!set) listeners.set(event, (set = new Set()))
        set.add(cb)
      },

      async updateMyProfile({ nick, avatar }) {
        if (!session) throw new MessagingError('not logged in')
        await post('im/profile', { userID: session.userID, userSig: session.userSig, nick, avatar })
      },

      registerPlugin(p) {
        Object.assign(plugins, p)
      },
    }
    return client
  }

  return {
    VERSION: '1.0.0-local',
    EVENT: Object.freeze(Object.fromEntries(EVENT_NAMES.map((n) => [n, n])) as Record<MessagingEventName, MessagingEventName>),
    TYPES: Object.freeze({ MSG_TEXT: 'text', MSG_IMAGE: 'image', MSG_CUSTOM: 'custom', CONV_C2C: 'C2C' }),
    create: () => create(),
    markerKey: (appId) => `im_${appId}_kit_marker`,
    uploadPlugin: () => ({ name: 'media-upload', uploadUrl: `${base}api/?s=Merchant.Upload.Upload` }),
  }
}
