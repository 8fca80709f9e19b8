// Puts receipts on the built-in printer one after another, connecting it again before each one
// that finds it disconnected (every receipt ends by disconnecting it).
import { errorText } from '../../lib/errorText'
import { issuePrinterCommands, type PrinterCommand, type PrinterService, type PrinterStateReport } from '../../platform/printer'
import type { TextPath } from '../../static/language/paths'

/** How long a receipt waits for the printer to answer a connect before it is issued anyway. */
export const PRINTER_CONNECT_WAIT_MS = 3000
export const PRINTER_TOAST_MS = 3000

/** Toast text of each printer state; other reports show nothing. */
export const PRINTER_STATE_TEXTS: Readonly<Record<string, TextPath>> = {
  hello: 'language.Lang6',
  bye: 'language.Lang7',
  unknown: 'language.Lang8',
}

export interface ReceiptPrinterDeps {
  printer: PrinterService
  /**
   * Every state report, as the printer sent it. `own` marks the echo of our own receipt cycle:
   * the "bye" of the disconnect that ends each receipt.
   */
  onState(state: string, own: boolean): void
  waitMs?: number
  log?: Pick<Console, 'error'>
}

export interface ReceiptPrinter {
  /** Connects the printer (the board does it once when it loads). */
  connect(): void
  /** Queues one receipt; receipts print whole and in the order given. */
  print(commands: readonly PrinterCommand[]): void
  /** Drops the receipts still waiting and the wait for a connect. */
  stop(): void
}

export function createReceiptPrinter(deps: ReceiptPrinterDeps): ReceiptPrinter {
  const waitMs = deps.waitMs ?? PRINTER_CONNECT_WAIT_MS
  const log = deps.log ?? console
  const queue: Array<readonly PrinterCommand[]> = []
  let connected = false
  let connecting = false
  let byeExpected = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const issue = (commands: readonly PrinterCommand[]) => {
    try {
      issuePrinterCommands(deps.printer, commands)
    } catch (err) {
      log.error(`[printer] receipt failed: ${errorText(err)}`)
    }
    if (commands.some((c) => c.op === 'disconnect')) {
      connected = false
      byeExpected = true
    }
  }

  // The printer has answered the connect (or kept quiet too long): print the next receipt whatever
  // it said; a terminal without a printer is the plug-in's business.
  const settle = () => {
    connecting = false
    if (timer !== null) clearTimeout(timer)
    timer = null
    const next = queue.shift()
    if (next) issue(next)
    pump()
  }

  const onReport = (r: PrinterStateReport) => {
    const state = typeof r === 'object' && r !== null ? String((r as { connect?: unknown }).connect) : String(r)
    const own = state === 'bye' && byeExpected
    if (state === 'bye') byeExpected = false
    deps.onState(state, own)
    if (state === 'hello') connected = true
    else if (state === 'bye' || state === 'unknown') connected = false
    // "bye" is the echo of the previous receipt's disconnect, not the answer to this connect.
    if (connecting && (state === 'hello' || state === 'unknown')) settle()
  }

  const connect = () => {
    if (connecting) return
    connecting = true
    timer = setTimeout(() => {
      timer = null
      if (connecting) settle()
    }, waitMs)
    try {
      deps.printer.connect(onReport)
    } catch (err) {
      log.error(`[printer] connect failed: ${errorText(err)}`)
    }
  }

  const pump = () => {
    while (!connecting && queue.length > 0) {
      if (!connected) {
        connect()
        return
      }
      issue(queue.shift()!)
    }
  }

  return {
    connect,
    print(commands) {
      queue.push(commands)
      pump()
    },
    stop() {
      queue.length = 0
      connecting = false
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
