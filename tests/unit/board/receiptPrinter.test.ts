import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrinterCommand } from '../../../src/platform/printer'
import { createReceiptPrinter, PRINTER_CONNECT_WAIT_MS } from '../../../src/services/liveOrders/receiptPrinter'
import { fakePrinter } from '../../support/fakePlatform'

const receipt = (name: string): PrinterCommand[] => [{ op: 'text', text: name, align: 1, size: 40, bold: true }, { op: 'cut' }, { op: 'disconnect' }]

function setup(auto = true) {
  const printer = fakePrinter()
  printer.autoReport(auto)
  const states: string[] = []
  const rp = createReceiptPrinter({ printer, onState: (s) => states.push(s) })
  const ops = () => printer.log.map((c) => (c.op === 'text' ? c.text : c.op))
  return { printer, rp, states, ops }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('receipt printer', () => {
  // Guards the second receipt going to a printer the first one disconnected.
  it('connects again before each receipt after the first one disconnected', async () => {
    const t = setup()
    t.rp.connect()
    await flush()
    t.rp.print(receipt('A'))
    await flush()
    t.rp.print(receipt('B'))
    await flush()
    expect(t.ops()).toEqual(['connect', 'A', 'cut', 'disconnect', 'connect', 'B', 'cut', 'disconnect'])
    expect(t.states).toEqual(['hello', 'bye', 'hello', 'bye'])
  })

  it('prints two receipts that arrive together whole, one after the other, each on its own connection', async () => {
    const t = setup()
    t.rp.connect()
    await flush()
    t.rp.print(receipt('A'))
    t.rp.print(receipt('B'))
    await flush()
    expect(t.ops()).toEqual(['connect', 'A', 'cut', 'disconnect', 'connect', 'B', 'cut', 'disconnect'])
  })

  it('waits for the answer to its connect, not for the echo of the last disconnect', () => {
    const t = setup(false)
    t.rp.connect()
    t.rp.print(receipt('A'))
    expect(t.ops()).toEqual(['connect'])
    t.printer.report('hello')
    t.rp.print(receipt('B'))
    expect(t.ops()).toEqual(['connect', 'A', 'cut', 'disconnect', 'connect'])
    t.printer.report('bye')
    expect(t.ops()).toHaveLength(5)
    t.printer.report('hello')
    expect(t.ops().slice(5)).toEqual(['B', 'cut', 'disconnect'])
  })

  it('still issues the receipt when the terminal reports no printer', () => {
    const t = setup(false)
    t.rp.print(receipt('A'))
    t.printer.report('unknown')
    expect(t.ops()).toEqual(['connect', 'A', 'cut', 'disconnect'])
    expect(t.states).toEqual(['unknown'])
  })

  it('issues the receipt anyway when the printer never answers the connect', () => {
    const t = setup(false)
    t.rp.print(receipt('A'))
    vi.advanceTimersByTime(PRINTER_CONNECT_WAIT_MS - 1)
    expect(t.ops()).toEqual(['connect'])
    vi.advanceTimersByTime(1)
    expect(t.ops()).toEqual(['connect', 'A', 'cut', 'disconnect'])
  })

  it('passes on every state report, and connects only once while a connect is pending', () => {
    const t = setup(false)
    t.rp.connect()
    t.rp.connect()
    t.printer.report('hello')
    t.printer.report('bye')
    t.printer.report('whatever')
    expect(t.ops()).toEqual(['connect'])
    expect(t.states).toEqual(['hello', 'bye', 'whatever'])
  })
})
