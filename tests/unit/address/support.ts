/*
 * Mounts the app for address tests and returns helpers that navigate, tap, wait and read back what
 * was sent. openApp fills the routes of neighbouring features with one-paragraph screens, mounts
 * at the given start and then listens on the bus, so emitted grows while the test acts. The acting
 * helpers await settle before they resolve. wait moves Vitest's fake clock, so fakeTimers has to
 * run before it is used.
 */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AppEvents } from '../../../src/app/events'
import { mountApp } from '../../support/mountApp'
import type { RecordedRequest } from '../../support/fakePlatform'

export const ADDRESS = 'packs_my/pages/address/address'
export const EDIT = 'packs_my/pages/address/editAds'
export const PICKER = 'packs_my/pages/address/handSelecedAds'

/** Screens of other features that open the address flow or the picker; stand-ins here. */
export const MINE = 'pages/mine/mine'
export const BOARD = 'pages/index/index'
export const PROFILE = 'packs_my/pages/editProfile/editProfile'
export const DELIVERY_FORM = 'packs_public/pages/newOrder'
export const PICKUP_POINT = 'packs_shops/pages/shopSet/zitiAddress'

/** A stand-in for a screen of another feature. */
function stub(name: string) {
  // Non-word characters become underscores in the component name, so pages/mine/mine gives
  // Stub_pages_mine_mine; the rendered paragraph keeps the path as it is.
  return defineComponent({ name: `Stub_${name.replace(/\W/g, '_')}`, setup: () => () => h('p', { class: 'stub' }, name) })
}

/** Timers are fake; promises and the test utilities' flushing stay real. */
export function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export async function openApp(opts: { start: string; store?: Record<string, unknown> }) {
  const stubs = [MINE, BOARD, PROFILE, DELIVERY_FORM, PICKUP_POINT]
  const screens = Object.fromEntries(stubs.map((p) => [p, stub(p)]))
  // opts.store is spread last, so a test that passes its own language overrides LangCn.
  const t = await mountApp({ store: { language: 'LangCn', ...opts.store }, screens, start: opts.start })
  // Every event emitted on the bus, in order, whoever listens.
  const emitted: Array<{ event: keyof AppEvents; payload: unknown }> = []
  t.ctx.bus.on('*', (event, payload) => emitted.push({ event, payload }))
  // Looked up on each call from the route now on top, so after a navigation it finds the new
  // screen and not the one left behind.
  const screen = () => t.wrapper.find(`section.screen[data-route="${t.ctx.nav.top?.route.path}"]`)
  return {
    ...t,
    emitted,
    screen,
    route: () => t.ctx.nav.top?.route.path,
    stack: () => t.ctx.nav.stack.map((e) => e.route.path),
    async go(url: string) {
      await t.ctx.nav.navigateTo(url)
      await t.settle()
    },
    async tap(selector: string) {
      await screen().find(selector).trigger('click')
      await t.settle()
    },
    /** Web-service requests of the map, as "nearby@lat,lng" or "text:query". */
    mapRequests: () =>
      t.fake.net.requests
        .filter((r) => r.url.includes('/maps/api/place/'))
        .map((r) => {
          // searchParams decodes the values, so an escaped comma in the location still comes out
          // as a plain "lat,lng".
          const q = new URL(r.url).searchParams
          return r.url.includes('/nearbysearch/') ? `nearby@${q.get('location')}` : `text:${q.get('query')}`
        }),
    // The comparison is exact: a shortened method name finds nothing.
    api: (method: string): RecordedRequest[] => t.fake.net.requests.filter((r) => r.method === method),
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
  }
}

export type OpenApp = Awaited<ReturnType<typeof openApp>>

/**
 * An empty list still answers with HTTP 200, but its status becomes ZERO_RESULTS. The name doubles
 * as place_id, so two places with the same name share an id.
 */
export function placesReply(places: Array<{ name: string; lat: number; lng: number; vicinity?: string }>) {
  return {
    status: 200,
    data: {
      status: places.length ? 'OK' : 'ZERO_RESULTS',
      results: places.map((p) => ({
        name: p.name,
        vicinity: p.vicinity ?? '',
        geometry: { location: { lat: p.lat, lng: p.lng } },
        place_id: p.name,
      })),
    },
  }
}
