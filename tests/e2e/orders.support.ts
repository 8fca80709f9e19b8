import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import type { APIRequestContext } from '@playwright/test'
import { DEMO_TOKEN, DEMO_UID } from '../support/demo'

// The encoder's package is CommonJS for node: load it the CommonJS way.
const { BarcodeFormat, EncodeHintType, QRCodeWriter } = createRequire(import.meta.url)('@zxing/library') as typeof import('@zxing/library')

/** Seeded self-pickup orders awaiting pickup: one redeemed by its typed code, one by its QR code. */
export const TYPED_PICKUP = { id: 9001, code: '246810' }
export const QR_PICKUP = { id: 9002, qr: 'TVPK-9002-135791' }

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 5

/**
 * A raw Y4M video (4:2:0, 640x480) whose every frame shows `text` as a QR code on white, the
 * file Chromium's fake camera plays in a loop.
 */
export function qrVideoFile(text: string): string {
  const size = 360
  const hints = new Map([[EncodeHintType.MARGIN, 4]])
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, hints)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  const left = Math.floor((WIDTH - matrix.getWidth()) / 2)
  const top = Math.floor((HEIGHT - matrix.getHeight()) / 2)
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) {
      if (matrix.get(x, y)) luma[(top + y) * WIDTH + left + x] = 16
    }
  }
  // No colour: both chroma planes sit at their midpoint.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`, 'latin1')
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'qr-camera-')), 'qr.y4m')
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
  return file
}

export async function orderStatus(api: APIRequestContext, id: number): Promise<{ code: number; status: string }> {
  const q = new URLSearchParams({ s: 'Merchant.MerchantOrder.Detail', uid: String(DEMO_UID), token: DEMO_TOKEN, lang: 'en', id: String(id) })
  const data = ((await (await api.get(`api/?${q.toString()}`)).json()) as { data: { code: number; info: Array<{ status_txt: string }> } }).data
  return { code: data.code, status: data.info[0]?.status_txt ?? '' }
}
