/*
 * Plays short lists of DOM events on a mounted box that carries the handlers of `usePullRefresh`,
 * then checks how many refreshes they started. Steps run in order on one box, so the start
 * position, the pull so far and the box's `scrollTop` carry over from step to step and from one
 * `run` to the next. The table covers finger and mouse gestures around the 45 px threshold; the
 * two tests after it change `scrollTop` between events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePullRefresh } from './pullRefresh'

type Step = [type: string, y?: number, extra?: Record<string, unknown>]

/** A scroll box wired to the pull; `refreshes` counts the refreshes it started. */
function pullBox() {
  const counter = { refreshes: 0 }
  const Box = defineComponent({
    setup() {
      const box = ref<HTMLElement | null>(null)
      const { handlers } = usePullRefresh(box, () => counter.refreshes++)
      // Vue takes listeners as `on` props with a capital letter, so the handler `touchstart` is
      // passed as `onTouchstart`.
      return () => h('div', { ref: box, class: 'box', ...Object.fromEntries(Object.entries(handlers).map(([k, fn]) => [`on${k[0]!.toUpperCase()}${k.slice(1)}`, fn])) })
    },
  })
  const w = mount(Box, { attachTo: document.body })
  mounted.push(w)
  const el = w.get('.box').element as HTMLElement
  const run = async (steps: Step[]) => {
    for (const [type, y, extra] of steps) {
      // A touch position goes into both lists because the pull reads `touches[0]` first and
      // `changedTouches[0]` after it. A step without `y`, such as `touchend`, carries no position:
      // the release counts the pull of the last move.
      const at = y === undefined ? {} : type.startsWith('touch') ? { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] } : { clientY: y }
      await w.get('.box').trigger(type, { ...at, ...extra })
    }
  }
  return { counter, el, run }
}

const mounted: VueWrapper[] = []
// `splice(0)` empties the list while handing it over, so no box is unmounted twice. Unmounting
// also clears the hide timer that a started refresh leaves running.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The pointer handlers skip events of type `touch`, so the `pointercancel` in the first case must
 * leave the pull begun at 100 alive: 160 − 100 is 60 px, one refresh.
 */
const finger = (type: string) => ({ pointerType: 'touch', type })

describe('pull to refresh under a finger and a mouse', () => {
  // Guards the pull cancelling itself when the browser takes a finger's pointer over for its pan.
  it.each<[string, Step[], number]>([
    [
      'a finger pulling 60 px while the browser cancels its pointer',
      [['pointerdown', 100, finger('pointerdown')], ['touchstart', 100], ['touchmove', 110], ['pointercancel', undefined, finger('pointercancel')], ['touchmove', 160], ['touchend']],
      1,
    ],
    ['a finger pulling exactly 45 px', [['touchstart', 100], ['touchmove', 145], ['touchend']], 1],
    ['a finger pulling 44 px', [['touchstart', 100], ['touchmove', 144], ['touchend']], 0],
    ['a finger whose touch the browser cancels', [['touchstart', 100], ['touchmove', 160], ['touchcancel']], 0],
    [
      'a mouse dragging 60 px',
      [
        ['pointerdown', 100, { pointerType: 'mouse' }],
        ['pointermove', 160, { pointerType: 'mouse' }],
        ['pointerup', 160, { pointerType: 'mouse' }],
      ],
      1,
    ],
    [
      'a mouse drag the browser cancels',
      [
        ['pointerdown', 100, { pointerType: 'mouse' }],
        ['pointermove', 160, { pointerType: 'mouse' }],
        ['pointercancel', undefined, { pointerType: 'mouse' }],
        ['pointerup', 160, { pointerType: 'mouse' }],
      ],
      0,
    ],
  ])('%s', async (_name, steps, refreshes) => {
    const t = pullBox()
    await t.run(steps)
    expect(t.counter.refreshes).toBe(refreshes)
  })

  it('a pan that scrolls the list is no pull, even when it comes back down past the mark', async () => {
    const t = pullBox()
    await t.run([
      ['touchstart', 300],
      ['touchmove', 250],
    ])
    // The move to 260 finds the list scrolled and drops the start position. The later move to 400,
    // 100 px below the start, then has nothing to measure from, even with the list back at 0.
    t.el.scrollTop = 50
    await t.run([['touchmove', 260]])
    t.el.scrollTop = 0
    await t.run([['touchmove', 400], ['touchend']])
    expect(t.counter.refreshes).toBe(0)
  })

  it('a pan begun below the top of the list is no pull', async () => {
    const t = pullBox()
    // Has to be set before `touchstart`, which records a start position only at the top of the
    // list.
    t.el.scrollTop = 120
    await t.run([
      ['touchstart', 100],
      ['touchmove', 300],
    ])
    t.el.scrollTop = 0
    await t.run([['touchmove', 400], ['touchend']])
    expect(t.counter.refreshes).toBe(0)
  })
})
