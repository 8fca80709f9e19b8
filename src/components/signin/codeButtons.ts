import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { throttle } from '../../app/guards'
import { onShow } from '../../platform/screen'
import { createCountdown, type Countdown } from './codeCountdown'
import { DEFAULT_CALLING_CODE, TAP_THROTTLE_MS, sendVerificationCode, storedCallingCode, type CodeChannel, type CodePurpose } from './codeRequest'

export interface CodeButton {
  id: 'phone-code' | 'email-code'
  countdown: Countdown
  tap: () => void
}

/**
 * The calling code and the two code buttons of a screen that asks for verification codes
 * (sign-in and password reset). Call it in the screen's setup.
 */
export function useVerificationCodes(app: AppContext, purpose: CodePurpose, accounts: Record<CodeChannel, () => string>) {
  const callingCode = ref(DEFAULT_CALLING_CODE)
  // Re-read at every showing: the country list stores the choice and goes back.
  onShow(() => {
    callingCode.value = storedCallingCode(app, callingCode.value)
  })

  function button(channel: CodeChannel, id: CodeButton['id']): CodeButton {
    const countdown = createCountdown()
    const tap = throttle(() => {
      void sendVerificationCode(app, { channel, account: accounts[channel](), purpose, callingCode: callingCode.value, countdown })
    }, TAP_THROTTLE_MS)
    return { id, countdown, tap }
  }

  return {
    callingCode,
    buttons: { mobile: button('mobile', 'phone-code'), email: button('email', 'email-code') } as Record<CodeChannel, CodeButton>,
    openCountry: () => void app.nav.navigateTo('/pages/login/country'),
  }
}
