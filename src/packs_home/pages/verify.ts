import type { AppContext } from '../../app/context'
import { num, str } from '../../components/orderlist/orderRecords'

export interface VerifyTiming {
  /** How long the success message shows. */
  toastMs: number
  /** When the screen goes back after a success. */
  backAfterMs: number
  /** How many screens it goes back. */
  backDelta: number
}

/**
 * Redeems pickup codes with `MerchantOrder.VerificationSheet`: one request at a time, and none
 * after a success, so a code held before the camera is redeemed once.
 */
export function createVerifier(app: Pick<AppContext, 'http' | 'nav' | 'ui'>, timing: VerifyTiming) {
  let busy = false
  let done = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(code: string): Promise<boolean> {
    if (busy || done || code === '') return false
    busy = true
    try {
      const reply = await app.http.tryRequest('MerchantOrder.VerificationSheet', { verify_code: code })
      // A refusal: the request client has shown the server's message; the screen stays as it is.
      if (!reply || num(reply.code) !== 0) return false
      done = true
      app.ui.showToast({ title: str(reply.msg), icon: 'none', duration: timing.toastMs })
      backTimer = setTimeout(() => void app.nav.navigateBack(timing.backDelta), timing.backAfterMs)
      return true
    } finally {
      busy = false
    }
  }

  return {
    submit,
    /** True while a request is out or after a success: new codes are ignored then. */
    get closed(): boolean {
      return busy || done
    },
    /** The screen is leaving by itself: its pending return must not pop another screen. */
    dispose(): void {
      clearTimeout(backTimer)
    },
  }
}
