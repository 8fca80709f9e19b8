/** Instant-messaging client, as the app uses it: login, profile, conversations and messages. */
import { messagingInfo } from './messagingInfo'

export type MessagingEventName = 'SDK_READY' | 'SDK_NOT_READY' | 'KICKED_OUT' | 'ERROR' | 'NET_STATE_CHANGE' | 'SDK_RELOAD' | 'MESSAGE_RECEIVED' | 'CONVERSATION_LIST_UPDATED'

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'

export interface Conversation {
  conversationID: string
  type: ConversationType
  remark: string
  userProfile: { nick: string; userID: string; avatar: string }
  groupProfile: { name: string; groupID: string; avatar: string }
  unreadCount: number
  /** lastTime in seconds */
  lastMessage: { messageForShow: string; lastTime: number }
}

export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMVideoFileElem' | 'TIMCustomElem'

export interface Message {
  ID: string
  conversationID: string
  type: MessageType
  /** sender's messaging user id */
  from: string
  /** peer's messaging user id (or the group id) */
  to: string
  /** 'out' for messages this user sent */
  flow: 'in' | 'out'
  /** seconds */
  time: number
  status: 'unSend' | 'success' | 'fail'
  /** text for TIMTextElem; imageUrl for pictures; videoUrl/snapshotUrl for videos */
  payload: { text?: string; imageUrl?: string; videoUrl?: string; snapshotUrl?: string; data?: string }
}

/** One page of a conversation's history, newest last; pass nextReqMessageID to get the older page. */
export interface MessagePage {
  messageList: Message[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface MessagingClient {
  login(o: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  logout(): Promise<void>
  on(event: MessagingEventName, cb: (payload: unknown) => void): void
  /** Removes a listener given to `on` (screens that subscribe while open). */
  off(event: MessagingEventName, cb: (payload: unknown) => void): void
  updateMyProfile(o: { nick?: string; avatar?: string }): Promise<void>
  registerPlugin(plugins: Record<string, unknown>): void

  /** The signed-in user's conversations, most recent first. */
  getConversationList(): Promise<Conversation[]>
  /** One conversation's record; rejects when there is no such conversation. */
  getConversationProfile(conversationID: string): Promise<Conversation>
  deleteConversation(conversationID: string): Promise<void>
  /** Clears the conversation's unread count. */
  setMessageRead(conversationID: string): Promise<void>
  getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<MessagePage>
  /** A local, unsent text message to a one-to-one peer (`to` is the peer's messaging user id). */
  createTextMessage(o: { to: string; conversationType: 'C2C'; payload: { text: string } }): Message
  /** Sends a created message; resolves with the stored message (its final ID, time and status). */
  sendMessage(message: Message): Promise<Message>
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

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const CONVERSATION_TYPES: readonly ConversationType[] = ['C2C', 'GROUP', '@TIM#SYSTEM']
const MESSAGE_TYPES: readonly MessageType[] = ['TIMTextElem', 'TIMImageElem', 'TIMVideoFileElem', 'TIMCustomElem']

/** A conversation record from the service, or null when it has no id. */
export function readConversation(v: unknown): Conversation | null {
  const r = asRecord(v)
  const id = str(r?.conversationID)
  if (!r || !id) return null
  const user = asRecord(r.userProfile) ?? {}
  const group = asRecord(r.groupProfile) ?? {}
  const last = asRecord(r.lastMessage) ?? {}
  const type = CONVERSATION_TYPES.find((t) => t === r.type) ?? 'C2C'
  return {
    conversationID: id,
    type,
    remark: str(r.remark),
    userProfile: { nick: str(user.nick), userID: str(user.userID), avatar: str(user.avatar) },
    groupProfile: { name: str(group.name), groupID: str(group.groupID), avatar: str(group.avatar) },
    unreadCount: Math.max(0, Math.trunc(num(r.unreadCount))),
    lastMessage: { messageForShow: str(last.messageForShow), lastTime: num(last.lastTime) },
  }
}

function readConversations(v: unknown): Conversation[] {
  return Array.isArray(v) ? v.map(readConversation).filter((c): c is Conversation => !!c) : []
}

/** A message from the service, or null when it has no id or an unknown kind. */
export function readMessage(v: unknown): Message | null {
  const r = asRecord(v)
  const type = MESSAGE_TYPES.find((t) => t === r?.type)
  if (!r || !type || !str(r.ID)) return null
  const p = asRecord(r.payload) ?? {}
  const payload: Message['payload'] = {}
  for (const k of ['text', 'imageUrl', 'videoUrl', 'snapshotUrl', 'data'] as const) if (typeof p[k] === 'string') payload[k] = p[k]
  return {
    ID: str(r.ID),
    conversationID: str(r.conversationID),
    type,
    from: str(r.from),
    to: str(r.to),
    flow: r.flow === 'out' ? 'out' : 'in',
    time: num(r.time),
    status: r.status === 'fail' ? 'fail' : r.status === 'unSend' ? 'unSend' : 'success',
    payload,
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

  async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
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
    return reply.info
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
          } else if (frame?.type === 'MESSAGE' && session?.ws === ws) {
            const list = Array.isArray(frame.messages) ? frame.messages.map(readMessage).filter((m): m is Message => !!m) : []
            if (list.length) emit('MESSAGE_RECEIVED', list)
          } else if (frame?.type === 'CONVERSATIONS' && session?.ws === ws) {
            emit('CONVERSATION_LIST_UPDATED', readConversations(frame.list))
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

    function signed(): { userID: string; userSig: string } {
      if (!session) throw new MessagingError('not logged in')
      return { userID: session.userID, userSig: session.userSig }
    }
    let localSeq = 0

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

      off(event, cb) {
        listeners.get(event)?.delete(cb)
      },

      async updateMyProfile({ nick, avatar }) {
        if (!session) throw new MessagingError('not logged in')
        await post('im/profile', { userID: session.userID, userSig: session.userSig, nick, avatar })
      },

      registerPlugin(p) {
        Object.assign(plugins, p)
      },

      async getConversationList() {
        return readConversations(await post('im/conversations', signed()))
      },

      async getConversationProfile(conversationID) {
        const c = readConversation(await post('im/conversation', { ...signed(), conversationID }))
        if (!c) throw new MessagingError('no such conversation')
        return c
      },

      async deleteConversation(conversationID) {
        await post('im/conversation/delete', { ...signed(), conversationID })
      },

      async setMessageRead(conversationID) {
        await post('im/read', { ...signed(), conversationID })
      },

      async getMessageList({ conversationID, nextReqMessageID, count }) {
        const r = asRecord(await post('im/messages', { ...signed(), conversationID, nextReqMessageID, count }))
        const list = Array.isArray(r?.messageList) ? r.messageList : []
        return {
          messageList: list.map(readMessage).filter((m): m is Message => !!m),
          nextReqMessageID: typeof r?.nextReqMessageID === 'string' ? r.nextReqMessageID : '',
          isCompleted: r?.isCompleted !== false,
        }
      },

      createTextMessage({ to, payload }) {
        return {
          ID: `local-${++localSeq}`,
          conversationID: `C2C${to}`,
          type: 'TIMTextElem',
          from: session?.userID ?? '',
          to,
          flow: 'out',
          time: Math.floor(Date.now() / 1000),
          status: 'unSend',
          payload: { text: payload.text },
        }
      },

      async sendMessage(message) {
        if (message.type !== 'TIMTextElem') throw new MessagingError('only text messages can be sent')
        const sent = readMessage(await post('im/send', { ...signed(), to: message.to, text: message.payload.text ?? '' }))
        if (!sent) throw new MessagingError('send failed')
        return sent
      },
    }
    return client
  }

  return { ...messagingInfo(base), create: () => create() }
}
