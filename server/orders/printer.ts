/*
 * Keeps one cloud-printer account per shop in a state slice, as a map keyed by shop id.
 */
import { defineSlice, type State } from '../state'

/** The shop's cloud-printer account as the backend keeps it. */
export interface CloudPrinterRow {
  name: string
  terminal_number: string
  printing_api_key: string
  develop_id: string
  printing_client_id: string
  copies: number
}

/**
 * The text fields of an account; copies, its one number, is not among them.
 */
export const CLOUD_PRINTER_FIELDS = ['name', 'terminal_number', 'printing_api_key', 'develop_id', 'printing_client_id'] as const

function seedPrinters(): Map<number, CloudPrinterRow> {
  return new Map([[501, { name: 'Front counter', terminal_number: '4004617180', printing_api_key: 'demo-printer-key-501', develop_id: '1068', printing_client_id: '1021387', copies: 2 }]])
}

const printers = defineSlice('cloudPrinters', seedPrinters)

export function printerOf(state: State, shopId: number): CloudPrinterRow {
  // A shop without an account gets a fresh blank row with 1 copy, which is not stored until
  // savePrinter is called.
  return printers(state).get(shopId) ?? { name: '', terminal_number: '', printing_api_key: '', develop_id: '', printing_client_id: '', copies: 1 }
}

export function savePrinter(state: State, shopId: number, row: CloudPrinterRow): void {
  // Stores a copy, so later edits to the caller's object do not reach the map.
  printers(state).set(shopId, { ...row })
}
