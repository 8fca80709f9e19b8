import { describe, expect, it } from 'vitest'
import { errorText } from './errorText'

describe('errorText', () => {
  it.each([
    ['an Error', new Error('socket closed'), undefined, 'socket closed'],
    ['an Error, fallback given', new TypeError('bad'), 'cannot open x', 'bad'],
    ['a thrown text', 'timeout', undefined, 'timeout'],
    ['a non-Error with a fallback', { code: 3 }, 'the provider could not be reached', 'the provider could not be reached'],
    // Read inside failure handlers: throwing here would turn a logged failure into an unhandled one.
    ['an object without toString', Object.create(null) as unknown, undefined, 'unknown error'],
  ])('%s', (_, err, fallback, expected) => {
    expect(errorText(err, fallback)).toBe(expected)
  })
})
