// Announcing orders: the ids announced, the alert sounds and, on Android, the receipt queue.
import { firstRecord } from '../../lib/records'
import { errorText } from '../../lib/errorText'
import { ANNOUNCED_IDS_KEPT, PRINT_REQUESTS_IN_FLIGHT } from '../../utils/liveChannel.constants'
import { SOUND_CANCELLED, SOUND_FILES, SOUND_NEW_ORDER, soundsMuted, type OrderId, type SoundKind } from './frames'
import { receiptCommands } from './receipt'
import { createReceiptPrinter, PRINTER_STATE_TEXTS, PRINTER_TOAST_MS } from './receiptPrinter'
import { compactId, RecentIds } from './recentIds'
import type { LiveOrdersContext } from './context'

type PostTask = (fn: () => void, opts: { priority: 'background' }) => Promise<unknown>

/** Runs `fn` in a later task, after pending frames where the browser can rank tasks. */
function inBackground(fn: () => void): void {
  const post = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask
  if (typeof post === 'function') void post.call((globalThis as { scheduler?: unknown }).scheduler, fn, { priority: 'background' }).catch(() => undefined)
  else setTimeout(fn, 0)
}

export interface Announcer {
  /** Order ids announced this session. */
  readonly known: RecentIds
  /** Rings (and on Android prints) an order not announced before; false when it was. */
  announce(id: OrderId): boolean
  cancelled(): void
  /** Requests and prints an order's receipt (Android). */
  printOrder(id: OrderId): void
  connectPrinter(): void
  /** Drops the receipts still waiting; nothing is printed after this. */
  stop(): void
}

export function createAnnouncer(ctx: LiveOrdersContext, log: Pick<Console, 'error' | 'info'>): Announcer {
  const { http, store, g, platform } = ctx
  const known = new RecentIds(ANNOUNCED_IDS_KEPT)
  let stopped = false

  let printerShown: string | null = null
  const printer = createReceiptPrinter({
    printer: platform.printer,
    log,
    onState(s, own) {
      // Each receipt ends by disconnecting and the next connects again: that is no news.
      if (own || s === printerShown || stopped) return
      const key = PRINTER_STATE_TEXTS[s]
      if (!key) return
      printerShown = s
      ctx.$showMsg(ctx.t(key), PRINTER_TOAST_MS)
    },
  })
  platform.printer.setPreviewTexts?.(() => ({
    caption: ctx.t('app.live.trayCaption'),
    title: ctx.t('app.live.trayTitle'),
    close: ctx.t('app.live.trayClose'),
  }))

  let queue: Array<string | number> = []
  let out = 0
  let planned = false
  const pump = () => {
    while (!stopped && out < PRINT_REQUESTS_IN_FLIGHT && queue.length > 0) {
      const id = queue.shift()!
      // A drained queue lets go of the storage a backlog left behind.
      if (queue.length === 0) queue = []
      out++
      void http
        .request('MerchantOrder.GetOrderPrintData', { id }, { quiet: true })
        .then((r) => {
          const rec = r.ok && !stopped ? firstRecord(r.info) : null
          if (rec) printer.print(receiptCommands(rec, ctx.t))
        })
        .catch((err: unknown) => log.error(`[live] receipt: ${errorText(err)}`))
        .finally(() => {
          out--
          plan()
        })
    }
  }
  // Requests start in a task of their own, behind the frames: a frame's turn is for its
  // acknowledgement and its sound, and a burst's requests start together.
  const plan = () => {
    if (planned || stopped) return
    planned = true
    inBackground(() => {
      planned = false
      pump()
    })
  }
  const printOrder = (id: OrderId) => {
    if (stopped) return
    // A backlog of thousands (a long catch-up) then holds no strings.
    queue.push(compactId(id))
    plan()
  }

  const play = (kind: SoundKind) => {
    if (stopped || soundsMuted(store.get('shopinfo'))) return
    platform.audio.play({
      src: `${g.weburl}${g.soundPath}${SOUND_FILES[kind]}`,
      title: ctx.t('index.index.yuyinbobao'),
      singer: ctx.t('index.index.title'),
    })
  }

  return {
    known,
    announce(id) {
      if (stopped || !known.add(id)) return false
      play(SOUND_NEW_ORDER)
      if (g.platform === 'android') printOrder(id)
      return true
    },
    cancelled: () => play(SOUND_CANCELLED),
    printOrder,
    connectPrinter: () => printer.connect(),
    stop() {
      stopped = true
      queue = []
      printer.stop()
    },
  }
}
