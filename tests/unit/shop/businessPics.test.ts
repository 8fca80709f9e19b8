import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRegistration } from '../../../src/packs_shops/pages/shopSet/businessPics'
import { ok, reply } from '../../support/fakePlatform'
import { DEMO_USERINFO } from '../../support/demo'
import { BUSINESS, openShop } from './support'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const RECORD = {
  name: 'Mara <b>Quill</b>',
  id_card: 4403001990,
  id_card_image: ['http://b.test/id1.png', 'http://b.test/id2.png', 'http://b.test/id3.png'],
  registr_id: 'REG-1',
  business_image: ['http://b.test/biz.png', 'http://b.test/biz2.png'],
  license_number: 'LIC-9',
  license_image: ['http://b.test/lic.png'],
}

async function openBusiness(answer: unknown = ok([RECORD])) {
  const t = await openShop({ start: '/pages/index/index', store: { userinfo: DEMO_USERINFO } })
  t.fake.net.on('Merchant.MerchantStore.ReadIndustry', answer as ReturnType<typeof ok>)
  await t.ctx.nav.navigateTo(`/${BUSINESS}`)
  await t.settle()
  const value = (id: string) => (t.screen().find(`[data-testid="${id}"]`).element as HTMLInputElement).value
  const pics = (id: string) =>
    t
      .screen()
      .findAll(`[data-testid="${id}"]`)
      .map((w) => (w.find('img').exists() ? w.find('img').attributes('src') : ''))
  return { ...t, value, pics }
}

describe('reading the registration reply', () => {
  it.each([
    ['fewer pictures than places leave them empty', { id_card_image: ['a'], business_image: [], license_image: 'not a list' }, ['a', ''], '', ''],
    ['more pictures than places show only the first ones', RECORD, ['http://b.test/id1.png', 'http://b.test/id2.png'], 'http://b.test/biz.png', 'http://b.test/lic.png'],
  ])('%s', (_label, rec, id, biz, lic) => {
    const r = readRegistration([rec])
    expect(r?.id_card_image).toEqual(id)
    expect(r?.business_image).toBe(biz)
    expect(r?.license_image).toBe(lic)
  })

  it.each([
    ['no record', []],
    ['no list', undefined],
    ['not a record', ['x']],
  ])('%s gives nothing', (_label, info) => {
    expect(readRegistration(info)).toBeNull()
  })

  it('a refused or expired read leaves the screen empty', async () => {
    for (const code of [1003, 700]) {
      const t = await openBusiness(reply({ code, msg: 'No', info: [RECORD] }))
      expect(t.value('biz-name')).toBe('')
    }
  })
})

describe('the registration screen', () => {
  it('reads once on load and shows every value read-only, as text', async () => {
    const t = await openBusiness()
    expect(t.ctx.nav.top?.title).toBe('工商信息')
    expect(t.api('MerchantStore.ReadIndustry')).toHaveLength(1)
    expect(t.own(t.api('MerchantStore.ReadIndustry')[0])).toEqual({})
    expect(t.value('biz-name')).toBe('Mara <b>Quill</b>')
    // Guards the identity number shown in full.
    expect(t.value('biz-id-card')).toBe('******1990')
    expect(t.value('biz-registr-id')).toBe('REG-1')
    expect(t.value('biz-license-number')).toBe('LIC-9')
    expect(t.pics('biz-id-pic')).toEqual(['http://b.test/id1.png', 'http://b.test/id2.png'])
    expect(t.pics('biz-business-pic')).toEqual(['http://b.test/biz.png'])
    expect(t.pics('biz-license-pic')).toEqual(['http://b.test/lic.png'])
    const inputs = t.screen().findAll('input')
    expect(inputs).toHaveLength(4)
    for (const i of inputs) expect(i.attributes('readonly')).toBeDefined()
    expect(t.texts('.biz__label')).toEqual(['法人姓名', '身份证号', '身份证照片', '工商注册号', '营业执照照片', '许可证编号', '许可证照片'])
  })

  it('a tap on a picture previews that one picture', async () => {
    const t = await openBusiness()
    await t.screen().findAll('[data-testid="biz-id-pic"] img')[1]!.trigger('click')
    expect(t.fake.media.previews).toEqual([{ urls: ['http://b.test/id2.png'], current: 'http://b.test/id2.png' }])
  })

  it.each([
    ['a refused read', reply({ code: 1003, msg: 'No data', info: [] })],
    ['a read without a record', ok([])],
  ])('%s leaves the screen empty and is not retried', async (_label, answer) => {
    const t = await openBusiness(answer)
    await t.wait(10_000)
    expect(t.api('MerchantStore.ReadIndustry')).toHaveLength(1)
    expect(t.value('biz-name')).toBe('')
    expect(t.pics('biz-id-pic')).toEqual(['', ''])
    expect(t.screen().findAll('img')).toHaveLength(0)
  })
})
