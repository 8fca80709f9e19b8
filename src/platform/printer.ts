/**
 * The built-in receipt printer of the point-of-sale terminals. The browser stand-in draws every
 * printed receipt as a paper strip on screen, so a person can read what would have come out.
 */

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

/** The stand-in's own texts (platform chrome, like the overlays' OK and Cancel). */
export const PRINTER_PREVIEW_TEXTS = { caption: 'Receipt preview (no printer attached)', close: 'Close' } as const

const STYLE_ID = 'receipt-preview-style'
const STYLES = `
.receipt-previews{position:fixed;top:8px;right:8px;z-index:1800;max-height:calc(100% - 16px);overflow-y:auto;display:flex;flex-direction:column;gap:12px;pointer-events:none}
.receipt-preview{pointer-events:auto;width:232px;color:#111;filter:drop-shadow(0 2px 5px rgba(0,0,0,.3));font-family:ui-monospace,Menlo,Consolas,'Courier New',monospace;position:relative}
.receipt-preview__bar{display:flex;align-items:center;justify-content:space-between;gap:6px;padding:4px 6px;background:#eee9da;font:11px/1.3 sans-serif;color:#555}
.receipt-preview__close{border:0;background:#8462e1;color:#fff;border-radius:3px;font-size:11px;padding:2px 8px}
.receipt-preview__paper{padding:8px 10px 4px;background:#fffef8}
.receipt-preview__line{white-space:pre-wrap;word-break:break-all;line-height:1.25;min-height:1.25em}
.receipt-preview__rule{border-top:1px dashed #333}
.receipt-preview__torn{height:6px;background:conic-gradient(from -45deg at 50% 100%,#fffef8 90deg,transparent 0) 0 0/12px 100% repeat-x}
`

/** Printer sizes are dots of a 58 mm head; half of it reads as a pixel size on a phone screen. */
export const previewFontPx = (size: number) => Math.max(8, Math.round(size / 2))

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const el = doc.createElement('style')
  el.id = STYLE_ID
  el.textContent = STYLES
  doc.head.appendChild(el)
}

function drawReceipt(doc: Document, r: PrintedReceipt, onClose: (el: HTMLElement) => void): HTMLElement {
  const strip = doc.createElement('article')
  strip.className = 'receipt-preview'
  strip.dataset.testid = 'receipt-preview'
  strip.setAttribute('aria-label', PRINTER_PREVIEW_TEXTS.caption)
  const bar = doc.createElement('div')
  bar.className = 'receipt-preview__bar'
  const caption = doc.createElement('span')
  caption.textContent = PRINTER_PREVIEW_TEXTS.caption
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'receipt-preview__close'
  close.textContent = PRINTER_PREVIEW_TEXTS.close
  close.addEventListener('click', () => onClose(strip))
  bar.append(caption, close)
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

/**
 * Browser stand-in: state reports arrive asynchronously like the terminal's; calls made while not
 * connected are dropped, as a disconnected printer would; each cut shows the receipt as a strip.
 */
export function browserPrinter(doc: Document = document): PrinterService & { receipts: PrintedReceipt[] } {
  const receipts: PrintedReceipt[] = []
  let onState: ((r: PrinterStateReport) => void) | null = null
  let connected = false
  let job: PreviewLine[] = []
  let host: HTMLElement | null = null

  const report = (state: string) => setTimeout(() => onState?.({ connect: state }), 0)
  const accepting = (what: string) => {
    if (!connected) console.warn(`[printer] ${what} ignored: not connected`)
    return connected
  }
  const hostEl = () => {
    if (host && host.isConnected) return host
    ensureStyles(doc)
    host = doc.createElement('div')
    host.className = 'receipt-previews'
    doc.body.appendChild(host)
    return host
  }

  return {
    receipts,
    connect(cb) {
      onState = cb
      connected = true
      report('hello')
    },
    printText(o) {
      if (accepting('text')) job.push({ kind: 'text', text: String(o.text), align: o.align === 1 ? 1 : 0, size: o.size, bold: o.bold })
    },
    printDividingline(o) {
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
      receipts.push(r)
      const h = hostEl()
      h.prepend(drawReceipt(doc, r, (el) => el.remove()))
    },
    disconnect() {
      if (!connected) return
      connected = false
      job = []
      report('bye')
    },
  }
}
