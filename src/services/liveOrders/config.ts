// The backend configuration and the live-channel address it carries, asked again with growing
// delays until it comes.
import { firstRecord } from '../../lib/records'
import type { LiveOrdersContext } from './context'

export interface ConfigLoaderDeps {
  ctx: Pick<LiveOrdersContext, 'http' | 'store'>
  firstMs: number
  maxMs: number
  log: Pick<Console, 'error'>
  /** The request is out. */
  asked(): void
  /** It failed, or carried no address: asked again later. */
  failed(): void
  /** The decoded live-channel address. */
  ready(url: string): void
  /** Whether it is still worth asking (a merchant is signed in). */
  wanted(): boolean
  /** Nobody is signed in any more: nothing more is asked. */
  unwanted(): void
}

export interface ConfigLoader {
  load(): void
  stop(): void
}

export function createConfigLoader(d: ConfigLoaderDeps): ConfigLoader {
  const { http, store } = d.ctx
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function load(): Promise<void> {
    clear()
    if (!d.wanted()) return d.unwanted()
    d.asked()
    const r = await http.appRequest('Home.GetConfig', undefined, { quiet: true })
    if (stopped) return
    if (!d.wanted()) return d.unwanted()
    const config = r.ok ? firstRecord(r.info) : null
    if (config) store.set('Config', config)
    const encoded = config?.chatserver
    const url = typeof encoded === 'string' && encoded !== '' ? http.decypt(encoded) : ''
    if (!url) {
      if (config) d.log.error('[live] the configuration carries no live-channel address')
      const ms = Math.min(d.maxMs, d.firstMs * 2 ** failures)
      failures++
      timer = setTimeout(() => {
        timer = null
        if (!stopped) void load()
      }, ms)
      d.failed()
      return
    }
    failures = 0
    d.ready(url)
  }

  return {
    load: () => void load(),
    stop() {
      stopped = true
      clear()
    },
  }
}
