import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installTestApp } from '../../support/app'
import { ok } from '../../support/fakePlatform'
import { DAYS, PAY_METHODS, PRESETS } from './support'
import tipMoneyV from '../../../src/components/errand/tipMoneyV.vue'
import wupinMsgV from '../../../src/components/errand/wupinMsgV.vue'
import timev from '../../../src/components/errand/timev.vue'
import payView from '../../../src/components/errand/payView.vue'
import priceDatl from '../../../src/components/errand/priceDatl.vue'
import { NO_PRICE } from '../../../src/components/errand/errands'

async function sheet(comp: Component, answers: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const app = installTestApp()
  for (const [m, info] of Object.entries(answers)) app.fake.net.on(`App.${m}`, ok(info))
  const w = mount(comp, { props })
  await flushPromises()
  const tap = async (id: string, nth = 0) => {
    await w.findAll(`[data-testid="${id}"]`)[nth]!.trigger('click')
    await flushPromises()
  }
  return { app, w, tap }
}

describe('tip sheet', () => {
  const open = () => sheet(tipMoneyV, { 'Tip.GetRule': PRESETS })
  const reported = (w: { emitted: (e: string) => unknown[][] | undefined }) => w.emitted('tipMoneyAdd')?.map((e) => e[0])

  it.each([
    ['the first preset, whatever its amount', [{ chip: 0 }], 0],
    ['another preset', [{ chip: 2 }], '5'],
    ['nothing', [], 0],
    ['150 typed', [{ type: '150' }], '100'],
    ['a preset after typing', [{ type: '7' }, { chip: 1 }], '2'],
    ['typing after a preset', [{ chip: 1 }, { type: '7' }], '7'],
    ['0 typed', [{ type: '0' }], 0],
    ['.5 typed', [{ type: '.5' }], '0.5'],
  ])('confirms %s as %j', async (_, steps, amount) => {
    const { w, tap } = await open()
    for (const s of steps as Array<{ chip?: number; type?: string }>) {
      if (s.chip !== undefined) await tap('tip-chip', s.chip)
      if (s.type !== undefined) await w.get('[data-testid="tip-input"]').setValue(s.type)
    }
    await tap('tip-confirm')
    expect(reported(w)).toEqual([amount])
  })

  it('shows 100 for a larger amount, empties the field for a chip, refuses a typed text that is no number', async () => {
    const { app, w, tap } = await open()
    const field = () => (w.get('[data-testid="tip-input"]').element as HTMLInputElement).value
    await w.get('[data-testid="tip-input"]').setValue('150')
    expect(field()).toBe('100')
    await tap('tip-chip', 1)
    expect(field()).toBe('')
    expect(w.findAll('[data-testid="tip-chip"]')[1]!.classes()).toContain('on')
    await w.get('[data-testid="tip-input"]').setValue('1e2')
    await tap('tip-confirm')
    expect(reported(w)).toBeUndefined()
    expect(app.fake.ui.toasts()).toEqual(['请输入正确的小费金额'])
    await tap('tip-cancel')
    expect(reported(w)).toEqual([0])
  })
})

describe('item sheet', () => {
  it('confirmed untouched reports the first category and 1 kg, as a number', async () => {
    const { w, tap } = await sheet(wupinMsgV, {
      'Helpsend.GetCate': [
        { id: 3, name: 'Food' },
        { id: 4, name: 'Papers' },
      ],
    })
    await tap('item-confirm')
    expect(w.emitted('wupinMsgSelcted')?.[0]).toEqual([{ type: { id: '3', name: 'Food' }, weight: 1 }])
  })

  it('the weight follows the slider once it is let go; close reports 0', async () => {
    const { w, tap } = await sheet(wupinMsgV, {
      'Helpsend.GetCate': [
        { id: 3, name: 'Food' },
        { id: 4, name: 'Papers' },
      ],
    })
    const slider = w.get('[data-testid="item-slider"]')
    ;(slider.element as HTMLInputElement).value = '12'
    await slider.trigger('input')
    expect(w.get('[data-testid="item-weight"]').text()).toBe('1KG')
    await slider.trigger('change')
    expect(w.get('[data-testid="item-weight"]').text()).toBe('12KG')
    await tap('item-chip', 1)
    await tap('item-confirm')
    await tap('item-close')
    expect(w.emitted('wupinMsgSelcted')).toEqual([[{ type: { id: '4', name: 'Papers' }, weight: 12 }], [0]])
  })

  it('without categories a confirm reports no category, which the form ignores', async () => {
    const { w, tap } = await sheet(wupinMsgV, { 'Helpsend.GetCate': [] })
    await tap('item-confirm')
    expect(w.emitted('wupinMsgSelcted')?.[0]).toEqual([{ type: null, weight: 1 }])
  })
})

describe('pickup-time sheet', () => {
  it('puts the immediate pickup first on the first day and labels only the second day tomorrow', async () => {
    const { w, tap } = await sheet(timev, { 'Helpsend.GetTimes': DAYS })
    expect(w.findAll('[data-testid="time-slot"]').map((s) => s.text())).toEqual(['立即取件', '18:00-18:30'])
    await tap('time-slot', 0)
    await tap('time-day', 1)
    await tap('time-slot', 0)
    await tap('time-day', 2)
    await tap('time-slot', 0)
    expect(w.emitted('timeSelcted')?.map((e) => e[0])).toEqual([
      { time: '立即取件', servetime: '0', tian: '今天', day: 0 },
      { time: '20:00-20:30', servetime: '1773403200', tian: '明天', day: 1 },
      { time: '09:00-09:30', servetime: '1773450000', tian: '03-14', day: 2 },
    ])
  })

  it('an empty day list shows no days and no immediate entry; closing still reports 0', async () => {
    const { w, tap } = await sheet(timev, { 'Helpsend.GetTimes': [] })
    expect(w.findAll('[data-testid="time-day"]')).toHaveLength(0)
    expect(w.findAll('[data-testid="time-slot"]')).toHaveLength(0)
    await tap('time-close')
    expect(w.emitted('timeSelcted')).toEqual([[0]])
  })

  it('a failed load offers a retry that fills the days', async () => {
    const app = installTestApp()
    let down = true
    app.fake.net.on('App.Helpsend.GetTimes', () => (down ? new Error('down') : ok(DAYS)))
    const w = mount(timev)
    await flushPromises()
    expect(w.findAll('[data-testid="time-day"]')).toHaveLength(0)
    down = false
    await w.find('[data-testid="time-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="time-retry"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="time-day"]').length).toBeGreaterThan(0)
  })
})

describe('payment and price sheets', () => {
  it('starts on the first method, shows the balance for it, and reports the chosen one', async () => {
    const { app, w, tap } = await sheet(payView, { 'Orders.GetPayList': PAY_METHODS }, { money: '8.00', type: '2' })
    expect(app.fake.net.params(app.fake.net.requests[0]!).type).toBe('2')
    expect(w.get('[data-testid="pay-balance"]').text()).toBe('余额: $500.00')
    expect(w.findAll('[data-testid="pay-method"]')[0]!.attributes('aria-pressed')).toBe('true')
    await tap('pay-method', 2)
    await tap('pay-now')
    await tap('pay-above')
    expect(w.emitted('closePayView')?.map((e) => e[0])).toEqual([{ id: '2', name: 'WeChat Pay', thumb: '/static/pay/wxpay.svg', balance: '500.00' }, 0])
  })

  it('the price sheet hides zero parts, shows a zero tip, and opens the pricing rules', async () => {
    const { app, w, tap } = await sheet(priceDatl, {}, { priceDic: { ...NO_PRICE, money_basic: '5.00', money_basic_txt: '(3km)', money_weight: '0.50', money_weight_txt: '(1kg)' }, priceNum: '5.50' })
    expect(w.findAll('[data-testid="price-row"]').map((r) => r.text())).toEqual(['基础服务费(3km)$5.00', '重量附加费(1kg)$0.50', '小费$ 0'])
    expect(w.get('[data-testid="price-total"]').text()).toBe('$5.50')
    await tap('price-rules')
    expect(app.fake.store.get('weburl')).toBe('http://backend.test/appapi/page/detail?id=28')
  })
})
