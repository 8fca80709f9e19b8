// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { createBus } from '../app/events'
import { browserSocket } from '../platform/socket'
import { memoryStore } from '../../tests/support/fakePlatform'
import { websocketUtils } from './websocketUtils'

const JOIN = '{"action":"mer_join","uid":7,"token":"tok"}'
const cleanups: Array<() => Promise<void> | void> = []

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

it('joins a real server, re-emits its frames and rejoins after the connection is cut', async () => {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate()
        wss.close(() => resolve())
      }),
  )
  const { port } = wss.address() as AddressInfo
  const peers: WebSocket[] = []
  const received: string[] = []
  wss.on('connection', (peer) => {
    peers.push(peer)
    peer.on('message', (data) => received.push(data.toString()))
  })

  const bus = createBus()
  const frames: string[] = []
  bus.on('websocketMessage', (m) => frames.push(m.data))
  const ch = new websocketUtils(`ws://127.0.0.1:${port}/`, 10, {
    socket: browserSocket(WebSocket as unknown as typeof globalThis.WebSocket),
    store: memoryStore({ userinfo: { uid: 7, token: 'tok' } }),
    bus,
    log: { error: () => undefined, info: () => undefined },
    delays: { reconnectMs: 50 },
  })
  cleanups.push(() => ch.closeSocket('user'))

  await expect.poll(() => received, { timeout: 5000 }).toEqual([JOIN])
  expect(ch.state).toBe('open')

  peers[0]!.send('{"action":"orders_new","order_id":1}')
  await expect.poll(() => frames, { timeout: 5000 }).toEqual(['{"action":"orders_new","order_id":1}'])

  peers[0]!.terminate()
  await expect.poll(() => received, { timeout: 10000 }).toEqual([JOIN, JOIN])
  expect(peers).toHaveLength(2)
  expect(ch.state).toBe('open')
}, 20000)
