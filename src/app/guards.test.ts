import { afterEach, describe, expect, it, vi } from 'vitest'
import { singleFlight, throttle } from './guards'

afterEach(() => vi.useRealTimers())

describe('tap guards', () => {
  it('throttle acts at once and ignores taps for the period', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = throttle(fn, 1500)
    tap(1)
    vi.advanceTimersByTime(1499)
    tap(2)
    vi.advanceTimersByTime(1)
    tap(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it('singleFlight ignores taps while the action runs, and frees itself after a failure', async () => {
    let finish!: () => void
    const fn = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const tap = singleFlight(fn)
    const first = tap()
    void tap()
    expect(tap.busy).toBe(true)
    expect(fn).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(tap.busy).toBe(false)
    const failing = singleFlight(async () => {
      throw new Error('x')
    })
    await expect(failing()).rejects.toThrow('x')
    expect(failing.busy).toBe(false)
  })
})
