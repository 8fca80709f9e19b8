// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { definedSlices, type SliceName } from './state'
import { suiteServer } from './testSupport'

const srv = suiteServer()

// A name missing here or not in `Slices` fails the typecheck; the test then holds the two together.
const LISTED: Record<SliceName, true> = {
  bankCards: true,
  cloudPrinters: true,
  errands: true,
  errandLegs: true,
  goods: true,
  imChat: true,
  liveMemory: true,
  liveMessageKeys: true,
  login: true,
  merchantStore: true,
  notices: true,
  orders: true,
  profit: true,
  promotions: true,
  pushes: true,
  reviews: true,
  shopTypes: true,
  storeDiscounts: true,
  storeContent: true,
  testFailures: true,
}

describe('state slices', () => {
  it('every listed slice is defined by the backend, and nothing else', () => {
    // Built with the test routes, the server has loaded every group that defines a slice.
    void srv.app
    expect(definedSlices().sort()).toEqual(Object.keys(LISTED).sort())
  })
})
