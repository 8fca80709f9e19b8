import { describe, expect, it } from 'vitest'
import { fakeSocketService } from '../../tests/support/fakePlatform'
import { fakeSocketWorker } from '../../tests/support/socketWorker'
import { acknowledgementOf } from '../services/liveOrders/frames'
import type { SocketCloseEvent, SocketFrame } from './socket'
import { workerSocket } from './socketWorker'

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function hosted() {
  const w = fakeSocketWorker(acknowledgementOf)
  const fallback = fakeSocketService()
  const errors: string[] = []
  const service = workerSocket(() => w.worker, fallback, { error: (m: string) => void errors.push(m) })
  const connect = (url = 'ws://backend.test/ws') => {
    const task = service.connect({ url })
    const seen: Array<string | SocketFrame | SocketCloseEvent> = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((m) => seen.push(m))
    task.onClose((e) => seen.push(e))
    task.onError(() => seen.push('error'))
    return { task, seen }
  }
  return { ...w, fallback, service, connect, errors }
}

const NEW_ORDER = '{"action":"orders_new","data":{"order_id":812,"k":3}}'
const ACK = '{"value":812,"method":"orders_new_read","k":3,"action":"del_message"}'

describe('sockets hosted in a worker', () => {
  it('mirror open, frames, sends and the close with its reason, in order', async () => {
    const h = hosted()
    const { task, seen } = h.connect()
    await expect(task.send('early')).rejects.toThrow('not open')
    await settle()
    const inner = h.sockets.last()
    expect(inner.url).toBe('ws://backend.test/ws')
    inner.open()
    await settle()
    await task.send('{"action":"mer_join"}')
    inner.receive('{"action":"joinRoomBack","success":true}')
    inner.receive('not json')
    await settle()
    await task.close({ code: 1000, reason: 'user' })
    await settle()
    expect(seen).toEqual(['open', { data: '{"action":"joinRoomBack","success":true}' }, { data: 'not json' }, { code: 1000, reason: 'user' }])
    expect(inner.sent).toEqual(['{"action":"mer_join"}'])
    expect(inner.closedWith).toEqual({ code: 1000, reason: 'user' })
    await expect(task.close({ reason: 'again' })).rejects.toThrow('already closed')
    await expect(task.send('late')).rejects.toThrow('not open')
  })

  it('a send the inner socket refuses rejects on the page', async () => {
    const h = hosted()
    const { task } = h.connect()
    await settle()
    h.sockets.last().open()
    await settle()
    h.sockets.last().isOpen = false
    await expect(task.send('x')).rejects.toThrow('not open')
  })

  it('acknowledge a new-order frame in the worker before handing it on, marked as acknowledged', async () => {
    const h = hosted()
    const { seen } = h.connect()
    await settle()
    const inner = h.sockets.last()
    inner.open()
    await settle()
    inner.receive(NEW_ORDER)
    // Sent in the frame's own turn, before the page has seen the frame.
    expect(inner.sent).toEqual([ACK])
    inner.receive('{"action":"rider_acceptance"}')
    inner.receive('{"action":"orders_new","data":{"k":1}}')
    await settle()
    expect(inner.sent).toEqual([ACK])
    expect(seen.slice(1)).toEqual([{ data: NEW_ORDER, acknowledged: true }, { data: '{"action":"rider_acceptance"}' }, { data: '{"action":"orders_new","data":{"k":1}}' }])
  })

  it('an address a websocket would refuse throws at connect, as on the page', () => {
    const h = hosted()
    expect(() => h.service.connect({ url: 'not an address' })).toThrow()
    expect(() => h.service.connect({ url: 'ftp://backend.test/ws' })).toThrow()
    expect(() => h.service.connect({ url: 'ws://backend.test/ws#x' })).toThrow()
  })

  it('a failing worker closes its sockets as lost and later sockets open on the page', async () => {
    const h = hosted()
    const { task, seen } = h.connect()
    await settle()
    h.sockets.last().open()
    await settle()
    const sending = task.send('x')
    h.crash()
    await expect(sending).rejects.toThrow('worker failed')
    expect(seen).toEqual(['open', { code: 1006, reason: '' }])
    expect(h.errors).toHaveLength(1)
    h.connect()
    expect(h.fallback.sockets).toHaveLength(1)
  })

  it('a worker that cannot be started leaves the sockets on the page', () => {
    const fallback = fakeSocketService()
    const service = workerSocket(
      () => {
        throw new Error('no workers here')
      },
      fallback,
      { error: () => undefined },
    )
    service.connect({ url: 'ws://backend.test/ws' })
    expect(fallback.sockets).toHaveLength(1)
  })
})
