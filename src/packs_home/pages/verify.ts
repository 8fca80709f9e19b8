import { ref, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScanResult } from '../../platform/scanner'
import { onHide, onShow, onUnload } from '../../platform/screen'
import { textOf } from '../../lib/records'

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
      const reply = await app.http.request('MerchantOrder.VerificationSheet', { verify_code: code })
      // Anything else has been shown by the request client; the screen stays as it is.
      if (!reply.ok) return false
      done = true
      app.ui.showToast({ title: textOf(reply.msg), icon: 'none', duration: timing.toastMs })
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

/**
 * The camera side of a scanning screen; call it in the screen's setup. The camera runs only
 * while the screen is on top, its readings are redeemed one at a time, and it stops for good
 * once a code was redeemed. `cameraFailed` turns true when the camera cannot be used (none, refused,
 * unsupported), so that the screen can say so and offer the code entry instead of a dark view.
 */
export function useScanVerifier(app: Pick<AppContext, 'http' | 'nav' | 'ui' | 'platform'>, video: Ref<HTMLVideoElement | null>, timing: VerifyTiming): { cameraFailed: Ref<boolean> } {
  const cameraFailed = ref(false)
  const { scanner } = app.platform
  const verifier = createVerifier(app, timing)

  function onCode(r: ScanResult): void {
    // While a code is being redeemed, and after it was, the camera's further readings are ignored.
    if (verifier.closed) return
    void verifier.submit(r.text).then((redeemed) => {
      if (redeemed) scanner.stop()
    })
  }

  onShow(() => {
    if (!video.value || verifier.closed) return
    void scanner
      .start(video.value, onCode, () => {
        cameraFailed.value = true
      })
      .then((running) => {
        if (running) cameraFailed.value = false
      })
  })
  onHide(() => scanner.stop())
  onUnload(() => {
    scanner.stop()
    verifier.dispose()
  })
  return { cameraFailed }
}
