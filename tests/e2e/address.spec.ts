import { test, expect, screen } from './support'
import { DEMO_SESSION } from '../support/demo'
import { EDIT, NEAR_SHOP, PICKER, PROFILE, openAddressEditor, recordMapRequests, signedInDemo } from './address.support'

test.use({ geolocation: NEAR_SHOP, permissions: ['geolocation'] })

test.describe('shop address with the map place picker', () => {
  test.beforeEach(async ({ context, backend }) => {
    void backend
    await signedInDemo(context)
  })

  test('picks a place found by text, saves it and returns to the profile editor', async ({ page }) => {
    const mapRequests = recordMapRequests(page)
    await openAddressEditor(page)
    await screen(page, EDIT).getByTestId('place-field').click()

    const picker = screen(page, PICKER)
    const rows = picker.getByTestId('place-list').getByRole('button')
    // Around the GPS fix (outside the mainland datum, so unchanged), nearest first.
    await expect(rows.first()).toContainText('Tovelin 演示厨房')
    await expect(rows.first()).toContainText('海港道88号')
    expect(mapRequests[0]).toBe(`nearby@${NEAR_SHOP.latitude},${NEAR_SHOP.longitude}`)
    await expect(picker.getByTestId('map')).toHaveClass(/leaflet-container/)

    await picker.getByTestId('place-search').fill('北门')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('北门站')
    await rows.first().click()

    const edit = screen(page, EDIT)
    await expect(edit.getByTestId('place-field')).toHaveText('北门站')
    await edit.getByTestId('detail-field').fill('3楼')
    await edit.getByRole('button', { name: '保存' }).click()

    await expect(screen(page, PROFILE)).toBeVisible()
    await expect(screen(page, PROFILE).getByTestId('profile-address')).toContainText('北门站3楼')
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('shopAddress') ?? 'null')))
      .toEqual({
        address: '北门站3楼',
        lng: '114.1741',
        lat: '22.3329',
      })
    const home = await page.request.get(`api/?s=Merchant.Users.Home&uid=${DEMO_SESSION.uid}&token=${DEMO_SESSION.token}`)
    expect((await home.json()).data.info[0]).toMatchObject({ address: '北门站3楼' })
  })

  test('dragging the map lists the places around the new centre', async ({ page, finger }) => {
    const mapRequests = recordMapRequests(page)
    await openAddressEditor(page)
    await screen(page, EDIT).getByTestId('place-field').click()
    const picker = screen(page, PICKER)
    await expect(picker.getByTestId('place-list').getByRole('button').first()).toContainText('Tovelin 演示厨房')

    const box = (await picker.getByTestId('map').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await finger.drag({ x, y }, { x: x - 120, y: y + 60 }, { steps: 10 })
    await expect.poll(() => mapRequests.length).toBe(2)
    const [lat, lng] = mapRequests[1]!.replace('nearby@', '').split(',').map(Number)
    // Dragged left and down: the centre moved east and north of the fix.
    expect(lng!).toBeGreaterThan(NEAR_SHOP.longitude)
    expect(lat!).toBeGreaterThan(NEAR_SHOP.latitude)
  })
})
