import { reactive } from 'vue'

export const CODE_LENGTH = 6

/** Six one-digit boxes and the box that has the focus. */
export function createCodeBoxes() {
  const state = reactive({ digits: Array.from({ length: CODE_LENGTH }, () => ''), focus: 0 })

  return {
    state,
    /**
     * What the keyboard left in box i. A box keeps one digit: typing into a full box replaces it.
     * A digit moves the focus on; clearing leaves it where it is.
     */
    input(i: number, raw: string): void {
      if (i < 0 || i >= CODE_LENGTH) return
      const digit = raw.replace(/\D/g, '').slice(-1)
      state.digits[i] = digit
      if (digit !== '' && i < CODE_LENGTH - 1) state.focus = i + 1
    },
    focusOn(i: number): void {
      if (i >= 0 && i < CODE_LENGTH) state.focus = i
    },
    /** The six digits in box order, or null while a box is empty. */
    code(): string | null {
      return state.digits.every((d) => d !== '') ? state.digits.join('') : null
    },
  }
}
