import { describe, expect, it, vi } from 'vitest'
import { createBus } from '../../../src/app/events'
import { ackFrame, attachFrameHandler, createFrameHandler, dropLiveChannel, parseFrame, replaceLiveChannel, type FrameDeps, type LiveChannelLike } from '../../../src/pages/index/liveEvents'

/** Deps that write every call, in order, into one log. */
function recorder(opts: { android?: boolean; signedIn?: boolean } = {}) {
  const log: string[] = []
  const deps: FrameDeps = {
    send: (text) => log.push(`send ${text}`),
    playSound: (kind) => log.push(`sound ${kind}`),
    recount: () => log.push('recount'),
    reload: (type) => log.push(`reload ${type}`),
    printOrder: opts.android === false ? null : (id) => log.push(`print ${id}`),
    signedIn: () => opts.signedIn ?? true,
    log: { info: vi.fn(), error: vi.fn() },
  }
  return { log, deps, handle: createFrameHandler(deps) }
}

const frame = (v: unknown) => ({ data: typeof v === 'string' ? v : JSON.stringify(v) })

describe('acknowledgement', () => {
  it('holds value, method, k and action, in this order', () => {
    expect(ackFrame(812, 3)).toBe('{"value":812,"method":"orders_new_read","k":3,"action":"del_message"}')
    expect(ackFrame('A-9', 'x')).toBe('{"value":"A-9","method":"orders_new_read","k":"x","action":"del_message"}')
  })
})

describe('frame handling', () => {
  it.each([
    {
      name: 'new order on Android: sound, recount, first list, receipt, then the acknowledgement',
      android: true,
      frame: { action: 'orders_new', data: { order_id: 812, k: 3 } },
      log: ['sound 1', 'recount', 'reload 1', 'print 812', 'send {"value":812,"method":"orders_new_read","k":3,"action":"del_message"}'],
    },
    {
      name: 'new order on iOS: no receipt',
      android: false,
      frame: { action: 'orders_new', data: { order_id: '77', k: 'abc' } },
      log: ['sound 1', 'recount', 'reload 1', 'send {"value":"77","method":"orders_new_read","k":"abc","action":"del_message"}'],
    },
    { name: 'cancellation', android: true, frame: { action: 'cancellation_order' }, log: ['sound 2', 'recount', 'reload 1', 'reload 2'] },
    { name: 'rider accepted', android: true, frame: { action: 'rider_acceptance' }, log: ['recount', 'reload 2', 'reload 3'] },
    { name: 'rider completed', android: true, frame: { action: 'merchant_rider_complete' }, log: ['recount', 'reload 3', 'reload 4'] },
    { name: 'join answer', android: true, frame: { action: 'joinRoomBack', success: true }, log: [] },
  ])('$name', ({ android, frame: f, log }) => {
    const r = recorder({ android })
    r.handle(frame(f))
    expect(r.log).toEqual(log)
  })

  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is no object', '[1,2]'],
    ['null', 'null'],
    ['no action', { data: { order_id: 1, k: 1 } }],
    ['an unknown action', { action: 'orders_new_read' }],
    ['a new order without data', { action: 'orders_new' }],
    ['a new order without its id', { action: 'orders_new', data: { k: 1 } }],
    ['a new order with an object for an id', { action: 'orders_new', data: { order_id: { x: 1 }, k: 1 } }],
    ['a new order without its key', { action: 'orders_new', data: { order_id: 5 } }],
  ])('ignores %s', (_name, f) => {
    const r = recorder()
    r.handle(frame(f))
    expect(r.log).toEqual([])
  })

  it('ignores a payload without text, whatever it is', () => {
    const r = recorder()
    for (const ev of [undefined, null, {}, { data: 42 }]) r.handle(ev as never)
    expect(r.log).toEqual([])
  })

  it('parses the known frames', () => {
    expect(parseFrame('{"action":"orders_new","data":{"order_id":812,"k":3}}')).toEqual({ action: 'orders_new', orderId: 812, k: 3 })
    expect(parseFrame('{"action":"joinRoomBack","success":false}')).toEqual({ action: 'joinRoomBack', success: false })
  })

  it('while the board shows its signed-out view, acknowledges and sounds, and requests nothing', () => {
    const r = recorder({ signedIn: false })
    r.handle(frame({ action: 'orders_new', data: { order_id: 1, k: 2 } }))
    r.handle(frame({ action: 'cancellation_order' }))
    r.handle(frame({ action: 'rider_acceptance' }))
    expect(r.log).toEqual(['sound 1', 'send {"value":1,"method":"orders_new_read","k":2,"action":"del_message"}', 'sound 2'])
  })

  it('goes on with the other steps when one of them throws, and never throws itself', () => {
    const r = recorder()
    r.deps.playSound = () => {
      throw new Error('no audio')
    }
    const handle = createFrameHandler(r.deps)
    expect(() => handle(frame({ action: 'orders_new', data: { order_id: 9, k: 1 } }))).not.toThrow()
    expect(r.log).toEqual(['recount', 'reload 1', 'print 9', 'send {"value":9,"method":"orders_new_read","k":1,"action":"del_message"}'])
  })
})

describe('one board listener and one channel', () => {
  it('replaces the earlier board listener instead of adding a second one', () => {
    const bus = createBus()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    bus.on('websocketMessage', other)
    attachFrameHandler(bus, first)
    attachFrameHandler(bus, second)
    bus.emit('websocketMessage', { data: '{}' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('closes a channel left running for good before building the next', () => {
    const calls: string[] = []
    const old: LiveChannelLike = { closeSocket: (reason) => void calls.push(`close ${reason}`) }
    const g: { socketWBObj: LiveChannelLike | null } = { socketWBObj: old }
    const next = replaceLiveChannel(g, () => {
      calls.push('build')
      return { closeSocket: () => undefined }
    })
    expect(calls).toEqual(['close user', 'build'])
    expect(g.socketWBObj).toBe(next)
  })

  // Guards an earlier board's channel outliving a sign-in whose configuration names no address.
  it('drops the earlier channel and listener when the new board opens none', () => {
    const bus = createBus()
    const earlier = vi.fn()
    const other = vi.fn()
    bus.on('websocketMessage', other)
    attachFrameHandler(bus, earlier)
    const reasons: Array<string | undefined> = []
    const g: { socketWBObj: LiveChannelLike | null } = { socketWBObj: { closeSocket: (reason) => void reasons.push(reason) } }
    dropLiveChannel(g, bus)
    bus.emit('websocketMessage', { data: '{}' })
    expect(earlier).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
    expect(reasons).toEqual(['user'])
    expect(g.socketWBObj).toBeNull()
  })
})
