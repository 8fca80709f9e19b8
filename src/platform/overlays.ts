import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given, as on the phone platforms. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Overlays {
  /**
   * A message for its full time; a later message replaces it. With the icon "loading" it is a
   * message drawn as the loading overlay (a form's "please complete ..." notice).
   */
  showToast(o: ToastOptions): void
  hideToast(): void
  /**
   * One loading overlay at a time; showing it again replaces its text. It never hides a message:
   * asked for while one shows, it appears once the message has gone (if not hidden by then).
   */
  showLoading(o: { title: string; mask?: boolean }): void
  /** Hides the loading overlay only, never a message. */
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or null when the sheet was cancelled. */
  showActionSheet(o: { itemList: string[] }): Promise<number | null>
  /**
   * A day picker: `value` and `start` (the earliest selectable day) as "YYYY-MM-DD". Resolves
   * with the picked day, or null when cancelled.
   */
  pickDate(o: DatePickerOptions): Promise<string | null>
  /** The texts of the platform's own confirm and cancel buttons, which follow the app's language. */
  setButtonTexts(texts: ButtonTexts): void
}

export interface ButtonTexts {
  ok: string
  cancel: string
}

export interface DatePickerOptions {
  value: string
  start?: string
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A day the picker may hand back: a "YYYY-MM-DD" text no earlier than `start`; null otherwise. */
export function acceptableDay(day: string, start?: string): string | null {
  if (!DAY.test(day)) return null
  if (start && DAY.test(start) && day < start) return null
  return day
}

/** The platform's own button texts until the app gives its language's. */
export const PLATFORM_TEXTS: ButtonTexts = { ok: 'OK', cancel: 'Cancel' }

interface PendingModal extends Required<ModalOptions> {
  id: number
  resolve: (r: ModalResult) => void
}

interface PendingSheet {
  id: number
  itemList: string[]
  resolve: (i: number | null) => void
}

export interface PendingDatePicker {
  id: number
  value: string
  start: string
  /** What a tap on confirm (a day) or cancel (null) does; a day before `start` is refused. */
  answer: (day: string | null) => void
}

export interface OverlayState {
  toast: { title: string; icon: ToastIcon; id: number } | null
  loading: { title: string; mask: boolean } | null
  modals: PendingModal[]
  sheet: PendingSheet | null
  datePicker: PendingDatePicker | null
  texts: ButtonTexts
}

/** The loading overlay the shell draws now: none while a message is showing. */
export function shownLoading(state: Pick<OverlayState, 'toast' | 'loading'>): OverlayState['loading'] {
  return state.toast ? null : state.loading
}

/**
 * The browser's overlays: a reactive state that the shell draws (OverlayHost.vue).
 * A message and the loading overlay share one place on the screen. A message takes it from a
 * loading overlay shown at that moment (as on the phone platforms, a refusal ends the wait it
 * answers), but a loading overlay never takes it from a message: a merchant must be able to
 * read a refusal or a check to its end.
 */
export function createOverlays(): Overlays & { state: OverlayState; answerModal(confirm: boolean): void; answerSheet(i: number | null): void } {
  const state = reactive<OverlayState>({ toast: null, loading: null, modals: [], sheet: null, datePicker: null, texts: { ...PLATFORM_TEXTS } })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let seq = 0

  const overlays = {
    state,
    showToast(o: ToastOptions) {
      clearTimeout(toastTimer)
      state.loading = null
      const id = ++seq
      state.toast = { title: o.title, icon: o.icon ?? 'success', id }
      toastTimer = setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
      }, o.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showLoading(o: { title: string; mask?: boolean }) {
      state.loading = { title: o.title, mask: o.mask ?? false }
    },
    hideLoading() {
      state.loading = null
    },
    showModal(o: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        state.modals.push({
          id: ++seq,
          title: o.title ?? '',
          content: o.content ?? '',
          showCancel: o.showCancel ?? true,
          confirmText: o.confirmText ?? state.texts.ok,
          cancelText: o.cancelText ?? state.texts.cancel,
          resolve,
        })
      })
    },
    setButtonTexts(texts: ButtonTexts) {
      state.texts = { ok: texts.ok || PLATFORM_TEXTS.ok, cancel: texts.cancel || PLATFORM_TEXTS.cancel }
    },
    showActionSheet(o: { itemList: string[] }) {
      return new Promise<number | null>((resolve) => {
        state.sheet?.resolve(null)
        state.sheet = { id: ++seq, itemList: [...o.itemList], resolve }
      })
    },
    pickDate(o: DatePickerOptions) {
      return new Promise<string | null>((resolve) => {
        state.datePicker?.answer(null)
        const id = ++seq
        const start = o.start && DAY.test(o.start) ? o.start : ''
        state.datePicker = {
          id,
          value: DAY.test(o.value) ? o.value : start,
          start,
          answer(day) {
            if (state.datePicker?.id !== id) return
            const picked = day === null ? null : acceptableDay(day, start)
            // A day before the earliest one cannot be picked: the picker stays open.
            if (day !== null && picked === null) return
            state.datePicker = null
            resolve(picked)
          },
        }
      })
    },
    /** Answers the modal on top (what a tap on its buttons does). */
    answerModal(confirm: boolean) {
      const m = state.modals.shift()
      m?.resolve({ confirm, cancel: !confirm })
    },
    answerSheet(i: number | null) {
      const s = state.sheet
      state.sheet = null
      s?.resolve(i)
    },
  }
  return overlays
}
