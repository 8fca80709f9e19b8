// Where the live channel's socket lives: in a worker of its own where the platform has workers
// (it acknowledges new orders there), else on the page, where the frame handler acknowledges them.
import type { SocketService } from '../../platform/socket'

export const spawnLiveSocketWorker = (): Worker => new Worker(new URL('./liveSocket.worker.ts', import.meta.url), { type: 'module', name: 'live-socket' })

export function liveSocketService(platformSocket: SocketService, spawn: () => Worker = spawnLiveSocketWorker): SocketService {
  return platformSocket.inWorker?.(spawn) ?? platformSocket
}
