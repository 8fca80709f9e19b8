import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Zhekou from '../../../src/components/goods/zhekou.vue'
import { cutDiscountInput, discountPreview, readDiscount } from '../../../src/components/goods/discount'
import { installTestApp } from '../../support/app'

describe('discount values', () => {
  it.each([
    ['8.5', '8.5'],
    ['08.50', '8.5'],
    ['8.', '8'],
    ['.5', '0.5'],
    ['9.9', '9.9'],
    [' 7 ', '7'],
    ['0', null],
    ['10', null],
    ['12', null],
    ['', null],
    ['abc', null],
    ['8.55', '8.55'],
    ['8.550', '8.55'],
    ['9.99', '9.99'],
    ['0.05', '0.05'],
    ['8.555', null],
    ['9.999', null],
    ['-1', null],
    ['0.0', null],
  ])('%j reads as %j', (text, value) => {
    expect(readDiscount(text)).toBe(value)
  })

  it('keeps two digits after the first dot while typing', () => {
    expect(cutDiscountInput('8.555')).toBe('8.55')
    expect(cutDiscountInput('85')).toBe('85')
    expect(cutDiscountInput('8.')).toBe('8.')
  })

  it.each([
    ['20', '8.5', '17.00'],
    ['13.50', '8.5', '11.48'],
    // Binary fractions would give 18.99 - 0.00000001 here and round down to a cent less.
    ['19.99', '9.5', '18.99'],
    ['1.15', '9', '1.04'],
    ['20', '8.55', '17.10'],
    // 13.50 × 0.855 = 11.5425: half up on whole cents
    ['13.50', '8.55', '11.54'],
    ['10', '8.05', '8.05'],
    ['0', '8', '0.00'],
    ['20', '', '0.00'],
  ])('price %s at %s pays %s', (price, value, preview) => {
    expect(discountPreview(price, value)).toBe(preview)
  })
})

describe('discount widget', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => vi.useRealTimers())

  function open(price: number | string = 20) {
    const app = installTestApp()
    const w = mount(Zhekou, { props: { price } })
    const find = (id: string) => w.find(`[data-testid="${id}"]`)
    return {
      ...app,
      w,
      find,
      type: (v: string) => find('zk-input').setValue(v),
      tap: (id: string) => find(id).trigger('click'),
      reported: () => (w.emitted('controlZhekou') ?? []).map((e) => e[0]),
    }
  }

  it('price 20 at 8.5: Compute shows $17.00, Confirm reports 8.5', async () => {
    const t = open(20)
    expect(t.find('zk-price').text()).toBe('$20')
    await t.type('8.5')
    expect(t.find('zk-preview-row').exists()).toBe(false)
    await t.tap('zk-compute')
    expect(t.find('zk-preview').text()).toBe('$17.00')
    await t.tap('zk-confirm')
    expect(t.reported()).toEqual(['8.5'])
  })

  it('a value changed after Compute clears the preview', async () => {
    const t = open(20)
    await t.type('8.5')
    await t.tap('zk-compute')
    await t.type('9')
    expect(t.find('zk-preview-row').exists()).toBe(false)
  })

  it('typing 8.555 leaves 8.55, which Confirm reports; 08.50 is reported as 8.5', async () => {
    const t = open()
    await t.type('8.555')
    expect((t.find('zk-input').element as HTMLInputElement).value).toBe('8.55')
    await t.tap('zk-confirm')
    await t.type('08.50')
    await t.tap('zk-confirm')
    expect(t.reported()).toEqual(['8.55', '8.5'])
  })

  it.each(['0', '10', '12', '', 'x'])('Confirm with %j shows the fixed toast for 2000 ms and reports nothing', async (v) => {
    const t = open()
    await t.type(v)
    await t.tap('zk-confirm')
    expect(t.fake.ui.calls).toContainEqual({ kind: 'toast', o: { title: '请规范填写折扣数值', icon: 'none', duration: 2000 } })
    expect(t.reported()).toEqual([])
  })

  it('the close image reports 0; price 0 keeps the preview hidden', async () => {
    const t = open(0)
    await t.type('8')
    await t.tap('zk-compute')
    expect(t.find('zk-preview-row').exists()).toBe(false)
    await t.tap('zk-close')
    expect(t.reported()).toEqual([0])
  })
})
