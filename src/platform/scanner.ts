import { errorText } from '../lib/errorText'
/** Camera code scanner: QR codes and EAN-13 / EAN-8 bar codes from the back camera. */
export type ScanFormat = 'QR_CODE' | 'EAN_13' | 'EAN_8'

export interface ScanResult {
  text: string
  format: ScanFormat
}

export type ScanFailureKind = 'denied' | 'unavailable' | 'unsupported'

export interface ScanFailure {
  kind: ScanFailureKind
  message: string
}

export interface ScannerService {
  /**
   * Shows the camera in `preview` and reports recognised codes one at a time until `stop`.
   * Resolves true once the camera runs, false when it cannot (reported to `onError`); never rejects.
   * Starting again replaces the running scan.
   */
  start(preview: HTMLVideoElement, onResult: (r: ScanResult) => void, onError?: (e: ScanFailure) => void): Promise<boolean>
  stop(): void
}

/** A code held in front of the camera is one reading, not one per frame. */
export const REPEAT_HOLD_MS = 1500

const FORMATS: readonly ScanFormat[] = ['QR_CODE', 'EAN_13', 'EAN_8']

function failureOf(err: unknown): ScanFailure {
  const name = err instanceof Error || (typeof err === 'object' && err !== null && 'name' in err) ? String((err as { name: unknown }).name) : ''
  const message = errorText(err)
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied', message }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return { kind: 'unavailable', message }
  return { kind: 'unsupported', message }
}

export function browserScanner(now: () => number = () => Date.now()): ScannerService {
  let run = 0
  let controls: { stop(): void } | null = null

  function stop(): void {
    run++
    controls?.stop()
    controls = null
  }

  return {
    stop,
    async start(preview, onResult, onError) {
      stop()
      const mine = run
      if (!globalThis.navigator?.mediaDevices?.getUserMedia) {
        onError?.({ kind: 'unsupported', message: 'no camera access in this browser' })
        return false
      }
      try {
        // Loaded on first use: the decoder is big and only the scanner screens need it.
        const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
        if (mine !== run) return false
        const hints = new Map<unknown, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS.map((f) => BarcodeFormat[f])]])
        const reader = new BrowserMultiFormatReader(hints as Map<never, never>, { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 300 })
        let last = { text: '', at: -Infinity }
        const c = await reader.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, preview, (result) => {
          // Frames without a code come with an error: that is the normal case, not a failure.
          if (!result || mine !== run) return
          const text = result.getText()
          const t = now()
          if (text === last.text && t - last.at < REPEAT_HOLD_MS) {
            last.at = t
            return
          }
          last = { text, at: t }
          const format = BarcodeFormat[result.getBarcodeFormat()] as ScanFormat
          onResult({ text, format: FORMATS.includes(format) ? format : 'QR_CODE' })
        })
        if (mine !== run) {
          c.stop()
          return false
        }
        controls = c
        return true
      } catch (err) {
        if (mine === run) onError?.(failureOf(err))
        return false
      }
    },
  }
}
