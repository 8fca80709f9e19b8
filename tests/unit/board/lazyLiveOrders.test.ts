import { describe, expect, it, vi } from 'vitest'
import { isReactive, watchEffect } from 'vue'
import { LIVE_LOAD_RETRY_MS, lazyLiveOrders, type LiveOrdersFactory } from '../../../src/services/liveOrders/lazyLiveOrders'
import type { BoardView, LiveOrders, LiveOrdersContext } from '../../../src/services/liveOrders/liveOrders'

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A service that records every call it receives, and a loader the test releases. */
function harness() {
  const calls: string[] = []
  const state = { active: true, config: 'ready', channel: 'open', problem: null, counters: ['4', '0', '0', '0', '0'] } as LiveOrders['state']
  const real: LiveOrders = {
    state,
    start: () => void calls.push('start'),
    stop: () => void calls.push('stop'),
    recount: () => void calls.push('recount'),
    catchUp: () => void calls.push('catchUp'),
    printOrder: (id) => void calls.push(`print ${String(id)}`),
    connectPrinter: () => void calls.push('connectPrinter'),
    attachBoard: () => {
      calls.push('attach')
      return () => void calls.push('detach')
    },
    idle: () => Promise.resolve(),
  }
  let release!: (f: LiveOrdersFactory) => void
  let fail!: (err: Error) => void
  const load = vi.fn(
    () =>
      new Promise<LiveOrdersFactory>((resolve, reject) => {
        release = resolve
        fail = reject
      }),
  )
  const log = { error: vi.fn() }
  const live = lazyLiveOrders({} as LiveOrdersContext, load, { log, defer: (fn) => fn() })
  return { calls, real, load, live, log, release: (r = real) => release(() => r), fail: (e: Error) => fail(e) }
}

const board: BoardView = { reload: () => undefined, signedOut: () => undefined }

describe('the live-orders service fetched on first need', () => {
  it('reports a service not started, and fetches nothing, until a call needs it', () => {
    const h = harness()
    expect(h.live.state).toMatchObject({ active: false, config: 'idle', channel: 'none', problem: null, counters: ['0', '0', '0', '0', '0'] })
    expect(isReactive(h.live.state)).toBe(true)
    h.live.attachBoard(board)
    h.live.stop()
    expect(h.load).not.toHaveBeenCalled()
  })

  it('asks for the code once, when the board has been drawn', () => {
    const later: Array<() => void> = []
    const load = vi.fn(() => new Promise<LiveOrdersFactory>(() => undefined))
    const live = lazyLiveOrders({} as LiveOrdersContext, load, { defer: (fn) => void later.push(fn) })
    live.start()
    live.recount()
    expect(load).not.toHaveBeenCalled()
    expect(later).toHaveLength(1)
    later[0]!()
    live.recount()
    expect(load).toHaveBeenCalledTimes(1)
    expect(later).toHaveLength(1)
  })

  it('replays calls made while the code comes, in order, then hands over its state', async () => {
    const h = harness()
    const seen: string[] = []
    watchEffect(() => void seen.push(h.live.state.counters[0]!), { flush: 'sync' })
    h.live.attachBoard(board)
    h.live.start()
    h.live.recount()
    h.live.printOrder(7)
    h.live.start()
    expect(h.load).toHaveBeenCalledTimes(1)
    expect(h.calls).toEqual([])
    h.release()
    await flush()
    expect(h.calls).toEqual(['attach', 'start', 'recount', 'print 7', 'start'])
    expect(h.live.state).toBe(h.real.state)
    expect(seen).toEqual(['0', '4'])
    h.live.catchUp()
    expect(h.calls.at(-1)).toBe('catchUp')
  })

  it('a board gone before the code came is never lent to it', async () => {
    const h = harness()
    const detach = h.live.attachBoard(board)
    h.live.start()
    detach()
    h.release()
    await flush()
    expect(h.calls).toEqual(['start'])
  })

  it('a failed fetch is logged, and the waiting calls go through once a later fetch succeeds', async () => {
    vi.useFakeTimers()
    try {
      const h = harness()
      h.live.start()
      h.fail(new Error('offline'))
      await flush()
      expect(h.log.error).toHaveBeenCalledTimes(1)
      expect(h.calls).toEqual([])
      h.live.recount()
      expect(h.load).toHaveBeenCalledTimes(2)
      h.release()
      await flush()
      expect(h.calls).toEqual(['start', 'recount'])
      await vi.runAllTimersAsync()
      expect(h.load).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('after a failed fetch with nobody calling again, the waiting calls try again a while later', async () => {
    vi.useFakeTimers()
    try {
      const h = harness()
      h.live.start()
      h.fail(new Error('offline'))
      await flush()
      await vi.advanceTimersByTimeAsync(LIVE_LOAD_RETRY_MS)
      expect(h.load).toHaveBeenCalledTimes(2)
      h.release()
      await flush()
      expect(h.calls).toEqual(['start'])
    } finally {
      vi.useRealTimers()
    }
  })
})
