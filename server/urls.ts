import type { FastifyRequest } from 'fastify'

// Plain host names, IPv4 addresses and ports only: the Host header comes from the client and
// ends up inside addresses we hand out.
const PLAIN_HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/

/** "host[:port]" the client reached us at, or the local address it connected to when the header is unusable. */
export function requestHost(req: FastifyRequest): string {
  const host = req.headers.host
  if (host && PLAIN_HOST.test(host)) return host
  const port = req.socket?.localPort
  return port ? `127.0.0.1:${port}` : '127.0.0.1'
}

/** "http://host[:port]" of this backend as the client sees it. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'https' : 'http'}://${requestHost(req)}`
}

/** Where the guide's pictures are served. */
export const BANNER_PREFIX = '/static/banners/'

export function bannerAddress(req: FastifyRequest, file: string): string {
  return `${requestOrigin(req)}${BANNER_PREFIX}${encodeURIComponent(file)}`
}

export function liveChannelAddress(req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${requestHost(req)}/ws/merchant`
}
