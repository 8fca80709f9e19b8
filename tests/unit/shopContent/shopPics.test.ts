/*
 * Covers the two picture screens of the shop settings: environment photos, which hold up to five,
 * and the ad slot, which holds one. openPics() and openAd() extend the shared openOver() helper
 * with steps that tap, answer the fake picker or modal, and settle. Uploads are mostly left
 * pending, and finishUpload() completes them one by one, so a test decides their order and
 * outcome. The results are read from the tiles, the recorded requests and the route, since a
 * successful Submit goes back to the settings menu.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage, ok, reply } from '../../support/fakePlatform'
import { openOver, SHOP_SET, storeRecord, useFakeTimers } from './support'

const PICS = 'packs_shops/pages/shopSet/addShopPics'
const AD = 'packs_shops/pages/shopSet/foodsAdPics'
const A = 'http://cdn.test/a.jpg'
const B = 'http://cdn.test/b.jpg'
const C = 'http://cdn.test/c.jpg'

// Registers the hooks for this whole file; wait() in the notice tests depends on these fake
// timers.
useFakeTimers()

async function openPics(environment: string[] = [A, B]) {
  // The stored list is answered before the screen opens, so the tiles are already drawn when this
  // returns.
  const t = await openOver(PICS, { 'MerchantStore.Read': storeRecord({ environment }) })
  return {
    ...t,
    // Reads the image addresses in display order: stored photos show their backend address, new
    // ones a local blob address until the screen is left.
    tiles: () =>
      t
        .screen()
        .findAll('[data-testid="pics-tile"] .picture-tile__picture img')
        .map((w) => w.attributes('src')),
    async choose(...names: string[]) {
      await t.tap('pics-add')
      // The order matters: the tap makes the screen ask the picker, and only then is there a
      // question for the fake to answer.
      t.fake.media.answer(names.map((n) => fakeImage(n)))
      await t.settle()
    },
    // With confirm false the modal is cancelled. The helper settles but does not answer the Update
    // request, so without a prepared answer the deletion stays in flight.
    async deleteTile(i: number, confirm = true) {
      await t.tap('picture-delete', i)
      t.fake.ui.answerModal(confirm)
      await t.settle()
    },
  }
}

describe('environment photos: grid and picker', () => {
  it('shows the stored photos, the tip and the add tile; the picker never brings more than five', async () => {
    const t = await openPics()
    expect(t.api('MerchantStore.Read')).toHaveLength(1)
    expect(t.texts('.qm-bar__title')).toEqual(['店铺环境'])
    expect(t.texts('[data-testid="pics-tip"]')).toEqual(['拍摄店面优质照片(最多上传5张)'])
    expect(t.tiles()).toEqual([A, B])

    await t.choose('1.png', '2.png', '3.png', '4.png')
    // Two photos are stored, so the picker is asked for 5 - 2 = 3. The fake still hands over four
    // files, and the tiles show that the fourth is dropped.
    expect(t.fake.media.asked.at(-1)).toEqual({ count: 3, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(t.tiles()).toEqual([A, B, 'blob:fake/1.png', 'blob:fake/2.png', 'blob:fake/3.png'])
    // At five tiles the add tile disappears, which leaves no way to open the picker again until
    // one is deleted.
    expect(t.screen().find('[data-testid="pics-add"]').exists()).toBe(false)

    await t.tapNth('.picture-tile__picture', 3)
    // The preview gets the full list in tile order, stored and new photos together, with the
    // tapped index 3 as the starting picture.
    expect(t.fake.media.previews).toEqual([{ urls: t.tiles(), current: 3 }])
  })

  it('a read without a list leaves the grid empty', async () => {
    const t = await openOver(PICS, { 'MerchantStore.Read': ok([{ about: 'x' }]) })
    expect(t.screen().findAll('[data-testid="pics-tile"]')).toHaveLength(0)
  })
})

describe('environment photos: deletion', () => {
  it('asks first; a stored photo is deleted on the backend at once, a new one locally', async () => {
    const t = await openPics([A, B, C])
    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    await t.deleteTile(1, false)
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toEqual([{ kind: 'modal', o: { title: '', content: '确认删除吗？', cancelText: '取消', confirmText: '确定' } }])
    // Cancelling the question must leave the backend untouched; the same tile is deleted for real
    // in the next step.
    expect(t.api('MerchantStore.Update')).toEqual([])

    await t.deleteTile(1)
    // The request carries the complete remaining list, not the deleted address, so whatever is
    // missing from it is gone from the shop.
    expect(t.sentJson('MerchantStore.Update', 'environment')).toEqual([[A, C]])
    expect(t.tiles()).toEqual([A, C])

    await t.choose('new.png')
    await t.deleteTile(2)
    // Still the one request from deleting B: index 2 was the new picture, which the backend has
    // never heard of.
    expect(t.api('MerchantStore.Update')).toHaveLength(1)
    expect(t.tiles()).toEqual([A, C])
  })

  // A refused deletion used to drop the address from what Submit sends while the photo stayed shown.
  it('a refused deletion keeps the photo on screen and in the next Submit', async () => {
    const t = await openPics()
    t.fake.net.on('Merchant.MerchantStore.Update', reply({ code: 1003, msg: 'Busy', info: [] }))
    await t.deleteTile(0)
    expect(t.fake.ui.toasts()).toContain('Busy')
    expect(t.tiles()).toEqual([A, B])

    await t.choose('new.png')
    // With a prepared answer the upload completes by itself during submit(), so no finishUpload()
    // is needed. Update is still refused, but its request is recorded, and that is what the next
    // check reads.
    t.fake.net.on('Merchant.Upload.Upload', ok([{ url_all: C }]))
    await t.submit()
    expect(t.sentJson('MerchantStore.Update', 'environment').at(-1)).toEqual([A, B, C])
  })

  // Two deletions in flight used to send lists that each brought back the other's photo.
  it('two quick deletions cannot cross: the second waits until the first has its answer', async () => {
    const t = await openPics([A, B, C])
    // No answer is set for Update, so this deletion stays pending while the next tap on a delete
    // badge arrives.
    await t.deleteTile(0)
    await t.tap('picture-delete', 1)
    // The one modal belongs to the first deletion; the second tap did not even get as far as the
    // question.
    expect(t.fake.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(1)
    t.fake.net.resolvePending('Merchant.MerchantStore.Update', ok([]))
    await t.settle()
    expect(t.tiles()).toEqual([B, C])

    // The grid is now B, C, so index 0 means B and the second request sends just C.
    await t.deleteTile(0)
    t.fake.net.resolvePending('Merchant.MerchantStore.Update', ok([]))
    await t.settle()
    expect(t.sentJson('MerchantStore.Update', 'environment')).toEqual([[B, C], [C]])
    expect(t.tiles()).toEqual([C])
  })
})

describe('environment photos: Submit', () => {
  it('with no photo shows "请完善图片" for 2 s and sends nothing; with stored photos only goes back', async () => {
    const t = await openPics([])
    await t.submit()
    expect(t.notice().text()).toContain('请完善图片')
    // 1999 ms and then 1 ms pin the notice's life to exactly 2 s.
    await t.wait(1999)
    expect(t.notice().exists()).toBe(true)
    await t.wait(1)
    expect(t.notice().exists()).toBe(false)
    expect(t.fake.net.requests.filter((r) => r.method !== 'Merchant.MerchantStore.Read')).toEqual([])

    const s = await openPics()
    await s.submit()
    expect(s.route()).toBe(SHOP_SET)
    // The read of the opening is the only request: nothing was added, so Submit neither uploads
    // nor updates.
    expect(s.fake.net.requests.map((r) => r.method)).toEqual(['Merchant.MerchantStore.Read'])
  })

  it('uploads the new photos at once and stores their addresses in the order the uploads completed', async () => {
    const t = await openPics([A])
    await t.choose('first.png', 'second.png')
    await t.submit()
    expect(t.loading().text()).toContain('上传中...')
    // Both uploads are already recorded although neither has been answered, which shows that they
    // run side by side.
    expect(t.uploads().map((r) => r.upload?.fileName)).toEqual(['first.png', 'second.png'])
    t.finishUpload('second.png', C)
    await t.settle()
    // The overlay stays while an upload is still running.
    expect(t.loading().exists()).toBe(true)
    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    t.finishUpload('first.png', B)
    await t.settle()
    expect(t.loading().exists()).toBe(false)
    // The stored A comes first, then C because second.png finished first, then B. The order in
    // which the files were chosen has no say in it.
    expect(t.sentJson('MerchantStore.Update', 'environment')).toEqual([[A, C, B]])
    expect(t.route()).toBe(SHOP_SET)
  })

  // Retrying by position used to upload a picture twice or leave one out after a partial failure.
  it('after a failed upload tells the merchant, and a retry uploads exactly the picture that failed', async () => {
    const t = await openPics([A])
    await t.choose('ok.png', 'lost.png')
    await t.submit()
    // null makes this upload fail while ok.png is still running; the overlay must wait for that
    // one too before the failure is told.
    t.finishUpload('lost.png', null)
    await t.settle()
    expect(t.loading().exists()).toBe(true)
    t.finishUpload('ok.png', B)
    await t.settle()
    expect(t.loading().exists()).toBe(false)
    expect(t.fake.ui.toasts()).toContain('有图片上传失败，请再次提交')
    expect(t.api('MerchantStore.Update')).toEqual([])
    expect(t.route()).toBe(PICS)

    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    await t.submit()
    // Two uploads from the first Submit and one from the retry: ok.png appears once because its
    // address was kept.
    expect(t.uploads().map((r) => r.upload?.fileName)).toEqual(['ok.png', 'lost.png', 'lost.png'])
    t.finishUpload('lost.png', C)
    await t.settle()
    expect(t.sentJson('MerchantStore.Update', 'environment')).toEqual([[A, B, C]])
    expect(t.route()).toBe(SHOP_SET)
  })

  it('a second Submit while one runs starts nothing; a refused update keeps the uploaded addresses for the retry', async () => {
    const t = await openPics([A])
    await t.choose('n.png')
    await t.submit()
    // The upload of the first Submit is still pending here, so this tap must be ignored for the
    // count below to stay at 1.
    await t.submit()
    expect(t.uploads()).toHaveLength(1)
    t.fake.net.on('Merchant.MerchantStore.Update', reply({ code: 1001, msg: 'Invalid parameter: environment', info: [] }))
    t.finishUpload('n.png', B)
    await t.settle()
    expect(t.fake.ui.toasts()).toContain('Invalid parameter: environment')
    expect(t.route()).toBe(PICS)

    t.fake.net.on('Merchant.MerchantStore.Update', ok([]))
    await t.submit()
    expect(t.uploads()).toHaveLength(1)
    // Both updates send the same list. The second one reuses address B from the finished upload,
    // which is why the upload count has not moved.
    expect(t.sentJson('MerchantStore.Update', 'environment')).toEqual([
      [A, B],
      [A, B],
    ])
    expect(t.route()).toBe(SHOP_SET)
  })

  // Submitting before the stored list had arrived used to replace the shop's photos with the new ones only.
  it('new photos wait for a successful read: after a failed read the picker stays shut and the record is read again', async () => {
    const t = await openOver(PICS, { 'MerchantStore.Read': reply({ code: 1003, msg: 'Busy', info: [] }) })
    await t.tap('pics-add')
    expect(t.fake.media.asked).toEqual([])
    expect(t.fake.ui.toasts()).toContain('店铺资料尚未读取成功，请稍后再试')
    // The first read came with the opening, the second from the tap on the add tile, which asked
    // for the record in place of opening the picker.
    expect(t.api('MerchantStore.Read')).toHaveLength(2)
    await t.submit()
    expect(t.uploads()).toEqual([])
    expect(t.api('MerchantStore.Update')).toEqual([])
  })
})

describe('ad slot', () => {
  async function openAd() {
    const t = await openOver(AD)
    return {
      ...t,
      async choose(name: string) {
        await t.tap('ad-add')
        t.fake.media.answer([fakeImage(name)])
        await t.settle()
      },
    }
  }

  it('opens empty without a read; Submit with no picture shows the notice for 2 s and sends nothing', async () => {
    const t = await openAd()
    expect(t.texts('.qm-bar__title')).toEqual(['广告位'])
    expect(t.texts('[data-testid="ad-tip"]')).toEqual(['请完善图片'])
    await t.submit()
    expect(t.notice().text()).toContain('请完善图片')
    await t.wait(2000)
    expect(t.notice().exists()).toBe(false)
    // No request of any kind, reads included, since this screen does not load a stored banner.
    expect(t.fake.net.requests).toEqual([])
  })

  it('uploads the one picture and sends only banner; the delete badge removes it without a request', async () => {
    const t = await openAd()
    await t.choose('x.png')
    // The slot takes a single picture, so the picker is asked for one.
    expect(t.fake.media.asked.at(-1)?.count).toBe(1)
    await t.tap('picture-delete')
    expect(t.screen().find('[data-testid="ad-picture"]').exists()).toBe(false)
    expect(t.fake.net.requests).toEqual([])

    await t.choose('ad.png')
    t.fake.net.on('Merchant.Users.Update', ok([]))
    await t.submit()
    t.finishUpload('ad.png', A)
    await t.settle()
    // banner is a JSON string holding a list, even for a single address, and no other parameter
    // goes with it.
    expect(t.api('Users.Update').map(t.own)).toEqual([{ banner: JSON.stringify([A]) }])
    expect(t.route()).toBe(SHOP_SET)
  })

  it('a failed upload tells the merchant; a refused update is retried without uploading again', async () => {
    const t = await openAd()
    await t.choose('ad.png')
    await t.submit()
    t.finishUpload('ad.png', null)
    await t.settle()
    expect(t.loading().exists()).toBe(false)
    expect(t.fake.ui.toasts()).toContain('有图片上传失败，请再次提交')
    expect(t.api('Users.Update')).toEqual([])

    t.fake.net.on('Merchant.Users.Update', reply({ code: 1003, msg: 'Busy', info: [] }))
    await t.submit()
    t.finishUpload('ad.png', A)
    await t.settle()
    expect(t.route()).toBe(AD)
    t.fake.net.on('Merchant.Users.Update', ok([]))
    const bar = t.screen().get('.qm-bar__right')
    // Two clicks before settling stand for a double tap; the retry they start must reach the
    // backend once.
    await bar.trigger('click')
    await bar.trigger('click')
    await t.settle()
    // The two uploads are the failed one and its repeat. The two updates are the refused one and a
    // single retry, so neither the refusal nor the double tap caused more.
    expect(t.uploads()).toHaveLength(2)
    expect(t.api('Users.Update')).toHaveLength(2)
    expect(t.route()).toBe(SHOP_SET)
  })
})
