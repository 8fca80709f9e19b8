/*
 * Keeps one cloud printer account per shop; a shop without one reads as empty fields and one copy,
 * and nothing is stored by reading.
 */
import { seedPrinters, type CloudPrinterRow } from '../fixtures/printers'
import { defineSlice, type State } from '../state'

export const CLOUD_PRINTER_FIELDS = ['name', 'terminal_number', 'printing_api_key', 'develop_id', 'printing_client_id'] as const

const printers = defineSlice('cloudPrinters', seedPrinters)

export function printerOf(state: State, shopId: number): CloudPrinterRow {
  return printers(state).get(shopId) ?? { name: '', terminal_number: '', printing_api_key: '', develop_id: '', printing_client_id: '', copies: 1 }
}

export function savePrinter(state: State, shopId: number, row: CloudPrinterRow): void {
  // Stores a copy, so later changes to the caller's object stay outside.
  printers(state).set(shopId, { ...row })
}
