// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../server/testSupport'
import { DEMO_SESSION } from '../../support/demo'
import { first, injectCall, rowsOf, type Session } from '../../support/backend'

const srv = suiteServer()
const OWNER = { uid: '10002', token: 'demo-token-10002' }

const call = injectCall(srv, { prefix: 'Merchant.', session: DEMO_SESSION, lang: 'en', headers: { host: 'shop.test' } })

const record = async (session: Session = DEMO_SESSION) => first(await call('MerchantStore.Read', {}, session))

describe('store record', () => {
  it('reads the seeded content of both demo shops, pictures as whole addresses', async () => {
    expect(await record()).toMatchObject({
      environment: ['http://shop.test/static/banners/shop-1.svg', 'http://shop.test/static/banners/shop-2.svg'],
      open_date: ['1', '2', '3', '4', '5'],
      open_time: ['09:00', '21:30'],
    })
    expect(await record(OWNER)).toEqual({ environment: ['http://shop.test/static/banners/shop-3.svg'], about: '', intro: '', open_date: [], open_time: [] })
    expect((await srv.app.inject({ method: 'GET', url: '/static/banners/shop-1.svg' })).statusCode).toBe(200)
  })

  it('writes each field alone; an empty text clears it; days keep their order; an overnight period is allowed', async () => {
    expect((await call('MerchantStore.Update', { environment: JSON.stringify(['http://cdn.test/a.png', '/upload/b.png']) })).code).toBe(0)
    expect((await call('MerchantStore.Update', { about: '' })).code).toBe(0)
    expect((await call('MerchantStore.Update', { intro: 'Line 1\nLine 2 & more' })).code).toBe(0)
    const r = await call('MerchantStore.Update', { open_date: JSON.stringify(['5', 1]), open_time: JSON.stringify(['22:00', '02:00']) })
    expect(r).toMatchObject({ code: 0, msg: 'Saved' })
    expect(await record()).toEqual({
      environment: ['http://cdn.test/a.png', 'http://shop.test/upload/b.png'],
      about: '',
      intro: 'Line 1\nLine 2 & more',
      open_date: ['5', '1'],
      open_time: ['22:00', '02:00'],
    })
    // The other shop is untouched.
    expect((await record(OWNER)).open_date).toEqual([])
  })

  it.each([
    [{}, 'Nothing to update'],
    [{ environment: 'not json' }, 'Please check the shop photos and try again'],
    [{ environment: JSON.stringify(Array(6).fill('/a.png')) }, 'Please check the shop photos and try again'],
    [{ environment: JSON.stringify(['javascript:alert(1)']) }, 'Please check the shop photos and try again'],
    [{ about: 'x'.repeat(501) }, 'Please check the about text and try again'],
    [{ intro: 'bad\u0007bell' }, 'Please check the shop introduction and try again'],
    [{ open_date: JSON.stringify(['8']) }, 'Please check the opening days and try again'],
    [{ open_date: JSON.stringify(['1', 1]) }, 'Please check the opening days and try again'],
    [{ open_time: JSON.stringify(['09:00']) }, 'Please check the opening hours and try again'],
    [{ open_time: JSON.stringify(['09:00', '24:30']) }, 'Please check the opening hours and try again'],
    [{ open_time: JSON.stringify(['9:00', '18:00']) }, 'Please check the opening hours and try again'],
    // One bad field writes nothing at all.
    [{ about: 'kept?', open_date: '[0]' }, 'Please check the opening days and try again'],
  ])('refuses %j', async (params, msg) => {
    const before = await record()
    const r = await call('MerchantStore.Update', params as Record<string, string>)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect(await record()).toEqual(before)
  })

  it('takes the ad-slot picture through the profile update', async () => {
    expect((await call('Users.Update', { banner: JSON.stringify(['http://shop.test/upload/ad.png']) })).code).toBe(0)
    expect((await call('Users.Update', { banner: JSON.stringify(['/a.png', '/b.png']) })).msg).toBe('Please check the ad picture and try again')
    expect((await call('Users.Update', { banner: '[]' })).msg).toBe('Please check the ad picture and try again')
  })

  it('asks for a live session', async () => {
    expect((await call('MerchantStore.Read', {}, { uid: '10001', token: 'stale' })).code).toBe(700)
  })
})

describe('pickup point', () => {
  const POINT = { name: 'Side door', address: 'North Gate', doorplate: '2F' }

  it('one point per shop: add, update, delete, then add again', async () => {
    expect((await call('MerchantStore.ReadPickup', {}, OWNER)).info).toEqual([])
    const added = await call('MerchantStore.SavePickup', POINT, OWNER)
    expect(added.code).toBe(0)
    const id = first(added).id as string
    expect((await call('MerchantStore.ReadPickup', {}, OWNER)).info).toEqual([{ id, ...POINT }])
    expect((await call('MerchantStore.SavePickup', POINT, OWNER)).msg).toBe('The shop already has a pickup point; edit it instead')
    expect((await call('MerchantStore.UpdatePickup', { ...POINT, doorplate: '3F', id }, OWNER)).code).toBe(0)
    expect(first(await call('MerchantStore.ReadPickup', {}, OWNER)).doorplate).toBe('3F')
    // The demo shop's point cannot be reached from another shop.
    expect((await call('MerchantStore.UpdatePickup', { ...POINT, id: '1' }, OWNER)).msg).toBe('No such pickup point')
    expect((await call('MerchantStore.DeletePickup', { id }, OWNER)).code).toBe(0)
    expect((await call('MerchantStore.ReadPickup', {}, OWNER)).info).toEqual([])
    expect((await call('MerchantStore.SavePickup', POINT, OWNER)).code).toBe(0)
    expect(first(await call('MerchantStore.ReadPickup'))).toMatchObject({ id: '1', name: 'Front counter' })
  })

  it.each([
    [{ ...POINT, name: ' ' }, 'Please enter a pick-up name'],
    [{ ...POINT, address: '' }, 'Please select a pick-up address'],
    [{ name: 'A', address: 'B' }, 'Please enter the house number, floor, etc'],
    [{ ...POINT, name: 'x'.repeat(51) }, 'Please check the name and try again'],
  ])('refuses %j', async (params, msg) => {
    expect((await call('MerchantStore.UpdatePickup', { ...params, id: '1' })).msg).toBe(msg)
  })

  it('an update or deletion without an id is refused', async () => {
    expect((await call('MerchantStore.UpdatePickup', POINT)).msg).toBe('Please fill in the id')
    expect((await call('MerchantStore.DeletePickup', { id: '' })).msg).toBe('Please fill in the id')
  })
})

describe('service notes', () => {
  it("lists, adds at the end and updates with any characters; refuses blanks and other shops' notes", async () => {
    const note = 'Tea & cake = 5% off #1 + more'
    expect(first(await call('MerchantStore.IndexServe'))).toEqual([
      { id: '1', name: 'Cutlery on request' },
      { id: '2', name: 'Delivered sealed' },
    ])
    const added = await call('MerchantStore.SaveServe', { name: note })
    expect(added.code).toBe(0)
    expect(rowsOf(await call('MerchantStore.IndexServe'))[2]).toEqual({ id: '3', name: note })
    expect((await call('MerchantStore.UpdateServe', { id: '3', name: `${note}!` })).code).toBe(0)
    expect(rowsOf(await call('MerchantStore.IndexServe'))[2]?.name).toBe(`${note}!`)
    expect((await call('MerchantStore.SaveServe', { name: '  ' })).msg).toBe('Please enter a service description')
    expect((await call('MerchantStore.UpdateServe', { id: '1', name: 'x' }, OWNER)).msg).toBe('No such service description')
    expect(first(await call('MerchantStore.IndexServe', {}, OWNER))).toEqual([])
  })
})
