import type { Platform } from '../../src/platform'
import type { KeyValueStore } from '../../src/platform/store'
import type { HttpTransport, HttpResponse, UploadRequest } from '../../src/platform/http'
import type { SocketService, SocketTask, SocketCloseEvent, SocketFrame } from '../../src/platform/socket'
import { createOverlays, type ModalOptions, type ToastOptions } from '../../src/platform/overlays'
import type { SystemInfo, SystemService } from '../../src/platform/system'
import type { Conversation, Message, MessagePage, MessagingClient, MessagingEventName, MessagingService } from '../../src/platform/messaging'
import type { FixResult, GpsFix, LocationFailureKind, LocationService } from '../../src/platform/location'
import type { PrinterCommand, PrinterService, PrinterStateReport } from '../../src/platform/printer'
import type { AudioPlayback, AudioService } from '../../src/platform/audio'
import type { KeepScreenService } from '../../src/platform/keepScreen'
import type { ChooseImageOptions, MediaService, PickedImage, PreviewImageOptions } from '../../src/platform/media'
import { mapWebServices, type MapMarker, type MapPosition, type MapService, type MapView, type MapViewOptions, type RegionChange } from '../../src/platform/map'
import type { ScanFailure, ScanFormat, ScanResult } from '../../src/platform/scanner'
import { fakePayment } from './payment'

export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get<T>(key: string): T | '' {
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as T)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value))
    },
    remove(key) {
      data.delete(key)
    },
  }
}

export interface RecordedRequest {
  kind: 'get' | 'upload'
  url: string
  /** "Merchant.Users.Home" or "App.Home.GetConfig" for API calls. */
  method: string
  /** Query (or form) parameters in the order they were sent. */
  params: Array<[string, string]>
  upload?: UploadRequest
}

export type Answer = HttpResponse | Error | Promise<HttpResponse | Error>
type Responder = (req: RecordedRequest) => Answer | undefined

/** Records every request and answers from a table of responders; unanswered requests stay pending. */
export function fakeTransport() {
  const requests: RecordedRequest[] = []
  const responders: Responder[] = []
  const pending: Array<{ req: RecordedRequest; resolve: (r: HttpResponse) => void; reject: (e: Error) => void }> = []

  function record(kind: RecordedRequest['kind'], url: string, upload?: UploadRequest): RecordedRequest {
    const u = new URL(url)
    const params: Array<[string, string]> = upload ? Object.entries(upload.formData) : []
    let method = ''
    for (const [k, v] of u.searchParams) {
      if (k === 's') method = v
      else if (!upload) params.push([k, v])
    }
    const req = { kind, url, method, params, upload }
    requests.push(req)
    return req
  }

  function respond(req: RecordedRequest): Promise<HttpResponse> {
    for (const r of [...responders].reverse()) {
      const a = r(req)
      if (a !== undefined) return Promise.resolve(a).then((x) => (x instanceof Error ? Promise.reject(x) : x))
    }
    return new Promise((resolve, reject) => pending.push({ req, resolve, reject }))
  }

  const transport: HttpTransport = {
    get: (url) => respond(record('get', url)),
    upload: async (req) => {
      const r = await respond(record('upload', req.url, req))
      return { status: r.status, text: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }
    },
  }

  return {
    transport,
    requests,
    pending,
    /** Answers every later request for `method` (e.g. "Merchant.Users.Home"). */
    on(method: string, answer: Answer | ((req: RecordedRequest) => Answer)) {
      responders.push((req) => (req.method === method ? (typeof answer === 'function' ? answer(req) : answer) : undefined))
    },
    onAny(r: Responder) {
      responders.push(r)
    },
    /** Settles the oldest pending request of `method`. */
    resolvePending(method: string, answer: HttpResponse | Error) {
      const i = pending.findIndex((p) => p.req.method === method)
      if (i < 0) throw new Error(`no pending request for ${method}`)
      const [p] = pending.splice(i, 1)
      if (answer instanceof Error) p!.reject(answer)
      else p!.resolve(answer)
    },
    params(req: RecordedRequest): Record<string, string> {
      return Object.fromEntries(req.params)
    },
  }
}

/** A backend reply envelope. */
export function reply(inner: Record<string, unknown>, ret = 200, msg = ''): HttpResponse {
  return { status: 200, data: { ret, msg, data: inner } }
}

export function ok(info: unknown = [], msg = ''): HttpResponse {
  return reply({ code: 0, msg, info })
}

export class FakeSocket implements SocketTask {
  sent: string[] = []
  closedWith: { code?: number; reason?: string } | null = null
  private openCbs: Array<() => void> = []
  private msgCbs: Array<(m: SocketFrame) => void> = []
  private closeCbs: Array<(e: SocketCloseEvent) => void> = []
  private errCbs: Array<(e: unknown) => void> = []
  isOpen = false
  done = false
  constructor(
    readonly url: string,
    readonly header?: Record<string, string>,
  ) {}
  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (m: SocketFrame) => void) {
    this.msgCbs.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void) {
    this.closeCbs.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.errCbs.push(cb)
  }
  async send(data: string) {
    if (!this.isOpen) throw new Error('socket is not open')
    this.sent.push(data)
  }
  async close(opts: { code?: number; reason?: string }) {
    if (this.done) throw new Error('already closed')
    this.closedWith = opts
    queueMicrotask(() => this.serverClose(opts.reason ?? ''))
  }
  // Test controls: what the peer or the network does.
  open() {
    this.isOpen = true
    this.openCbs.forEach((cb) => cb())
  }
  /** `acknowledged`: as a socket that answers new orders itself hands a frame on. */
  receive(data: string, acknowledged = false) {
    this.msgCbs.forEach((cb) => cb(acknowledged ? { data, acknowledged } : { data }))
  }
  serverClose(reason = '', code = 1000) {
    if (this.done) return
    this.done = true
    this.isOpen = false
    this.closeCbs.forEach((cb) => cb({ code, reason }))
  }
  fail() {
    this.errCbs.forEach((cb) => cb(new Error('connection failed')))
    this.serverClose('', 1006)
  }
}

export function fakeSocketService(): SocketService & { sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    connect({ url, header }) {
      const s = new FakeSocket(url, header)
      sockets.push(s)
      return s
    },
    last() {
      const s = sockets[sockets.length - 1]
      if (!s) throw new Error('no socket was opened')
      return s
    },
  }
}

export type UiCall =
  { kind: 'toast'; o: ToastOptions } | { kind: 'hideToast' } | { kind: 'loading'; title: string } | { kind: 'hideLoading' } | { kind: 'modal'; o: ModalOptions } | { kind: 'sheet'; items: string[] }

/** The real overlay state plus a log of every call, so tests can read both. */
export function recordingOverlays() {
  const real = createOverlays()
  const calls: UiCall[] = []
  return {
    ...real,
    calls,
    showToast(o: ToastOptions) {
      calls.push({ kind: 'toast', o })
      real.showToast(o)
    },
    hideToast() {
      calls.push({ kind: 'hideToast' })
      real.hideToast()
    },
    showLoading(o: { title: string; mask?: boolean }) {
      calls.push({ kind: 'loading', title: o.title })
      real.showLoading(o)
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' })
      real.hideLoading()
    },
    showModal(o: ModalOptions) {
      calls.push({ kind: 'modal', o })
      return real.showModal(o)
    },
    showActionSheet(o: { itemList: string[] }) {
      calls.push({ kind: 'sheet', items: o.itemList })
      return real.showActionSheet(o)
    },
    /** Texts of the short messages (the notices drawn as the loading overlay are apart). */
    toasts(): string[] {
      return calls.flatMap((c) => (c.kind === 'toast' && c.o.icon !== 'loading' ? [c.o.title] : []))
    },
    /** Texts of the check notices drawn as the loading overlay, with their times. */
    notices(): Array<{ title: string; duration: number | undefined }> {
      return calls.flatMap((c) => (c.kind === 'toast' && c.o.icon === 'loading' ? [{ title: c.o.title, duration: c.o.duration }] : []))
    },
    /** The notice showing now, or null. */
    noticeShown(): string | null {
      const m = real.state.toast
      return m && m.icon === 'loading' ? m.title : null
    },
  }
}

export function fakeSystem(info: Partial<SystemInfo> = {}): SystemService & { info: SystemInfo; pageLanguage: string; foreground(): void; back(): boolean } {
  const full: SystemInfo = {
    platform: 'android',
    osName: 'android',
    windowHeight: 800,
    screenHeight: 844,
    statusBarHeight: 24,
    safeAreaTop: 24,
    versionCode: 121,
    versionName: '1.2.1',
    ...info,
  }
  const fg: Array<() => void> = []
  const backs: Array<() => boolean> = []
  return {
    info: full,
    pageLanguage: '',
    setPageLanguage(tag) {
      this.pageLanguage = tag
    },
    getInfo: () => ({ ...full }),
    onForeground(cb) {
      fg.push(cb)
      cb()
    },
    onBackKey(cb) {
      backs.push(cb)
    },
    foreground() {
      fg.forEach((cb) => cb())
    },
    back() {
      return backs.every((cb) => cb())
    },
  }
}

export function fakeMessaging() {
  const log: Array<{ op: string; args?: unknown }> = []
  const handlers = new Map<MessagingEventName, Array<(p: unknown) => void>>()
  let loginResult: { repeatLogin: boolean } | Error = { repeatLogin: false }
  // Conversations and messages: settable by tests; a rejected operation is one set in `failing`.
  let conversations: Conversation[] = []
  const messages = new Map<string, Message[]>()
  const failing = new Set<string>()
  let sentSeq = 0
  const check = (op: string) => {
    if (failing.has(op)) throw new Error(`${op} failed`)
  }
  const client: MessagingClient = {
    async login(o) {
      log.push({ op: 'login', args: o })
      if (loginResult instanceof Error) throw loginResult
      return loginResult
    },
    async logout() {
      log.push({ op: 'logout' })
    },
    on(event, cb) {
      handlers.set(event, [...(handlers.get(event) ?? []), cb])
    },
    off(event, cb) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((x) => x !== cb),
      )
    },
    async updateMyProfile(o) {
      log.push({ op: 'profile', args: o })
    },
    registerPlugin(p) {
      log.push({ op: 'plugin', args: Object.keys(p) })
    },
    async getConversationList() {
      log.push({ op: 'getConversationList' })
      check('getConversationList')
      return structuredClone(conversations)
    },
    async getConversationProfile(conversationID) {
      log.push({ op: 'getConversationProfile', args: conversationID })
      check('getConversationProfile')
      const c = conversations.find((x) => x.conversationID === conversationID)
      if (!c) throw new Error('no such conversation')
      return structuredClone(c)
    },
    async deleteConversation(conversationID) {
      log.push({ op: 'deleteConversation', args: conversationID })
      check('deleteConversation')
      conversations = conversations.filter((x) => x.conversationID !== conversationID)
    },
    async setMessageRead(conversationID) {
      log.push({ op: 'setMessageRead', args: conversationID })
      check('setMessageRead')
    },
    async getMessageList(o): Promise<MessagePage> {
      log.push({ op: 'getMessageList', args: o })
      check('getMessageList')
      return { messageList: structuredClone(messages.get(o.conversationID) ?? []), nextReqMessageID: '', isCompleted: true }
    },
    createTextMessage(o) {
      log.push({ op: 'createTextMessage', args: o })
      return { ID: `local-${++sentSeq}`, conversationID: `C2C${o.to}`, type: 'TIMTextElem', from: '', to: o.to, flow: 'out', time: 0, status: 'unSend', payload: { text: o.payload.text } }
    },
    async sendMessage(m) {
      log.push({ op: 'sendMessage', args: m })
      check('sendMessage')
      const sent: Message = { ...m, ID: `sent-${sentSeq}`, status: 'success', time: 1_700_000_000 + sentSeq }
      messages.set(m.conversationID, [...(messages.get(m.conversationID) ?? []), sent])
      return sent
    },
  }
  const service: MessagingService = {
    VERSION: 'test',
    EVENT: {
      SDK_READY: 'SDK_READY',
      SDK_NOT_READY: 'SDK_NOT_READY',
      KICKED_OUT: 'KICKED_OUT',
      ERROR: 'ERROR',
      NET_STATE_CHANGE: 'NET_STATE_CHANGE',
      SDK_RELOAD: 'SDK_RELOAD',
      MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
      CONVERSATION_LIST_UPDATED: 'CONVERSATION_LIST_UPDATED',
    },
    TYPES: {},
    create(o) {
      log.push({ op: 'create', args: o })
      return client
    },
    markerKey: (id) => `im_${id}_kit_marker`,
    uploadPlugin: () => ({ upload: true }),
  }
  return {
    service,
    client,
    log,
    emit(event: MessagingEventName, payload?: unknown) {
      handlers.get(event)?.forEach((cb) => cb(payload))
    },
    failLogin(err: Error) {
      loginResult = err
    },
    /** Replaces the conversation list the client answers with (no event; use emit for that). */
    setConversations(list: Conversation[]) {
      conversations = structuredClone(list)
    },
    /** Stored history of a conversation, oldest first. */
    setMessages(conversationID: string, list: Message[]) {
      messages.set(conversationID, structuredClone(list))
    },
    /** How many listeners an event has now (screens must remove theirs when closed). */
    listenerCount(event: MessagingEventName): number {
      return handlers.get(event)?.length ?? 0
    },
    /** Makes the named client operation (e.g. 'deleteConversation') reject from now on. */
    fail(op: string) {
      failing.add(op)
    },
  }
}

/** Location double: a fix request waits until the test answers it, unless a standing answer is set. */
export function fakeLocation() {
  const waiting: Array<(r: FixResult) => void> = []
  let standing: FixResult | null = null
  const settleAll = (r: FixResult) => waiting.splice(0).forEach((resolve) => resolve(r))
  const service: LocationService & {
    asked: number
    answer(fix: GpsFix): void
    fail(kind?: LocationFailureKind): void
    always(r: FixResult | null): void
  } = {
    asked: 0,
    getFix() {
      service.asked++
      return standing ? Promise.resolve(standing) : new Promise<FixResult>((resolve) => waiting.push(resolve))
    },
    answer: (fix) => settleAll({ ok: true, fix }),
    fail: (kind = 'denied') => settleAll({ ok: false, error: { kind, message: kind } }),
    always(r) {
      standing = r
    },
  }
  return service
}

/** A map view that records what the app put on it and lets the test move it like a finger would. */
export function fakeMapView(o: MapViewOptions) {
  const listeners = new Set<(e: RegionChange) => void>()
  const view: MapView & {
    options: MapViewOptions
    centre: MapPosition
    /** Every centring the app asked for, in order. */
    centred: MapPosition[]
    markers: MapMarker[]
    /** Every set of points the view was fitted to, in order. */
    fitted: MapPosition[][]
    destroyed: boolean
    /** The merchant moves the map to `to`; "end" is reported once the move is over. */
    move(to: MapPosition, causedBy?: RegionChange['causedBy']): void
  } = {
    options: o,
    centre: { ...o.center },
    centred: [],
    markers: [],
    fitted: [],
    destroyed: false,
    setCenter(c) {
      view.centre = { ...c }
      view.centred.push({ ...c })
    },
    setMarkers(m) {
      view.markers = [...m]
    },
    fitTo(points) {
      view.fitted.push(points.map((p) => ({ ...p })))
      const first = points[0]
      if (first) view.centre = { ...first }
    },
    getCenter: () => Promise.resolve({ ...view.centre }),
    onRegionChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    destroy() {
      view.destroyed = true
      listeners.clear()
    },
    move(to, causedBy = 'drag') {
      listeners.forEach((cb) => cb({ type: 'begin', causedBy }))
      view.centre = { ...to }
      listeners.forEach((cb) => cb({ type: 'end', causedBy }))
    },
  }
  return view
}

/** Map double: fake views, and the real web-service client over the fake transport. */
export function fakeMap(http: HttpTransport) {
  const views: Array<ReturnType<typeof fakeMapView>> = []
  const service: MapService & { views: typeof views; last(): ReturnType<typeof fakeMapView> } = {
    views,
    async createView(_el, o) {
      const v = fakeMapView(o)
      views.push(v)
      return v
    },
    webServices: (cfg) => mapWebServices(http, cfg),
    last() {
      const v = views[views.length - 1]
      if (!v) throw new Error('no map view was created')
      return v
    },
  }
  return service
}

export type PrinterCall = PrinterCommand | { op: 'connect' }

/**
 * Printer double: logs every call. By default it answers a connect with "hello" and a disconnect
 * with "bye" a microtask later, as the terminal does; `autoReport(null)` leaves reports to the test.
 */
export function fakePrinter() {
  const log: PrinterCall[] = []
  let onState: ((r: PrinterStateReport) => void) | null = null
  let auto = true
  const later = (state: string) => queueMicrotask(() => onState?.({ connect: state }))
  const printer: PrinterService & {
    log: PrinterCall[]
    report(state: string): void
    autoReport(on: boolean): void
    /** The calls of each receipt, split after every cut. */
    receipts(): PrinterCommand[][]
  } = {
    log,
    connect(cb) {
      log.push({ op: 'connect' })
      onState = cb
      if (auto) later('hello')
    },
    printText(o) {
      log.push({ op: 'text', ...o })
    },
    printDividingline(o) {
      log.push({ op: 'divider', ...o })
    },
    cutPaper() {
      log.push({ op: 'cut' })
    },
    disconnect() {
      log.push({ op: 'disconnect' })
      if (auto) later('bye')
    },
    report(state) {
      onState?.({ connect: state })
    },
    autoReport(on) {
      auto = on
    },
    receipts() {
      const out: PrinterCommand[][] = []
      let cur: PrinterCommand[] = []
      for (const c of log) {
        if (c.op === 'connect') continue
        cur.push(c)
        if (c.op === 'cut') {
          out.push(cur)
          cur = []
        }
      }
      return out
    },
  }
  return printer
}

export function fakeAudio(): AudioService & { played: AudioPlayback[] } {
  const played: AudioPlayback[] = []
  return { played, play: (o) => void played.push({ ...o }) }
}

export function fakeKeepScreen(): KeepScreenService & { calls: boolean[] } {
  const calls: boolean[] = []
  return { calls, setKeepScreenOn: (on) => void calls.push(on) }
}

/** A picture as the picker hands it out, with a local address of its own. */
export function fakeImage(name = 'logo.png', bytes = 'PNG'): PickedImage {
  return { file: new Blob([bytes], { type: 'image/png' }), name, path: `blob:fake/${name}` }
}

/** Media double: a pick waits until the test answers it (or cancels); previews are recorded. */
export function fakeMedia() {
  const waiting: Array<(r: PickedImage[]) => void> = []
  const media: MediaService & {
    asked: ChooseImageOptions[]
    previews: PreviewImageOptions[]
    answer(images: PickedImage[]): void
    cancel(): void
  } = {
    asked: [],
    previews: [],
    chooseImage(o = {}) {
      media.asked.push(o)
      return new Promise((resolve) => waiting.push(resolve))
    },
    previewImage(o) {
      media.previews.push(o)
    },
    answer: (images) => waiting.splice(0).forEach((resolve) => resolve(images)),
    cancel: () => waiting.splice(0).forEach((resolve) => resolve([])),
  }
  return media
}

/** Scanner double: the test shows it codes with feed(); they reach the screen only while it scans. */
export function fakeScanner() {
  let onResult: ((r: ScanResult) => void) | null = null
  let onError: ((e: ScanFailure) => void) | null = null
  const scanner = {
    running: false,
    starts: 0,
    stops: 0,
    preview: null as HTMLVideoElement | null,
    async start(preview: HTMLVideoElement, r: (x: ScanResult) => void, e?: (x: ScanFailure) => void) {
      scanner.starts++
      scanner.running = true
      scanner.preview = preview
      onResult = r
      onError = e ?? null
      return true
    },
    stop() {
      if (scanner.running) scanner.stops++
      scanner.running = false
      onResult = null
      onError = null
    },
    /** Delivers a code as the camera would; false when nothing was scanning. */
    feed(text: string, format: ScanFormat = 'QR_CODE'): boolean {
      if (!scanner.running || !onResult) return false
      onResult({ text, format })
      return true
    },
    fail(kind: ScanFailure['kind'] = 'denied') {
      onError?.({ kind, message: kind })
    },
  }
  return scanner
}

export function fakePhone() {
  const calls: string[] = []
  return {
    calls,
    makePhoneCall(o: { phoneNumber: string }) {
      calls.push(o.phoneNumber)
    },
  }
}

export interface FakePlatformOptions {
  store?: Record<string, unknown>
  system?: Partial<SystemInfo>
}

/** A whole platform of test doubles, with handles to drive and inspect each one. */
export function fakePlatform(opts: FakePlatformOptions = {}) {
  const store = memoryStore(opts.store)
  const net = fakeTransport()
  const socket = fakeSocketService()
  const ui = recordingOverlays()
  const system = fakeSystem(opts.system)
  const badge = {
    values: [] as number[],
    setBadgeNumber(n: number) {
      this.values.push(n)
    },
  }
  const opener = {
    opened: [] as string[],
    openURL(u: string) {
      this.opened.push(u)
    },
  }
  const reporter = {
    inits: [] as Array<{ projectId: string; requestTiming: boolean }>,
    events: [] as Array<{ event: string; values: string[] }>,
    init(o: { projectId: string; requestTiming: boolean }) {
      this.inits.push(o)
    },
    report(event: string, values: string[]) {
      this.events.push({ event, values })
    },
  }
  const im = fakeMessaging()
  const location = fakeLocation()
  const map = fakeMap(net.transport)
  const printer = fakePrinter()
  const audio = fakeAudio()
  const keepScreen = fakeKeepScreen()
  const media = fakeMedia()
  const scanner = fakeScanner()
  const phone = fakePhone()
  const payment = fakePayment()
  const platform: Platform = {
    store,
    http: net.transport,
    socket,
    ui,
    system,
    badge,
    opener,
    reporter,
    messaging: im.service,
    location,
    map,
    printer,
    audio,
    keepScreen,
    media,
    scanner,
    phone,
    payment,
  }
  return { platform, store, net, socket, ui, system, badge, opener, reporter, im, location, map, printer, audio, keepScreen, media, scanner, phone, payment }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
