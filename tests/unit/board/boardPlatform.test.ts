/*
 * Checks the browser versions of three device features: a printer that draws receipts into the
 * page, sound playback and keeping the screen on. Printer tests start from `connected`, send text
 * and cut the paper, and a cut completes one receipt. They then compare the printer's own record
 * with the strips that `previews` reads from the tray. The page is shared between tests, so it is
 * emptied after each one. Audio and wake lock get small fakes passed in, which count calls and let
 * a test refuse playback or drop the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPrinter, issuePrinterCommands, type PrinterStateReport } from '../../../src/platform/printer'
import { browserAudio } from '../../../src/platform/audio'
import { browserKeepScreen } from '../../../src/platform/keepScreen'
import { receiptCommands } from '../../../src/services/liveOrders/receipt'

const toggle = () => document.querySelector<HTMLButtonElement>('.receipt-tray__toggle')
/** The receipts in the tray, opening it first. */
const previews = () => {
  // Clicks only while the tray is closed, since another click would close it again. Without a tray
  // the result is simply an empty list.
  if (toggle()?.getAttribute('aria-expanded') === 'false') toggle()!.click()
  return [...document.querySelectorAll<HTMLElement>('[data-testid="receipt-preview"]')]
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Removes the tray and its strips, which would otherwise be counted by the next test.
  document.body.innerHTML = ''
})

describe('browser printer preview', () => {
  // Runs the pending timers so that the connection has been reported before anything is printed.
  // `states` collects the reports, later ones included.
  function connected() {
    const p = browserPrinter()
    const states: string[] = []
    p.connect((r: PrinterStateReport) => states.push(r.connect))
    vi.runAllTimers()
    return { p, states }
  }

  it('shows a printed receipt as a strip with its lines, alignment, size and weight', async () => {
    const { p, states } = connected()
    await Promise.resolve()
    expect(states).toEqual(['hello'])
    // The translator knows one key and returns the others unchanged, so the line 'Recipient: Mia'
    // shows that the label went through it.
    issuePrinterCommands(
      p,
      receiptCommands({ store: { use_name: 'Demo Kitchen' }, orders: { id: 5, shipping_type: 1 }, address: { name: 'Mia' } }, (k) => (k === 'language.Lang17' ? 'Recipient' : k)),
    )
    await Promise.resolve()
    // The 'bye' appears without a disconnect in the test: the receipt's own commands end the
    // connection.
    expect(states).toEqual(['hello', 'bye'])
    expect(p.receipts).toHaveLength(1)
    expect(p.receipts[0]!.text).toContain('Recipient: Mia')
    const [strip] = previews()
    const lines = [...strip!.querySelectorAll<HTMLElement>('.receipt-preview__line')]
    expect(lines[0]!.textContent).toBe('Tovelin Delivery')
    expect(lines[0]!.style.textAlign).toBe('center')
    expect(lines[0]!.style.fontSize).toBe('20px')
    expect(lines[0]!.style.fontWeight).toBe('700')
    expect(lines.find((l) => l.textContent === 'Recipient: Mia')!.style.textAlign).toBe('left')
    expect(strip!.querySelectorAll('.receipt-preview__rule')).toHaveLength(4)
    expect(strip!.querySelector('.receipt-preview__torn')).not.toBeNull()
  })

  it('renders customer texts as text, never as markup', () => {
    const { p } = connected()
    // If this text were parsed as HTML, an img element would exist in the strip. The test wants
    // none, and the literal characters in the text instead.
    p.printText({ text: '<img src=x onerror="window.__hit=1">', align: 0, size: 34, bold: true })
    p.cutPaper()
    const strip = previews()[0]!
    expect(strip.querySelector('img')).toBeNull()
    expect(strip.textContent).toContain('<img src=x onerror="window.__hit=1">')
  })

  it('drops what is printed while not connected, as a disconnected printer would', () => {
    const { p } = connected()
    p.printText({ text: 'first', align: 1, size: 40, bold: true })
    p.cutPaper()
    p.disconnect()
    // Printed after the disconnect, so it is lost and not queued: after connecting again just
    // 'third' is added.
    p.printText({ text: 'second', align: 1, size: 40, bold: true })
    p.cutPaper()
    expect(p.receipts.map((r) => r.text)).toEqual(['first'])
    // No timers are run after this connect, so printing is accepted without waiting for one.
    p.connect(() => undefined)
    p.printText({ text: 'third', align: 1, size: 40, bold: true })
    p.cutPaper()
    expect(p.receipts.map((r) => r.text)).toEqual(['first', 'third'])
    // The tray shows the newest receipt first, while `receipts` keeps the order of printing.
    expect(previews().map((s) => s.querySelector('.receipt-preview__line')!.textContent)).toEqual(['third', 'first'])
  })

  // Guards every receipt preview staying in the page for the whole shift.
  it('keeps the last three receipts in a closed tray, drawn only when opened, in the texts given', () => {
    const { p } = connected()
    p.setPreviewTexts!(() => ({ caption: '小票预览', title: '小票', close: '关闭' }))
    for (const name of ['A', 'B', 'C', 'D', 'E']) {
      p.printText({ text: name, align: 1, size: 40, bold: true })
      p.cutPaper()
    }
    // The total goes on counting to 5, though only the last three receipts are kept.
    expect(p.printed).toBe(5)
    expect(p.receipts.map((r) => r.text)).toEqual(['C', 'D', 'E'])
    expect(toggle()!.getAttribute('aria-label')).toBe('小票')
    expect(toggle()!.textContent).toBe('3')
    // Must come before `previews`, which opens the tray. While it is closed, the strips are not in
    // the page at all.
    expect(document.querySelectorAll('[data-testid="receipt-preview"]')).toHaveLength(0)
    // Each text is the close button's label followed by the receipt, newest first.
    expect(previews().map((s) => s.textContent)).toEqual(['关闭E', '关闭D', '关闭C'])
    expect(document.querySelector('.receipt-tray__caption')!.textContent).toBe('小票预览')
  })

  it('docks the tray into the anchor a screen gives', () => {
    const anchor = document.createElement('span')
    anchor.setAttribute('data-receipt-tray', '')
    // The anchor is in the page before the first receipt is printed, so the tray can find it.
    document.body.appendChild(anchor)
    const { p } = connected()
    p.printText({ text: 'A', align: 1, size: 40, bold: true })
    p.cutPaper()
    expect(anchor.querySelector('.receipt-tray')).not.toBeNull()
  })

  it('closes a strip with its button and keeps it in the list of printed receipts', () => {
    const { p } = connected()
    p.printText({ text: 'A', align: 1, size: 40, bold: true })
    p.cutPaper()
    previews()[0]!.querySelector('button')!.click()
    // Closing takes away the strip alone; the record of printed receipts keeps its entry.
    expect(previews()).toHaveLength(0)
    expect(p.receipts).toHaveLength(1)
  })
})

describe('browser audio', () => {
  it('plays each sound on the one element, so a new sound replaces the one still playing', () => {
    const el = { src: '', play: vi.fn(() => Promise.resolve()) }
    const create = vi.fn(() => el as unknown as HTMLAudioElement)
    const audio = browserAudio(create)
    audio.play({ src: 'http://b/s/mer-neworder.mp3', title: 'Voice broadcast', singer: 'Voice' })
    audio.play({ src: 'http://b/s/tuikuanCacle-m.mp3', title: 'Voice broadcast', singer: 'Voice' })
    // The element is created once and reused. Its source ends up as the second sound, which is how
    // a new sound replaces the old one.
    expect(create).toHaveBeenCalledTimes(1)
    expect(el.play).toHaveBeenCalledTimes(2)
    expect(el.src).toBe('http://b/s/tuikuanCacle-m.mp3')
  })

  it('stays silent without an error when the browser refuses to play', async () => {
    const el = { src: '', play: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) }
    const audio = browserAudio(() => el as unknown as HTMLAudioElement)
    expect(() => audio.play({ src: 'x.mp3', title: '', singer: '' })).not.toThrow()
    // Gives the rejected promise a turn to reach its handler. `not.toThrow` sees synchronous
    // errors only, and Vitest fails a run on an unhandled rejection.
    await Promise.resolve()
  })
})

describe('browser keep-screen-on', () => {
  // A fake wake lock that keeps each sentinel it hands out, so the number of sentinels equals the
  // number of locks granted.
  function wakeLock() {
    const sentinels: Array<{ released: boolean; release: () => Promise<void>; fire: () => void }> = []
    const lock = {
      request: vi.fn(async () => {
        let onRelease = () => {}
        const s = {
          released: false,
          release: vi.fn(async () => {
            s.released = true
            onRelease()
          }),
          addEventListener: (_t: string, cb: () => void) => {
            // Holds one listener; a later one would replace it. The event type is not looked at.
            onRelease = cb
          },
          // Plays the browser dropping the lock by itself, as opposed to `release`, which the code
          // under test calls.
          fire: () => {
            s.released = true
            onRelease()
          },
        }
        sentinels.push(s)
        return s
      }),
    }
    return { lock, sentinels }
  }

  it('takes the wake lock, and takes it again when the page is shown after the browser dropped it', async () => {
    const w = wakeLock()
    const ks = browserKeepScreen(document, { wakeLock: w.lock } as unknown as Navigator)
    ks.setKeepScreenOn(true)
    await vi.waitFor(() => expect(w.sentinels).toHaveLength(1))
    // While the lock is held, neither a repeated call nor a visibility event may request a second
    // one.
    ks.setKeepScreenOn(true)
    document.dispatchEvent(new Event('visibilitychange'))
    await Promise.resolve()
    expect(w.lock.request).toHaveBeenCalledTimes(1)
    // Once the lock is dropped, the same visibility event leads to a new request without another
    // call to `setKeepScreenOn`.
    w.sentinels[0]!.fire()
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(w.sentinels).toHaveLength(2))
  })

  it('does nothing where the browser has no wake lock', () => {
    const ks = browserKeepScreen(document, {} as Navigator)
    expect(() => ks.setKeepScreenOn(true)).not.toThrow()
  })
})
