import type { KeyValueStore } from '../platform/store'
import type { HttpResponse, HttpTransport } from '../platform/http'
import type { Overlays } from '../platform/overlays'
import { isRecord, isSignedInUser, readUserRecord } from '../lib/records'
import { decodeShifted, signPairs } from './codec'
import { wgs84togcj02 } from './gcj02'
import { replyFailed, replyOfEnvelope, type Reply } from '../lib/reply'

/** Request parameters; undefined and null values are left out of the query. */
export type Params = Record<string, string | number | undefined | null>

/** The inner reply of the backend envelope: what a screen receives. */
export interface InnerReply<T = unknown> {
  code?: number | string
  msg?: string
  info?: T
  total?: number | string
}

export interface RequestDeps {
  store: KeyValueStore
  transport: HttpTransport
  ui: Overlays
  /** Read at each call: the base address and the platform may change after construction. */
  g: { weburl: string; platform: string }
  signKey: string
  decodeTable: string
  log?: Pick<Console, 'error' | 'warn' | 'info'>
  /** The no-connection text in the current language, shown when a call fails in transport. */
  offlineText?: () => string
}

export interface RequestOptions {
  /**
   * A call the merchant did not start (a background recount, a badge refresh): a transport
   * failure then goes to the console only.
   */
  quiet?: boolean
}

type Family = 'Merchant' | 'App'

export const REQUEST_TIMEOUT_MS = 60_000
export const ERROR_TOAST_MS = 2000
/** The app family's overlay is gone this long after the call started, whatever the reply does. */
export const APP_LOADING_LIMIT_MS = 9000
export const APP_LOADING_TEXT = 'Loading'
const UPLOAD_METHOD = 'Upload.Upload'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export class QMToolClass {
  private readonly d: RequestDeps

  constructor(deps: RequestDeps) {
    this.d = deps
  }

  private get log(): Pick<Console, 'error' | 'warn' | 'info'> {
    return this.d.log ?? console
  }

  /**
   * Merchant family: one typed result for every call. A 700/1002 reply blanks the stored
   * user before the result is handed over, so the screen already finds itself signed out.
   */
  async request<T = unknown>(method: string, params?: Params, opts: RequestOptions = {}): Promise<Reply<T>> {
    const r = await this.call<T>('Merchant', method, params, opts)
    if (r.kind === 'expired') this.d.store.set('userinfo', '')
    return r
  }

  /** App family, under the "Loading" overlay; 700/1002 blanks nothing here. */
  async appRequest<T = unknown>(method: string, params?: Params, opts: RequestOptions = {}): Promise<Reply<T>> {
    const { ui } = this.d
    ui.showLoading({ title: APP_LOADING_TEXT, mask: false })
    // Never cancelled: it hides whatever overlay is up 9 s after this call started.
    setTimeout(() => ui.hideLoading(), APP_LOADING_LIMIT_MS)
    try {
      return await this.call<T>('App', method, params, opts)
    } finally {
      ui.hideLoading()
    }
  }

  /** Upload of one picture; the stored picture's address, or null (no message) when there is none. */
  async uploadFile(file: Blob, fileName: string): Promise<string | null> {
    const user = readUserRecord(this.d.store.get('userinfo'))
    const formData: Record<string, string> = {}
    if (user) {
      if (user.uid !== undefined && user.uid !== null) formData.uid = String(user.uid)
      if (user.token !== undefined && user.token !== null) formData.token = String(user.token)
    }
    try {
      const res = await this.d.transport.upload({
        url: `${this.d.g.weburl}api/?s=Merchant.${UPLOAD_METHOD}`,
        fileField: 'file',
        file,
        fileName,
        formData,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      const env: unknown = JSON.parse(res.text)
      const inner = isRecord(env) ? env.data : undefined
      const info = isRecord(inner) ? inner.info : undefined
      const first: unknown = Array.isArray(info) ? info[0] : undefined
      const url = isRecord(first) ? first.url_all : undefined
      if (typeof url === 'string' && url !== '') return url
      this.log.error(`[http] ${UPLOAD_METHOD}: the reply carries no address`)
      return null
    } catch (err) {
      this.logFailure(UPLOAD_METHOD, err)
      return null
    }
  }

  /**
   * Starts every upload at once; the addresses come in the order the replies arrive.
   * Null as soon as one of them fails.
   */
  uploadAll(files: Array<{ file: Blob; name: string }>): Promise<string[] | null> {
    if (files.length === 0) return Promise.resolve([])
    return new Promise((resolve) => {
      const urls: string[] = []
      for (const f of files) {
        void this.uploadFile(f.file, f.name).then((url) => {
          // The first failure settles the batch; the list can then never fill up.
          if (url === null) resolve(null)
          else if (urls.push(url) === files.length) resolve(urls)
        })
      }
    })
  }

  /** `sign` of the verification-code requests. */
  sort2url(record: Record<string, string | number>): string {
    return signPairs(record, this.d.signKey)
  }

  /** Decodes a server-supplied encoded address (the live-channel address, for one). */
  decypt(encoded: string): string {
    return decodeShifted(encoded, this.d.decodeTable)
  }

  wgs84togcj02(lng: number, lat: number): [number, number] {
    return wgs84togcj02(lng, lat)
  }

  /** A user record is stored whose `uid` is above 0 (it may arrive as text). */
  isSignedIn(): boolean {
    return isSignedInUser(this.d.store.get('userinfo'))
  }

  /** Common parameters in their fixed order, read afresh from the store and the global state. */
  private commonParams(): Map<string, unknown> {
    const { store, g } = this.d
    const addr = store.get('shopAddress')
    const user = readUserRecord(store.get('userinfo'))
    const p = new Map<string, unknown>()
    p.set('lat', (isRecord(addr) ? addr.lat : undefined) ?? '0')
    p.set('lng', (isRecord(addr) ? addr.lng : undefined) ?? '0')
    if (user) {
      p.set('uid', user.uid)
      p.set('token', user.token)
    }
    p.set('cityid', '1')
    if (g.platform === 'android') p.set('source', 1)
    else if (g.platform === 'ios') p.set('source', 2)
    // The app family takes it too: its statuses, reasons and messages are shown on the same screens.
    p.set('lang', store.get('language') === 'LangCn' ? 'zh-cn' : 'en')
    return p
  }

  private buildUrl(family: Family, method: string, params: Params | undefined): string {
    const p = this.commonParams()
    // Map.set keeps an existing name where it stands, so a caller's `uid` replaces the common one in place.
    for (const [k, v] of Object.entries(params ?? {})) p.set(k, v)
    let query = ''
    for (const [k, v] of p) {
      if (v === undefined || v === null) continue
      query += `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`
    }
    return `${this.d.g.weburl}api/?s=${family}.${encodeURIComponent(method)}${query}`
  }

  private toast(msg: unknown): void {
    this.d.ui.showToast({ title: text(msg), icon: 'none', duration: ERROR_TOAST_MS })
  }

  /** One GET and the reading of its envelope. Always settles. */
  private async call<T>(family: Family, method: string, params: Params | undefined, opts: RequestOptions): Promise<Reply<T>> {
    const url = this.buildUrl(family, method, params)
    let res: HttpResponse
    try {
      res = await this.d.transport.get(url, { timeoutMs: REQUEST_TIMEOUT_MS })
    } catch (err) {
      this.logFailure(method, err, url)
      return this.failed(opts)
    }
    const r = replyOfEnvelope<T>(res.data, family)
    // An HTML error page or a proxy's text is no answer from the backend: treat it like a lost connection.
    if (!r) {
      this.log.error(`[http] ${method}: the reply is not a backend envelope (HTTP ${res.status})`)
      return this.failed(opts)
    }
    if (r.kind === 'refused' || r.kind === 'expired') this.toast(r.msg)
    return r
  }

  private failed(opts: RequestOptions): Reply<never> {
    const offline = this.d.offlineText?.()
    if (!opts.quiet && offline) this.toast(offline)
    return replyFailed
  }

  /**
   * Console only, and without the address or the parameters: the query carries the token, passwords
   * and one-time codes. The error text is scrubbed of the address in case a transport quotes it.
   */
  private logFailure(method: string, err: unknown, url?: string): void {
    let message = err instanceof Error ? err.message : text(err)
    const q = url?.indexOf('?') ?? -1
    if (url && q >= 0) message = message.split(url.slice(q)).join('?<query>')
    this.log.error(`[http] ${method} failed: ${message}`)
  }
}
