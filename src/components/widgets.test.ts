import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestApp } from '../../tests/support/app'
import QmBar from './qmbar.vue'
import Popup from './Popup.vue'
import StarV from './starV.vue'

function mountBar(props: { titleText?: string; rightText?: string; rightcolor?: string } = {}, top = 20) {
  const { ctx } = installTestApp()
  ctx.g.top = top
  return { ctx, wrapper: mount(QmBar, { props }) }
}

describe('qmbar', () => {
  it('has no right-hand button while rightText is empty', async () => {
    const { wrapper } = mountBar({ titleText: 'Shop' })
    expect(wrapper.find('.qm-bar__right').exists()).toBe(false)
    expect(wrapper.findAll('button')).toHaveLength(1)
    await wrapper.find('.qm-bar__title').trigger('click')
    expect(wrapper.emitted('clickRight')).toBeUndefined()
  })

  it('reports taps on the arrow and the right-hand text, and never anything else', async () => {
    const { wrapper, ctx } = mountBar({ titleText: 'Shop', rightText: 'Save', rightcolor: '#ff0000' })
    const navigate = ctx.nav.navigateBack.bind(ctx.nav)
    let navigated = false
    ctx.nav.navigateBack = (...args) => {
      navigated = true
      return navigate(...args)
    }
    expect(wrapper.find('.qm-bar__title').text()).toBe('Shop')
    const right = wrapper.get('.qm-bar__right')
    expect(right.text()).toBe('Save')
    expect(right.attributes('style')).toContain('color: #ff0000')

    await wrapper.get('.qm-bar__back').trigger('click')
    expect(wrapper.emitted('clickLeft')).toEqual([[]])
    expect(wrapper.emitted('clickRight')).toBeUndefined()
    await right.trigger('click')
    expect(wrapper.emitted('clickRight')).toEqual([[]])
    expect(navigated).toBe(false)
  })

  it('labels the back arrow from the catalog, following the language', async () => {
    const { wrapper, ctx } = mountBar()
    ctx.i18n.use('LangEn')
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.qm-bar__back').attributes('aria-label')).toBe('Back')
  })

  it.each([
    [20, '44px'],
    [44.4, '44px'],
    [47, '47px'],
    [46.6, '47px'],
    [Number.NaN, '44px'],
  ])('at a safe-area top inset of %s the spacer is %s', (top, height) => {
    const { wrapper } = mountBar({}, top)
    expect(wrapper.get('.qm-bar__spacer').attributes('style')).toContain(`height: ${height}`)
  })

  it('measures the inset once, at creation', async () => {
    const { wrapper, ctx } = mountBar({}, 20)
    ctx.g.top = 60
    await wrapper.setProps({ titleText: 'redraw' })
    expect(wrapper.get('.qm-bar__spacer').attributes('style')).toContain('height: 44px')
  })
})

describe('Popup', () => {
  const LIST = ['Closed', 'In Operation']

  function mountPopup(props: { show?: boolean; title?: string; list?: string[] } = { show: true, title: 'Status', list: LIST }) {
    installTestApp()
    return mount(Popup, { props })
  }

  it('shows nothing while show is off', () => {
    expect(mountPopup({ list: LIST }).find('.popup').exists()).toBe(false)
  })

  it('shows the heading, one row per entry as plain text, and the cancel card', () => {
    const w = mountPopup({ show: true, title: 'Status', list: ['<b>x</b>', 'Open'] })
    expect(w.get('.popup__title').text()).toBe('Status')
    const rows = w.findAll('.popup__card:not(.popup__card--cancel) .popup__row')
    expect(rows.map((r) => r.text())).toEqual(['<b>x</b>', 'Open'])
    expect(w.find('b').exists()).toBe(false)
    expect(w.get('.popup__cancel').text()).toBe('取消')
  })

  it('reports select with the row, then close, in this order, and stays shown', async () => {
    const order: string[] = []
    installTestApp()
    const w = mount(Popup, {
      props: {
        show: true,
        title: 'Status',
        list: LIST,
        onSelect: (p: { item: string; index: number }) => order.push(`select ${p.item} ${p.index}`),
        onClose: () => order.push('close'),
      },
    })
    await w.findAll('.popup__row')[1]!.trigger('click')
    expect(order).toEqual(['select In Operation 1', 'close'])
    expect(w.emitted('select')).toEqual([[{ item: 'In Operation', index: 1 }]])
    expect(w.find('.popup').exists()).toBe(true)
  })

  it.each([
    ['the cancel button', '.popup__cancel', 1],
    ['the dimmed area', '.popup', 1],
    ['the area around the cards', '.popup__sheet', 1],
    ['the heading', '.popup__title', 0],
    ['a card', '.popup__card', 0],
  ])('a tap on %s reports close %i time(s) and never select', async (_name, selector, closes) => {
    const w = mountPopup()
    await w.get(selector).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    expect(w.emitted('select')).toBeUndefined()
    expect(w.find('.popup').exists()).toBe(true)
  })

  it('hides when the screen turns show off', async () => {
    const w = mountPopup()
    await w.setProps({ show: false })
    expect(w.find('.popup').exists()).toBe(false)
  })
})

describe('starV', () => {
  type StarProps = { value?: number | string; size?: number | string; disabled?: string | boolean; tag?: number }

  function mountStars(props: StarProps) {
    installTestApp()
    return mount(StarV, { props })
  }

  /** The filled positions, 1-based, read from the pictures shown. */
  function filledOf(w: ReturnType<typeof mountStars>): number[] {
    return w
      .findAll('img')
      .map((img, i) => (img.attributes('src')?.includes('star-fill') ? i + 1 : 0))
      .filter((n) => n > 0)
  }
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

  it.each([
    [4.5, 9],
    ['2', 4],
    [3.7, 7],
    ['4.5', 9],
    [0.4, 0],
    [5, 10],
    [7, 10],
    [-1, 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
  ])('created with value %j fills %i half steps', (value, steps) => {
    expect(filledOf(mountStars({ value }))).toEqual(upTo(steps))
  })

  it('draws ten halves, left then right, with a gap after each right half', () => {
    const w = mountStars({ value: 0 })
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(10)
    expect(imgs.map((i) => (i.attributes('src')?.includes('-l.svg') ? 'l' : 'r')).join('')).toBe('lrlrlrlrlr')
    expect(imgs.map((i) => i.classes('ratestar__half--gap'))).toEqual(upTo(10).map((n) => n % 2 === 0))
  })

  // The halves are narrower than a finger: a tap on the row beside them still rates.
  it('a tap on the row off the pictures picks the nearest half', async () => {
    const w = mountStars({ value: 0 })
    w.findAll('img').forEach((img, i) => {
      img.element.getBoundingClientRect = () => ({ left: i * 10, right: i * 10 + 10, top: 0, bottom: 20, width: 10, height: 20, x: i * 10, y: 0, toJSON: () => ({}) })
    })
    await w.get('.ratestar').trigger('click', { clientX: 64 })
    expect(filledOf(w)).toEqual(upTo(7))
    await w.get('.ratestar').trigger('click', { clientX: 400 })
    expect(filledOf(w)).toEqual(upTo(10))
    expect(w.emitted('change')?.at(-1)).toMatchObject([{ value: 5 }])
  })

  it('sizes each half by the screen width', () => {
    const style = mountStars({ value: 0, size: 40 }).get('img').attributes('style') ?? ''
    expect(style).toContain('height: calc(40 * 100vw / 750)')
    expect(style).toContain('width: calc(calc(40 * 100vw / 750) / 2)')
  })

  it('uses the caller’s pictures', () => {
    installTestApp()
    const w = mount(StarV, { props: { value: 1, star_fill_l: 'a.png', star_fill_r: 'b.png', star_empty_l: 'c.png', star_empty_r: 'd.png' } })
    expect(
      w
        .findAll('img')
        .map((i) => i.attributes('src'))
        .slice(0, 4),
    ).toEqual(['a.png', 'b.png', 'c.png', 'd.png'])
  })

  it('a tap on the third picture fills three half steps and reports 1.5 with the tag', async () => {
    const w = mountStars({ value: 0, tag: 7 })
    await w.findAll('img')[2]!.trigger('click')
    expect(filledOf(w)).toEqual([1, 2, 3])
    expect(w.emitted('change')).toEqual([[{ value: 1.5, tag: 7 }]])
    await w.findAll('img')[9]!.trigger('click')
    expect(filledOf(w)).toEqual(upTo(10))
    expect(w.emitted('change')?.[1]).toEqual([{ value: 5, tag: 7 }])
  })

  it('reports tag 0 when none is given', async () => {
    const w = mountStars({ value: 3 })
    await w.findAll('img')[0]!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: 0.5, tag: 0 }]])
  })

  it.each([true, 'true', 'yes'])('is read-only with disabled %j', async (disabled) => {
    const w = mountStars({ value: 2, disabled })
    await w.findAll('img')[8]!.trigger('click')
    expect(filledOf(w)).toEqual(upTo(4))
    expect(w.emitted('change')).toBeUndefined()
  })

  it.each([false, ''])('is editable with disabled %j', async (disabled) => {
    const w = mountStars({ value: 2, disabled })
    await w.findAll('img')[0]!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: 0.5, tag: 0 }]])
  })

  it('names the rating each half gives, and read-only the rating shown, in the app language', async () => {
    const w = mountStars({ value: 1 })
    expect(
      w
        .get('[role="radiogroup"]')
        .findAll('[role="radio"]')
        .map((r) => r.attributes('aria-label')),
    ).toEqual(upTo(10).map((n) => `${n * 0.5}星`))
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(upTo(10).map((n) => String(n === 2)))
    await w.findAll('img')[6]!.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('change')).toEqual([[{ value: 3.5, tag: 0 }]])

    const { ctx } = installTestApp()
    await ctx.i18n.use('LangEn')
    const shown = mount(StarV, { props: { value: 1, disabled: 'true' } })
    expect(shown.get('[role="img"]').attributes('aria-label')).toBe('1 star')
    expect(shown.find('[role="radio"]').exists()).toBe(false)
  })

  it('does not redraw when the screen later changes value', async () => {
    const w = mountStars({ value: 1 })
    await w.setProps({ value: 4 })
    expect(filledOf(w)).toEqual([1, 2])
    await w.findAll('img')[4]!.trigger('click')
    await w.setProps({ value: 0 })
    expect(filledOf(w)).toEqual(upTo(5))
  })
})
