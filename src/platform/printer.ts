/**
 * The built-in receipt printer of the point-of-sale terminals. The browser stand-in keeps the last
 * few printed receipts in a small tray, so a person can read what would have come out.
 */
import { RECEIPT_TRAY_ANCHOR } from './receiptTray'

export { RECEIPT_TRAY_ANCHOR }

/** What the printer reports in `connect`: "hello" connected, "bye" disconnected, "unknown" no printer. */
export interface PrinterStateReport {
  connect: string
}

export type PrinterAlign = 0 | 1

export interface PrinterText {
  text: string
  /** 0 left, 1 centre */
  align: PrinterAlign
  size: number
  bold: boolean
}

export interface PrinterDivider {
  /** "4" blank space of `height`, "3" a separator line */
  style: '3' | '4'
  height: string
}

export interface PrinterService {
  /** Connects. The latest callback given receives every state report from then on. */
  connect(onState: (report: PrinterStateReport) => void): void
  printText(o: PrinterText): void
  printDividingline(o: PrinterDivider): void
  cutPaper(): void
  /** Ends the connection; printing again needs a new `connect`. */
  disconnect(): void
  /** Stand-ins that show receipts on screen take their texts, in the current language, from here. */
  setPreviewTexts?(texts: () => PreviewTexts): void
}

export interface PreviewTexts {
  /** What the tray is: a preview, no printer attached. */
  caption: string
  /** Name of the tray button. */
  title: string
  /** Dismisses one receipt. */
  close: string
}

/** One printer call, as data: receipts are laid out as a list of these and then issued in one go. */
export type PrinterCommand = ({ op: 'text' } & PrinterText) | ({ op: 'divider' } & PrinterDivider) | { op: 'cut' } | { op: 'disconnect' }

export function issuePrinterCommands(printer: PrinterService, commands: readonly PrinterCommand[]): void {
  for (const c of commands) {
    switch (c.op) {
      case 'text':
        printer.printText({ text: c.text, align: c.align, size: c.size, bold: c.bold })
        break
      case 'divider':
        printer.printDividingline({ style: c.style, height: c.height })
        break
      case 'cut':
        printer.cutPaper()
        break
      case 'disconnect':
        printer.disconnect()
        break
    }
  }
}

// ---- browser stand-in ----

export type PreviewLine = { kind: 'text'; text: string; align: PrinterAlign; size: number; bold: boolean } | { kind: 'space'; height: number } | { kind: 'rule'; height: number }

export interface PrintedReceipt {
  lines: PreviewLine[]
  /** The text lines joined by line breaks, for reading in tests. */
  text: string
}

/** Receipts the tray keeps; older ones are dropped, as paper would be torn off and handed out. */
export const RECEIPT_TRAY_KEPT = 3
/** Fired on the document for every receipt cut, so the stand-in's output can be watched. */
export const RECEIPT_PRINTED_EVENT = 'receipt-printed'

/** How often a busy tray looks again for the anchor to dock into. */
const DOCK_CHECK_MS = 500

const DEFAULT_TEXTS: PreviewTexts = { caption: 'Receipt preview (no printer attached)', title: 'Receipts', close: 'Close' }

const STYLE_ID = 'receipt-preview-style'
const STYLES = `
.receipt-tray{position:fixed;left:8px;bottom:66px;z-index:1800;font:12px/1.3 sans-serif}
[${RECEIPT_TRAY_ANCHOR}] > .receipt-tray{position:static}
.receipt-tray__toggle{position:relative;min-width:44px;min-height:44px;border:0;border-radius:22px;background:#eee9da;color:#333;display:flex;align-items:center;justify-content:center;padding:0 6px;box-shadow:0 1px 4px rgba(0,0,0,.25)}
.receipt-tray__count{position:absolute;top:2px;right:0;min-width:16px;height:16px;border-radius:8px;background:var(--color-brand-text);color:#fff;font-size:10px;line-height:16px;text-align:center}
.receipt-tray__panel{position:fixed;left:8px;top:56px;z-index:1801;width:min(248px,calc(100vw - 16px));max-height:calc(100% - 140px);overflow-y:auto;display:flex;flex-direction:column;gap:10px;padding:8px;background:rgba(40,40,40,.85);border-radius:8px}
.receipt-tray__panel[hidden]{display:none}
.receipt-tray__caption{color:#fff;font-size:11px}
.receipt-preview{color:#111;font-family:ui-monospace,Menlo,Consolas,'Courier New',monospace}
.receipt-preview__bar{display:flex;align-items:center;justify-content:flex-end;background:#eee9da}
.receipt-preview__close{min-width:44px;min-height:44px;border:0;background:none;color:var(--color-brand-text);font:12px sans-serif}
.receipt-preview__paper{padding:8px 10px 4px;background:#fffef8}
.receipt-preview__line{white-space:pre-wrap;word-break:break-all;line-height:1.25;min-height:1.25em}
.receipt-preview__rule{border-top:1px dashed #333}
.receipt-preview__torn{height:6px;background:conic-gradient(from -45deg at 50% 100%,#fffef8 90deg,transparent 0) 0 0/12px 100% repeat-x}
`
const TRAY_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.8" d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h4"/></svg>'

/** Printer sizes are dots of a 58 mm head; half of it reads as a pixel size on a phone screen. */
export const previewFontPx = (size: number) => Math.max(8, Math.round(size / 2))

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const el = doc.createElement('style')
  el.id = STYLE_ID
  el.textContent = STYLES
  doc.head.appendChild(el)
}

function drawReceipt(doc: Document, r: PrintedReceipt, texts: PreviewTexts, onClose: () => void): HTMLElement {
  const strip = doc.createElement('article')
  strip.className = 'receipt-preview'
  strip.dataset.testid = 'receipt-preview'
  strip.setAttribute('aria-label', texts.caption)
  const bar = doc.createElement('div')
  bar.className = 'receipt-preview__bar'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'receipt-preview__close'
  close.textContent = texts.close
  close.addEventListener('click', onClose)
  bar.append(close)
  const paper = doc.createElement('div')
  paper.className = 'receipt-preview__paper'
  for (const line of r.lines) {
    const el = doc.createElement('div')
    if (line.kind === 'text') {
      el.className = 'receipt-preview__line'
      // Order texts come from customers: text only, never markup.
      el.textContent = line.text
      el.style.textAlign = line.align === 1 ? 'center' : 'left'
      el.style.fontSize = `${previewFontPx(line.size)}px`
      el.style.fontWeight = line.bold ? '700' : '400'
    } else if (line.kind === 'rule') {
      el.className = 'receipt-preview__rule'
      el.style.margin = `${Math.max(1, line.height)}px 0`
    } else {
      el.style.height = `${line.height / 2}px`
    }
    paper.appendChild(el)
  }
  const torn = doc.createElement('div')
  torn.className = 'receipt-preview__torn'
  torn.setAttribute('aria-hidden', 'true')
  strip.append(bar, paper, torn)
  return strip
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text
}

function setAttr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * The tray: one button (with the number of receipts kept) that opens a panel of the last few
 * receipts. It docks into a visible anchor a screen provides, so it never sits on top of that
 * screen's controls; without one it keeps to the bottom-left corner.
 */
function receiptTray(doc: Document, kept: number) {
  let texts: () => PreviewTexts = () => DEFAULT_TEXTS
  let receipts: PrintedReceipt[] = []
  let root: HTMLElement | null = null
  let toggle: HTMLButtonElement | null = null
  let count: HTMLElement | null = null
  let panel: HTMLElement | null = null
  let caption: HTMLElement | null = null
  let list: HTMLElement | null = null

  const build = () => {
    ensureStyles(doc)
    root = doc.createElement('div')
    root.className = 'receipt-tray'
    root.dataset.testid = 'receipt-tray'
    toggle = doc.createElement('button')
    toggle.type = 'button'
    toggle.className = 'receipt-tray__toggle'
    toggle.innerHTML = TRAY_ICON
    count = doc.createElement('span')
    count.className = 'receipt-tray__count'
    toggle.appendChild(count)
    panel = doc.createElement('div')
    panel.className = 'receipt-tray__panel'
    panel.hidden = true
    caption = doc.createElement('div')
    caption.className = 'receipt-tray__caption'
    list = doc.createElement('div')
    list.style.display = 'contents'
    panel.append(caption, list)
    toggle.addEventListener('click', () => {
      panel!.hidden = !panel!.hidden
      render(true)
    })
    root.append(toggle, panel)
  }

  let anchorsSeen: HTMLElement[] = []
  let dockedAt = -Infinity
  /**
   * Into the first visible anchor, else the document's body. Looking for anchors and their
   * visibility costs a query and a layout, so a busy shift's receipts look a few times a second.
   */
  const dock = (force = false) => {
    if (!root) build()
    const now = typeof performance !== 'undefined' ? performance.now() : Date.now()
    if (!force && root!.isConnected && now - dockedAt < DOCK_CHECK_MS) return
    dockedAt = now
    const anchors = [...doc.querySelectorAll<HTMLElement>(`[${RECEIPT_TRAY_ANCHOR}]`)]
    const same = anchors.length === anchorsSeen.length && anchors.every((a, i) => a === anchorsSeen[i])
    if (!force && same && root!.parentElement?.isConnected) return
    anchorsSeen = anchors
    const anchor = anchors.length > 1 ? (anchors.find((a) => a.getClientRects().length > 0) ?? anchors[0]) : anchors[0]
    const parent = anchor ?? doc.body
    if (root!.parentElement !== parent) parent.appendChild(root!)
  }

  const render = (redock = false) => {
    dock(redock)
    const tx = texts()
    // Only what changed is written: a closed tray then costs the page nothing per receipt.
    setAttr(toggle!, 'aria-label', tx.title)
    setText(caption!, tx.caption)
    setText(count!, String(receipts.length))
    if (root!.hidden !== (receipts.length === 0)) root!.hidden = receipts.length === 0
    // An emptied tray starts closed again, so the next receipt does not open it over the screen.
    if (receipts.length === 0 && !panel!.hidden) panel!.hidden = true
    setAttr(toggle!, 'aria-expanded', String(!panel!.hidden))
    // Receipts are drawn only while someone looks: a busy shift prints far more than anyone reads.
    if (panel!.hidden) {
      if (list!.firstChild) list!.replaceChildren()
      return
    }
    list!.replaceChildren(
      ...receipts.map((r) =>
        drawReceipt(doc, r, tx, () => {
          receipts = receipts.filter((x) => x !== r)
          render()
        }),
      ),
    )
  }

  return {
    add(r: PrintedReceipt) {
      receipts = [r, ...receipts].slice(0, kept)
      render()
    },
    setTexts(fn: () => PreviewTexts) {
      texts = fn
      if (root) render()
    },
  }
}

/**
 * Browser stand-in: state reports arrive asynchronously like the terminal's; calls made while not
 * connected are dropped, as a disconnected printer would; each cut puts the receipt in the tray.
 */
export function browserPrinter(doc: Document = document, kept = RECEIPT_TRAY_KEPT): PrinterService & { receipts: PrintedReceipt[]; printed: number } {
  let onState: ((r: PrinterStateReport) => void) | null = null
  let connected = false
  let job: PreviewLine[] = []
  const tray = receiptTray(doc, kept)

  // Asynchronous like the terminal's, but without a timer's delay between a connect and its answer.
  const report = (state: string) => queueMicrotask(() => onState?.({ connect: state }))
  const accepting = (what: string) => {
    if (!connected) console.warn(`[printer] ${what} ignored: not connected`)
    return connected
  }

  const self = {
    /** The last receipts printed, oldest first (as many as the tray keeps). */
    receipts: [] as PrintedReceipt[],
    /** Every receipt cut since the start. */
    printed: 0,
    connect(cb: (r: PrinterStateReport) => void) {
      onState = cb
      connected = true
      report('hello')
    },
    printText(o: PrinterText) {
      if (accepting('text')) job.push({ kind: 'text', text: String(o.text), align: o.align === 1 ? 1 : 0, size: o.size, bold: o.bold })
    },
    printDividingline(o: PrinterDivider) {
      if (!accepting('divider')) return
      const height = Number(o.height) || 0
      job.push(o.style === '3' ? { kind: 'rule', height } : { kind: 'space', height })
    },
    cutPaper() {
      if (!accepting('cut')) return
      const lines = job
      job = []
      const r: PrintedReceipt = {
        lines,
        text: lines.flatMap((l) => (l.kind === 'text' ? [l.text] : [])).join('\n'),
      }
      self.receipts = [...self.receipts, r].slice(-kept)
      self.printed++
      tray.add(r)
      doc.dispatchEvent(new CustomEvent(RECEIPT_PRINTED_EVENT, { detail: { text: r.text } }))
    },
    disconnect() {
      if (!connected) return
      connected = false
      job = []
      report('bye')
    },
    setPreviewTexts(fn: () => PreviewTexts) {
      tray.setTexts(fn)
    },
  }
  return self
}
