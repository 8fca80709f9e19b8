/*
 * Tests the camera scanner and the phone dialler without any hardware. The barcode library is
 * replaced by a reader that stores its frame callback in a shared list, so a test can feed frames
 * by hand and decide when the camera comes up. Time comes from a variable handed to the scanner,
 * which makes the repeat rule exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPhone, dialString } from '../../../src/platform/phone'

// The decoder stand-in: each reader hands its frame callback to the test.
const readers = vi.hoisted(() => [] as Array<{ cb: (r: unknown) => void; stopped: boolean; release(): void }>)
// vitest lifts this call above the imports, which is why `readers` is made with `vi.hoisted`: an
// ordinary constant would not be initialised yet.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    decodeFromConstraints(_c: unknown, _v: unknown, cb: (r: unknown) => void) {
      let release = () => {}
      // A promise runs its executor at once, so `release` is already the real resolver when it is
      // copied into `entry`.
      const gate = new Promise<void>((r) => (release = r))
      const entry = { cb, stopped: false, release }
      readers.push(entry)
      // The stop control exists only after `release()`, which imitates a camera that takes time to
      // start.
      return gate.then(() => ({ stop: () => (entry.stopped = true) }))
    }
  },
}))

import { browserScanner, REPEAT_HOLD_MS } from '../../../src/platform/scanner'
import { BarcodeFormat } from '@zxing/library'

const frame = (text: string, format = BarcodeFormat.QR_CODE) => ({ getText: () => text, getBarcodeFormat: () => format })

describe('camera scanner', () => {
  let now = 0
  beforeEach(() => {
    readers.length = 0
    now = 0
    // `configurable` has to be set, or the property could not be deleted again after the test.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => Promise.resolve({}) } })
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  async function started() {
    const scanner = browserScanner(() => now)
    const got: Array<{ text: string; format: string }> = []
    const running = scanner.start(document.createElement('video'), (r) => got.push(r))
    // The reader appears some time after `start` is called. It has to be released before `running`
    // is awaited, or the wait would never end.
    await vi.waitFor(() => expect(readers).toHaveLength(1))
    readers[0]!.release()
    expect(await running).toBe(true)
    return { scanner, got, reader: readers[0]! }
  }

  it('reports a code held before the camera once, and again after it was away', async () => {
    const { got, reader } = await started()
    reader.cb(frame('TVPK-1'))
    now += 200
    reader.cb(frame('TVPK-1'))
    // The hold counts from the last sighting, not from the report: this frame comes REPEAT_HOLD_MS
    // + 199 after the first one but only REPEAT_HOLD_MS - 1 after the second, so it stays silent.
    now += REPEAT_HOLD_MS - 1
    reader.cb(frame('TVPK-1'))
    reader.cb(undefined)
    reader.cb(frame('4006381333931', BarcodeFormat.EAN_13))
    // A gap of exactly REPEAT_HOLD_MS is enough for the same code to be reported again.
    now += REPEAT_HOLD_MS
    reader.cb(frame('4006381333931', BarcodeFormat.EAN_13))
    expect(got).toEqual([
      { text: 'TVPK-1', format: 'QR_CODE' },
      { text: '4006381333931', format: 'EAN_13' },
      { text: '4006381333931', format: 'EAN_13' },
    ])
  })

  it('reports nothing once stopped, and stops a camera that came up after the stop', async () => {
    const { scanner, got, reader } = await started()
    scanner.stop()
    expect(reader.stopped).toBe(true)
    reader.cb(frame('late'))
    expect(got).toEqual([])

    // Here the stop comes while the camera is still starting. `start` must then resolve to false,
    // and the control that arrives late must be stopped, or the camera would stay on.
    const late = scanner.start(document.createElement('video'), (r) => got.push(r))
    await vi.waitFor(() => expect(readers).toHaveLength(2))
    scanner.stop()
    readers[1]!.release()
    expect(await late).toBe(false)
    await vi.waitFor(() => expect(readers[1]!.stopped).toBe(true))
  })

  it('tells why there is no camera', async () => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
    const errors: string[] = []
    expect(
      await browserScanner().start(
        document.createElement('video'),
        () => {},
        (e) => errors.push(e.kind),
      ),
    ).toBe(false)
    expect(errors).toEqual(['unsupported'])
  })
})

describe('phone', () => {
  // Digits and a leading plus survive and everything else is dropped, so markup in a number cannot
  // reach the link. A number is accepted as well as text, and undefined gives an empty string.
  it.each([
    ['555 0201', '5550201'],
    ['+1 (555) 0201', '+15550201'],
    ['5550201"><script>', '5550201'],
    [12345, '12345'],
    [undefined, ''],
  ])('dials %s as %s', (raw, out) => {
    expect(dialString(raw)).toBe(out)
  })

  it('hands the number to the dialler through a tel: link, and skips an empty one', () => {
    const clicked: string[] = []
    // A plain `function` is needed so that `this` is the clicked link; the mock also keeps the
    // test page from following it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    const phone = browserPhone(document)
    phone.makePhoneCall({ phoneNumber: '555-0201' })
    phone.makePhoneCall({ phoneNumber: '' })
    expect(clicked).toEqual(['tel:5550201'])
    expect(click).toHaveBeenCalledTimes(1)
    // The helper link must not stay behind in the page.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
  })
})
