import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { WebSocket } from 'ws'
import type { UserRow } from './fixtures'
import type { ServerLog } from './log'
import type { State } from './state'

/** Stand-in for the instant-messaging service: identities, one live login per user id, profiles. */

/** Close code of a socket whose login was taken over by another client. */
export const CLOSE_KICKED = 4001
const CLOSE_POLICY = 1008
const MAX_NICK = 64
const MAX_AVATAR = 2048

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined
}

export class ImHub {
  /** userID -> the socket of its current login */
  private current = new Map<string, WebSocket>()

  constructor(
    private readonly state: State,
    private readonly log: ServerLog,
  ) {}

  /** The user whose messaging identity this is, when the signature matches. */
  identify(userID: unknown, userSig: unknown): UserRow | null {
    if (typeof userID !== 'string' || typeof userSig !== 'string') return null
    const user = this.state.findUserByImId(userID)
    return user && sameText(user.im.UserSig, userSig) ? user : null
  }

  /** A new login's socket; the user's earlier login elsewhere is told and ended. */
  attach(ws: WebSocket, userID: unknown, userSig: unknown): void {
    if (!this.identify(userID, userSig) || typeof userID !== 'string') {
      ws.send(JSON.stringify({ type: 'ERROR', msg: 'userSig is not valid' }))
      ws.close(CLOSE_POLICY, 'userSig is not valid')
      return
    }
    const earlier = this.current.get(userID)
    if (earlier && earlier.readyState === earlier.OPEN) {
      earlier.send(JSON.stringify({ type: 'KICKED_OUT' }))
      earlier.close(CLOSE_KICKED, 'logged in elsewhere')
      this.log.line(`im kicked ${userID}`)
    }
    this.current.set(userID, ws)
    ws.on('close', () => {
      if (this.current.get(userID) === ws) this.current.delete(userID)
    })
    ws.send(JSON.stringify({ type: 'READY' }))
    this.log.line(`im connected ${userID}`)
  }

  isOnline(userID: string): boolean {
    return this.current.has(userID)
  }
}

interface ImBody {
  userID?: unknown
  userSig?: unknown
  nick?: unknown
  avatar?: unknown
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: status, msg })
}

export function registerMessaging(app: FastifyInstance, hub: ImHub, state: State, log: ServerLog): void {
  app.post<{ Body: ImBody }>('/im/login', async (request, reply) => {
    const b = request.body ?? {}
    if (!hub.identify(b.userID, b.userSig)) return refuse(reply, 401, 'userSig is not valid')
    log.line(`im login ${String(b.userID)}`)
    return { code: 0, msg: '' }
  })

  app.post<{ Body: ImBody }>('/im/logout', async (request, reply) => {
    const b = request.body ?? {}
    if (!hub.identify(b.userID, b.userSig)) return refuse(reply, 401, 'userSig is not valid')
    log.line(`im logout ${String(b.userID)}`)
    return { code: 0, msg: '' }
  })

  // A profile belongs to its owner: the signature is checked like at login.
  app.post<{ Body: ImBody }>('/im/profile', async (request, reply) => {
    const b = request.body ?? {}
    if (!hub.identify(b.userID, b.userSig) || typeof b.userID !== 'string') return refuse(reply, 401, 'userSig is not valid')
    const nick = b.nick === undefined ? undefined : text(b.nick, MAX_NICK)
    const avatar = b.avatar === undefined ? undefined : text(b.avatar, MAX_AVATAR)
    if ((b.nick !== undefined && nick === undefined) || (b.avatar !== undefined && avatar === undefined)) {
      return refuse(reply, 400, 'nick or avatar is not valid')
    }
    const before = state.imProfiles.get(b.userID) ?? { nick: '', avatar: '' }
    state.imProfiles.set(b.userID, { nick: nick ?? before.nick, avatar: avatar ?? before.avatar })
    log.line(`im profile ${b.userID}`)
    return { code: 0, msg: '' }
  })

  app.get<{ Querystring: { userID?: string } }>('/im/profile', async (request, reply) => {
    const id = request.query.userID
    const profile = id ? state.imProfiles.get(id) : undefined
    if (!profile) return refuse(reply, 404, 'no such profile')
    return { code: 0, msg: '', info: profile }
  })

  app.get<{ Querystring: { userID?: string; userSig?: string } }>('/im/ws', { websocket: true }, (socket, request) => {
    hub.attach(socket, request.query.userID, request.query.userSig)
  })
}
