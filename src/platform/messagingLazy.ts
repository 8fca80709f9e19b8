import type { Message, MessagingClient, MessagingEventName, MessagingService } from './messaging'
import { EVENT_NAMES, messagingInfo } from './messagingInfo'

/**
 * The messaging service with its client code fetched later: when `startAfter` settles (start-up is
 * done), or at once when a screen needs more than the launch-time login. Listeners and plug-ins
 * given meanwhile are kept, and calls run in order once the client is in.
 */
export function deferredMessaging(baseUrl: string, load: () => Promise<MessagingService>, startAfter: Promise<unknown>): MessagingService {
  const info = messagingInfo(baseUrl)
  let service: Promise<MessagingService> | null = null
  const loadService = () =>
    (service ??= load().catch((err: unknown) => {
      service = null
      throw err
    }))

  function create(o: { SDKAppID: number }): MessagingClient {
    const listeners = new Map<MessagingEventName, Set<(payload: unknown) => void>>()
    const plugins: Record<string, unknown> = {}
    let real: MessagingClient | null = null
    let realP: Promise<MessagingClient> | null = null
    let localSeq = 0

    const ready = (): Promise<MessagingClient> =>
      (realP ??= loadService().then(
        (s) => {
          const c = s.create(o)
          c.registerPlugin(plugins)
          for (const event of EVENT_NAMES) c.on(event, (payload) => listeners.get(event)?.forEach((cb) => cb(payload)))
          return (real = c)
        },
        (err: unknown) => {
          realP = null
          throw err
        },
      ))
    // The launch-time login waits for the gate; any other call opens it at once. Calls queue on
    // the one gate, so they run in the order they were made.
    let openGate: () => void = () => undefined
    const gate = Promise.race([startAfter.catch(() => undefined), new Promise<void>((r) => (openGate = r))])
    const queued = (): Promise<MessagingClient> => (real ? Promise.resolve(real) : gate.then(ready))
    // A login in flight: the calls that need its session wait for it to settle.
    let signingIn: Promise<unknown> | null = null
    const now = (): Promise<MessagingClient> => {
      openGate()
      const login = signingIn
      return queued().then((c) =>
        login
          ? login.then(
              () => c,
              () => c,
            )
          : c,
      )
    }
    void gate.then(() => ready().catch(() => undefined))

    const client: MessagingClient = {
      login(a) {
        const p = queued().then((c) => c.login(a))
        const mine = (signingIn = p.finally(() => {
          if (signingIn === mine) signingIn = null
        }))
        mine.catch(() => undefined)
        return p
      },
      logout: () => now().then((c) => c.logout()),
      on(event, cb) {
        let set = listeners.get(event)
        if (!set) listeners.set(event, (set = new Set()))
        set.add(cb)
      },
      off(event, cb) {
        listeners.get(event)?.delete(cb)
      },
      registerPlugin(p) {
        Object.assign(plugins, p)
        real?.registerPlugin(p)
      },
      updateMyProfile: (a) => now().then((c) => c.updateMyProfile(a)),
      getConversationList: () => now().then((c) => c.getConversationList()),
      getConversationProfile: (id) => now().then((c) => c.getConversationProfile(id)),
      deleteConversation: (id) => now().then((c) => c.deleteConversation(id)),
      setMessageRead: (id) => now().then((c) => c.setMessageRead(id)),
      getMessageList: (a) => now().then((c) => c.getMessageList(a)),
      createTextMessage(a): Message {
        if (real) return real.createTextMessage(a)
        // Not sent from here: sending waits for the client, which signs it.
        return {
          ID: `local-early-${++localSeq}`,
          conversationID: `C2C${a.to}`,
          type: 'TIMTextElem',
          from: '',
          to: a.to,
          flow: 'out',
          time: Math.floor(Date.now() / 1000),
          status: 'unSend',
          payload: { text: a.payload.text },
        }
      },
      sendMessage: (m) => now().then((c) => c.sendMessage(m)),
    }
    return client
  }

  return { ...info, create }
}
