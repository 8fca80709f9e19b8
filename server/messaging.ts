/*
 * Keeps one-to-one chats in a state slice and serves them over HTTP routes and a WebSocket. ImHub
 * owns the logic: it checks signatures, holds one live socket per user id, and builds each record
 * from the point of view of the user reading it. Messages are stored once in a single list, while
 * each side has its own map of peers to unread counts, and that map decides which conversations
 * the user sees. The routes validate the body, resolve the caller and then call the hub. Changes
 * to a conversation push the owner's whole list to their socket if one is open.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { WebSocket } from 'ws'
import type { UserRow } from './fixtures'
import { imSeed, SYSTEM_ACCOUNT, type ChatSlice, type ImMessageRow, type ImPeerProfile } from './fixtures/messaging'
import type { ServerLog } from './log'
import { defineSlice, type State } from './state'

/**
 * Stand-in for the instant-messaging service: identities, one live login per user id, profiles,
 * one-to-one conversations with their history, unread counts, and live delivery over the socket.
 */

/** Close code of a socket whose login was taken over by another client. */
export const CLOSE_KICKED = 4001
/**
 * 1008 is the WebSocket protocol's own policy violation code, whereas 4001 above lies in the range
 * left to applications.
 */
const CLOSE_POLICY = 1008
const MAX_NICK = 64
const MAX_AVATAR = 2048
const MAX_TEXT = 2000
const MAX_ID = 128
const PAGE_DEFAULT = 15
const PAGE_MAX = 50

/**
 * Builds the starting chats. Seed messages carry an age in minutes, turned here into Unix seconds,
 * so they look recent whenever the slice is built. IDs follow seed order: m1, m2 and so on.
 */
const chat = defineSlice('imChat', () => {
  const s = imSeed()
  const now = Math.floor(Date.now() / 1000)
  const slice: ChatSlice = { profiles: new Map(s.profiles), messages: [], conversations: new Map(), seq: 0 }
  for (const m of s.messages) {
    const { minutesAgo, ...rest } = m
    slice.messages.push({ ...rest, ID: `m${++slice.seq}`, time: now - minutesAgo * 60 })
    // Both sides need an entry, since a conversation without one is not listed. `?? 0` keeps a
    // count that is already there.
    convOf(slice, m.from).set(m.to, convOf(slice, m.from).get(m.to) ?? 0)
    convOf(slice, m.to).set(m.from, convOf(slice, m.to).get(m.from) ?? 0)
  }
  // Runs after the loop so that seeded counts replace the zeros set there. It also creates a
  // conversation for a peer with no messages.
  for (const u of s.unread) convOf(slice, u.owner).set(u.peer, u.count)
  return slice
})

/**
 * Creates the owner's map on first use, so use it for writing. The hub's reading methods go to
 * `slice.conversations.get` instead and leave no empty maps behind.
 */
function convOf(slice: ChatSlice, owner: string): Map<string, number> {
  let m = slice.conversations.get(owner)
  if (!m) slice.conversations.set(owner, (m = new Map()))
  return m
}

/**
 * The inverse of peerOf: peer "u7" gives "C2Cu7", and the system account stands as its own id
 * without the prefix. Change the two together.
 */
function conversationIdOf(peer: string): string {
  return peer === SYSTEM_ACCOUNT ? SYSTEM_ACCOUNT : `C2C${peer}`
}

/** The peer of a conversation id, or null for an id this service does not give out. */
function peerOf(conversationID: unknown): string | null {
  if (conversationID === SYSTEM_ACCOUNT) return SYSTEM_ACCOUNT
  if (typeof conversationID !== 'string' || !conversationID.startsWith('C2C')) return null
  const peer = conversationID.slice(3)
  // A bare "C2C" leaves an empty peer, which is refused like an overlong one.
  return peer && peer.length <= MAX_ID ? peer : null
}

function between(m: ImMessageRow, a: string, b: string): boolean {
  return (m.from === a && m.to === b) || (m.from === b && m.to === a)
}

function shownText(m: ImMessageRow): string {
  if (m.type === 'TIMImageElem') return '[图片]'
  return m.payload.text ?? ''
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the byte lengths are compared
 * first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Overlong text is refused, not cut. An empty string passes, so a caller that needs content must
 * test for it.
 */
function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined
}

/**
 * Apart from identify and attach, the methods take user ids as given and check no signature. A
 * route must establish who is calling before it uses them.
 */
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
    // identify already turns down an id that is not a string; the typeof test repeats this so that
    // the compiler treats userID as a string below.
    if (!this.identify(userID, userSig) || typeof userID !== 'string') {
      ws.send(JSON.stringify({ type: 'ERROR', msg: 'userSig is not valid' }))
      ws.close(CLOSE_POLICY, 'userSig is not valid')
      return
    }
    const earlier = this.current.get(userID)
    if (earlier && earlier.readyState === earlier.OPEN) {
      // The notice has to go out before close, since nothing can be sent on the socket afterwards.
      earlier.send(JSON.stringify({ type: 'KICKED_OUT' }))
      earlier.close(CLOSE_KICKED, 'logged in elsewhere')
      this.log.line(`im kicked ${userID}`)
    }
    // Replaces the earlier socket at once, without waiting for its close event.
    this.current.set(userID, ws)
    ws.on('close', () => {
      // The close event of a replaced socket arrives after the new one is registered. Without this
      // comparison it would remove the new login.
      if (this.current.get(userID) === ws) this.current.delete(userID)
    })
    ws.send(JSON.stringify({ type: 'READY' }))
    this.log.line(`im connected ${userID}`)
  }

  isOnline(userID: string): boolean {
    return this.current.has(userID)
  }

  /** A frame to the user's live login, when there is one. */
  deliver(userID: string, frame: Record<string, unknown>): void {
    // A frame for a user without an open socket is dropped, not queued. Stored messages can still
    // be read through history.
    const ws = this.current.get(userID)
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
  }

  // ---- conversations and messages ----

  private profileOf(userID: string): ImPeerProfile {
    // The first match wins: a profile saved in `state.imProfiles`, then a seeded peer, then the
    // merchant's own user id as nick. An unknown id gets a blank profile, so callers need no null
    // check.
    const merchant = this.state.imProfiles.get(userID)
    if (merchant) return merchant
    const peer = chat(this.state).profiles.get(userID)
    if (peer) return peer
    const user = this.state.findUserByImId(userID)
    return { nick: user ? user.im.userId : '', avatar: '' }
  }

  /** A message as the viewer sees it. */
  messageFor(viewer: string, m: ImMessageRow): Record<string, unknown> {
    // One stored row reads differently on each side. For a message from a to b, a sees
    // conversation "C2Cb" with flow "out", and b sees "C2Ca" with flow "in".
    const out = m.from === viewer
    return {
      ID: m.ID,
      conversationID: conversationIdOf(out ? m.to : m.from),
      type: m.type,
      from: m.from,
      to: m.to,
      flow: out ? 'out' : 'in',
      time: m.time,
      status: 'success',
      payload: { ...m.payload },
    }
  }

  conversation(owner: string, peer: string): Record<string, unknown> | null {
    const slice = chat(this.state)
    const unread = slice.conversations.get(owner)?.get(peer)
    // A count of 0 is a real conversation with nothing unread; only a missing entry means there is
    // none. A plain falsy test would hide read conversations.
    if (unread === undefined) return null
    // Messages are appended as they are sent, so the last match in the list is the latest one.
    const last = slice.messages.filter((m) => between(m, owner, peer)).at(-1)
    const system = peer === SYSTEM_ACCOUNT
    const profile = system ? { nick: '', avatar: '' } : this.profileOf(peer)
    return {
      conversationID: conversationIdOf(peer),
      type: system ? SYSTEM_ACCOUNT : 'C2C',
      remark: '',
      userProfile: { nick: profile.nick, userID: system ? '' : peer, avatar: profile.avatar },
      groupProfile: { name: '', groupID: '', avatar: '' },
      unreadCount: unread,
      lastMessage: { messageForShow: last ? shownText(last) : '', lastTime: last?.time ?? 0 },
    }
  }

  /**
   * Has the same shape as `conversation` but stores nothing. The peer enters the caller's list
   * only once a message passes between them.
   */
  blankConversation(peer: string): Record<string, unknown> {
    const profile = this.profileOf(peer)
    return {
      conversationID: conversationIdOf(peer),
      type: 'C2C',
      remark: '',
      userProfile: { nick: profile.nick, userID: peer, avatar: profile.avatar },
      groupProfile: { name: '', groupID: '', avatar: '' },
      unreadCount: 0,
      lastMessage: { messageForShow: '', lastTime: 0 },
    }
  }

  conversations(owner: string): Record<string, unknown>[] {
    const peers = [...(chat(this.state).conversations.get(owner)?.keys() ?? [])]
    const list = peers.map((p) => this.conversation(owner, p)).filter((c): c is Record<string, unknown> => c !== null)
    const t = (c: Record<string, unknown>) => (c.lastMessage as { lastTime: number }).lastTime
    // Newest first. A conversation without messages has lastTime 0 and sinks to the end; equal
    // seconds keep the order of the map, as the sort is stable.
    return list.sort((a, b) => t(b) - t(a))
  }

  /**
   * Sends the complete list each time, so the client can replace its own copy without merging.
   */
  private pushConversations(owner: string): void {
    this.deliver(owner, { type: 'CONVERSATIONS', list: this.conversations(owner) })
  }

  deleteConversation(owner: string, peer: string): void {
    // Removes only this owner's entry. The messages and the peer's entry stay, and a later message
    // in either direction brings the conversation back with its old history.
    chat(this.state).conversations.get(owner)?.delete(peer)
    this.pushConversations(owner)
  }

  markRead(owner: string, peer: string): void {
    const convs = chat(this.state).conversations.get(owner)
    // An unknown conversation must not be created by reading it, and one already at 0 would only
    // cause a needless push.
    if (!convs?.has(peer) || convs.get(peer) === 0) return
    convs.set(peer, 0)
    this.pushConversations(owner)
  }

  /** Newest last; `before` pages back from that message id. */
  history(owner: string, peer: string, before: string | undefined, count: number) {
    const all = chat(this.state).messages.filter((m) => between(m, owner, peer))
    // `before` is exclusive. With 40 messages and a count of 15, the first page holds indexes 25
    // to 39 and returns the id at 25; the next holds 10 to 24, the last 0 to 9.
    const end = before ? all.findIndex((m) => m.ID === before) : all.length
    // An id not found in this conversation gives an empty page marked complete, so a client that
    // pages in a loop stops.
    const stop = end < 0 ? 0 : end
    const start = Math.max(0, stop - count)
    const page = all.slice(start, stop)
    return {
      messageList: page.map((m) => this.messageFor(owner, m)),
      nextReqMessageID: start > 0 ? (page[0]?.ID ?? '') : '',
      isCompleted: start === 0,
    }
  }

  /** Stores a message and hands it to both sides' live logins. */
  send(from: string, to: string, payload: ImMessageRow['payload'], type: ImMessageRow['type'] = 'TIMTextElem'): ImMessageRow {
    // Nothing is validated here: the /im/send route has already checked the recipient and the
    // text. The steps run without an await, so no other request sees a message stored but not yet
    // counted.
    const slice = chat(this.state)
    const row: ImMessageRow = { ID: `m${++slice.seq}`, from, to, type, payload, time: Math.floor(Date.now() / 1000) }
    slice.messages.push(row)
    const mine = convOf(slice, from)
    // Makes sure the sender has the conversation too, without touching their unread count.
    mine.set(to, mine.get(to) ?? 0)
    const theirs = convOf(slice, to)
    // Counts the message even when the recipient is online; markRead is what brings the number
    // back to 0.
    theirs.set(from, (theirs.get(from) ?? 0) + 1)
    // The recipient gets the message first and the updated list after it. The sender's socket gets
    // only the list, as the message itself comes back in the reply to /im/send.
    this.deliver(to, { type: 'MESSAGE', messages: [this.messageFor(to, row)] })
    this.pushConversations(to)
    this.pushConversations(from)
    this.log.line(`im message ${from} -> ${to}`)
    return row
  }

  /** Whether a peer id is one the service knows: a merchant identity or a seeded customer. */
  knows(userID: string): boolean {
    return !!this.state.findUserByImId(userID) || chat(this.state).profiles.has(userID)
  }
}

/**
 * The body comes straight from the client, so each field is unknown until a handler has narrowed
 * it.
 */
interface ImBody {
  userID?: unknown
  userSig?: unknown
  nick?: unknown
  avatar?: unknown
  conversationID?: unknown
  nextReqMessageID?: unknown
  count?: unknown
  to?: unknown
  text?: unknown
}

/**
 * The HTTP status is repeated as `code` in the body; successful replies carry code 0.
 */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: status, msg })
}

export function registerMessaging(app: FastifyInstance, hub: ImHub, state: State, log: ServerLog): void {
  // Only checks the credentials and logs. No session is stored: a live login begins when the
  // socket is attached, and each later call brings the signature again.
  app.post<{ Body: ImBody }>('/im/login', async (request, reply) => {
    const b = request.body ?? {}
    if (!hub.identify(b.userID, b.userSig)) return refuse(reply, 401, 'userSig is not valid')
    log.line(`im login ${String(b.userID)}`)
    return { code: 0, msg: '' }
  })

  // Leaves any open socket alone; the user stays online until that socket closes.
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
    // text() gives undefined for a bad value, just as an omitted field does. Comparing with the
    // raw body tells the two apart, so omitting a field is fine and sending a bad one is a 400.
    if ((b.nick !== undefined && nick === undefined) || (b.avatar !== undefined && avatar === undefined)) {
      return refuse(reply, 400, 'nick or avatar is not valid')
    }
    const before = state.imProfiles.get(b.userID) ?? { nick: '', avatar: '' }
    // An omitted field keeps its earlier value, while an empty string clears it, because `??`
    // falls back only on null or undefined.
    state.imProfiles.set(b.userID, { nick: nick ?? before.nick, avatar: avatar ?? before.avatar })
    log.line(`im profile ${b.userID}`)
    return { code: 0, msg: '' }
  })

  app.get<{ Querystring: { userID?: string } }>('/im/profile', async (request, reply) => {
    const id = request.query.userID
    // Looks only in `state.imProfiles`; a profile held in the chat slice is not found here.
    const profile = id ? state.imProfiles.get(id) : undefined
    if (!profile) return refuse(reply, 404, 'no such profile')
    return { code: 0, msg: '', info: profile }
  })

  /** The caller's messaging id when the signature is right; otherwise the refusal is already sent. */
  function caller(b: ImBody, reply: FastifyReply): string | null {
    if (!hub.identify(b.userID, b.userSig) || typeof b.userID !== 'string') {
      void refuse(reply, 401, 'userSig is not valid')
      return null
    }
    return b.userID
  }

  app.post<{ Body: ImBody }>('/im/conversations', async (request, reply) => {
    const me = caller(request.body ?? {}, reply)
    // caller has already sent the 401. Returning `reply` tells Fastify that the response is taken
    // care of, so no second one is sent.
    if (!me) return reply
    return { code: 0, msg: '', info: hub.conversations(me) }
  })

  app.post<{ Body: ImBody }>('/im/conversation', async (request, reply) => {
    const b = request.body ?? {}
    const me = caller(b, reply)
    if (!me) return reply
    const peer = peerOf(b.conversationID)
    // A known peer without history yet gets a fresh record, as opening a chat from an order does.
    const conv = peer ? (hub.conversation(me, peer) ?? (peer !== me && hub.knows(peer) ? hub.blankConversation(peer) : null)) : null
    if (!conv) return refuse(reply, 404, 'no such conversation')
    return { code: 0, msg: '', info: conv }
  })

  app.post<{ Body: ImBody }>('/im/conversation/delete', async (request, reply) => {
    const b = request.body ?? {}
    const me = caller(b, reply)
    if (!me) return reply
    const peer = peerOf(b.conversationID)
    if (!peer) return refuse(reply, 400, 'conversationID is not valid')
    hub.deleteConversation(me, peer)
    return { code: 0, msg: '' }
  })

  app.post<{ Body: ImBody }>('/im/read', async (request, reply) => {
    const b = request.body ?? {}
    const me = caller(b, reply)
    if (!me) return reply
    const peer = peerOf(b.conversationID)
    if (!peer) return refuse(reply, 400, 'conversationID is not valid')
    hub.markRead(me, peer)
    return { code: 0, msg: '' }
  })

  app.post<{ Body: ImBody }>('/im/messages', async (request, reply) => {
    const b = request.body ?? {}
    const me = caller(b, reply)
    if (!me) return reply
    const peer = peerOf(b.conversationID)
    if (!peer) return refuse(reply, 400, 'conversationID is not valid')
    // The last page hands out an empty id. Sent back, it counts as absent and yields the newest
    // page again.
    const before = typeof b.nextReqMessageID === 'string' && b.nextReqMessageID ? b.nextReqMessageID : undefined
    // Whole numbers are clamped: 0 becomes 1 and 200 becomes 50. Anything else, such as 2.5 or
    // "20", falls back to 15.
    const n = typeof b.count === 'number' && Number.isInteger(b.count) ? Math.min(Math.max(b.count, 1), PAGE_MAX) : PAGE_DEFAULT
    return { code: 0, msg: '', info: hub.history(me, peer, before, n) }
  })

  app.post<{ Body: ImBody }>('/im/send', async (request, reply) => {
    const b = request.body ?? {}
    const me = caller(b, reply)
    if (!me) return reply
    const to = text(b.to, MAX_ID)
    const body = text(b.text, MAX_TEXT)
    // Users cannot write to themselves or to the system account, and an unknown id is refused
    // before it can create a conversation.
    if (!to || to === me || to === SYSTEM_ACCOUNT || !hub.knows(to)) return refuse(reply, 400, 'to is not valid')
    // The trim is only a test for blank text; the message is stored with its spaces.
    if (!body || !body.trim()) return refuse(reply, 400, 'text is not valid')
    const row = hub.send(me, to, { text: body })
    return { code: 0, msg: '', info: hub.messageFor(me, row) }
  })

  app.get<{ Querystring: { userID?: string; userSig?: string } }>('/im/ws', { websocket: true }, (socket, request) => {
    // The check happens once the socket is open, so bad credentials end in an ERROR frame and a
    // close code, not an HTTP 401.
    hub.attach(socket, request.query.userID, request.query.userSig)
  })
}
