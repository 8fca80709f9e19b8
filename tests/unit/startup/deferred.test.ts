import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lazyService } from '../../../src/platform/lazy'
import { deferredMessaging } from '../../../src/platform/messagingLazy'
import type { MessagingClient, MessagingEventName, MessagingService } from '../../../src/platform/messaging'
import { messagingInfo } from '../../../src/platform/messagingInfo'
import { createStartupGate, STARTUP_MAX_MS, STARTUP_QUIET_MS } from '../../../src/app/startup'
import { Navigator } from '../../../src/app/navigator'
import { defineComponent } from 'vue'

afterEach(() => {
  vi.useRealTimers()
})

/** A promise the test settles by hand. */
function later<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('a service fetched on first use', () => {
  interface Printer {
    connect(tag: string): void
    print(text: string): Promise<string>
  }
  function recording() {
    const log: string[] = []
    const impl: Printer = {
      connect: (tag) => void log.push(`connect ${tag}`),
      print: async (text) => {
        log.push(`print ${text}`)
        return `printed ${text}`
      },
    }
    return { log, impl }
  }

  it('loads nothing until a method is called, then runs the calls made meanwhile in order', async () => {
    const { log, impl } = recording()
    const chunk = later<Printer>()
    const load = vi.fn(() => chunk.promise)
    const p = lazyService('printer', load)
    expect(load).not.toHaveBeenCalled()
    p.connect('a')
    const first = p.print('one')
    p.connect('b')
    expect(load).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
    chunk.resolve(impl)
    expect(await first).toBe('printed one')
    await flushPromises()
    expect(log).toEqual(['connect a', 'print one', 'connect b'])
    // Once in, calls go straight through.
    p.connect('c')
    expect(log.at(-1)).toBe('connect c')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects the waiting calls when the code cannot be fetched, and tries again on the next call', async () => {
    const { log, impl } = recording()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn<() => Promise<Printer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl)
    const p = lazyService('printer', load)
    await expect(p.print('lost')).rejects.toThrow('offline')
    expect(errors).toHaveBeenCalled()
    expect(await p.print('kept')).toBe('printed kept')
    expect(log).toEqual(['print kept'])
  })

  it('is not mistaken for a promise', async () => {
    const p = lazyService<Printer>('printer', () => Promise.resolve(recording().impl))
    expect(await Promise.resolve(p)).toBe(p)
  })
})

describe('messaging fetched after start-up', () => {
  function fakeService() {
    const log: string[] = []
    const listeners = new Map<MessagingEventName, Array<(p: unknown) => void>>()
    const client = {
      login: async (o: { userID: string }) => (log.push(`login ${o.userID}`), { repeatLogin: false }),
      logout: async () => void log.push('logout'),
      on: (e: MessagingEventName, cb: (p: unknown) => void) => void listeners.set(e, [...(listeners.get(e) ?? []), cb]),
      off: () => undefined,
      registerPlugin: (p: Record<string, unknown>) => void log.push(`plugins ${Object.keys(p).join(',')}`),
      getConversationList: async () => (log.push('conversations'), []),
    } as unknown as MessagingClient
    const service: MessagingService = { ...messagingInfo('http://backend.test/'), create: () => (log.push('create'), client) }
    const emit = (e: MessagingEventName, p: unknown) => listeners.get(e)?.forEach((cb) => cb(p))
    return { log, service, emit }
  }

  it('keeps the launch-time login, listeners and plug-ins until start-up is over, then replays them', async () => {
    const { log, service, emit } = fakeService()
    const started = later<void>()
    const load = vi.fn(() => Promise.resolve(service))
    const im = deferredMessaging('http://backend.test/', load, started.promise)
    expect(im.EVENT.KICKED_OUT).toBe('KICKED_OUT')
    expect(im.markerKey(1400000001)).toBe('im_1400000001_kit_marker')

    const client = im.create({ SDKAppID: 1400000001 })
    const kicked: unknown[] = []
    client.on('KICKED_OUT', (p) => kicked.push(p))
    client.registerPlugin({ 'media-upload-plugin': {} })
    const login = client.login({ userID: 'm7', userSig: 's' })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    started.resolve()
    expect(await login).toEqual({ repeatLogin: false })
    expect(log).toEqual(['create', 'plugins media-upload-plugin', 'login m7'])
    emit('KICKED_OUT', { type: 'multipleAccount' })
    expect(kicked).toEqual([{ type: 'multipleAccount' }])
  })

  it('fetches the client at once when a screen needs it, keeping the order of the calls', async () => {
    const { log, service } = fakeService()
    const im = deferredMessaging('http://backend.test/', () => Promise.resolve(service), new Promise(() => undefined))
    const client = im.create({ SDKAppID: 1 })
    const login = client.login({ userID: 'm7', userSig: 's' })
    const list = client.getConversationList()
    await Promise.all([login, list])
    expect(log).toEqual(['create', 'plugins ', 'login m7', 'conversations'])
  })
  it('lets a call that needs the session wait for the login in flight', async () => {
    const { log, service } = fakeService()
    const signedIn = later<void>()
    const created = service.create
    service.create = (o) => {
      const c = created(o)
      const login = c.login
      c.login = async (a) => {
        await signedIn.promise
        return login(a)
      }
      return c
    }
    const im = deferredMessaging('http://backend.test/', () => Promise.resolve(service), new Promise(() => undefined))
    const client = im.create({ SDKAppID: 1 })
    void client.login({ userID: 'm7', userSig: 's' })
    const list = client.getConversationList()
    await flushPromises()
    expect(log).toEqual(['create', 'plugins '])
    signedIn.resolve()
    await list
    expect(log).toEqual(['create', 'plugins ', 'login m7', 'conversations'])
  })
})

describe('the start-up gate', () => {
  const Screen = defineComponent({ render: () => null })

  async function gateOn(firstPath: string) {
    vi.useFakeTimers()
    const nav = new Navigator({ onFail: () => undefined, load: async () => Screen })
    const gate = createStartupGate()
    let open = false
    void gate.done.then(() => (open = true))
    gate.watch(nav)
    await nav.reLaunch(firstPath)
    nav.mountedEntry(nav.top!)
    await vi.advanceTimersByTimeAsync(0)
    return { nav, isOpen: () => open }
  }

  it('opens once the first screen has stayed put for a moment', async () => {
    const { isOpen } = await gateOn('/pages/AllPage/bootPage/bootPage')
    await vi.advanceTimersByTimeAsync(STARTUP_QUIET_MS - 10)
    expect(isOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(1100)
    expect(isOpen()).toBe(true)
  })

  it('waits again after each change of screen, up to a deadline', async () => {
    const { nav, isOpen } = await gateOn('/pages/AllPage/bootPage/bootPage')
    let elapsed = 0
    while (elapsed < STARTUP_MAX_MS - STARTUP_QUIET_MS) {
      await vi.advanceTimersByTimeAsync(STARTUP_QUIET_MS / 2)
      elapsed += STARTUP_QUIET_MS / 2
      expect(isOpen()).toBe(false)
      await nav.reLaunch(elapsed % STARTUP_QUIET_MS === 0 ? '/pages/index/index' : '/pages/AllPage/bootPage/bootPage')
      nav.mountedEntry(nav.top!)
    }
    await vi.advanceTimersByTimeAsync(STARTUP_QUIET_MS + 1100)
    expect(isOpen()).toBe(true)
  })
})
