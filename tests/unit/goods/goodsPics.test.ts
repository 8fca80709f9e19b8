import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeImage, reply } from '../../support/fakePlatform'
import { encodeList } from '../../../src/lib/specGroups'
import { PICS, START, openEditors } from './editorSupport'

afterEach(() => vi.useRealTimers())

const UPLOAD = 'Merchant.Upload.Upload'
const uploaded = (url: string) => reply({ code: 0, msg: '', info: [{ url_all: url }] })
const address = (pics: string[]) => `${PICS}?picArr=${encodeList(pics)}`

async function open(pics: string[] = []) {
  const t = await openEditors()
  await t.open(address(pics))
  const uploads = () => t.fake.net.requests.filter((r) => r.kind === 'upload')
  return {
    ...t,
    uploads,
    async pick(name = 'a.png') {
      await t.tap('gp-add')
      t.fake.media.answer([fakeImage(name)])
      await t.settle()
    },
  }
}

describe('goods pictures', () => {
  it('opened empty: one picture picked, one upload, its address handed back once', async () => {
    const t = await open()
    expect(t.count('gp-add')).toBe(1)
    await t.pick()
    expect(t.fake.media.asked).toEqual([expect.objectContaining({ count: 1 })])
    expect(t.count('gp-add')).toBe(0)
    t.fake.net.on(UPLOAD, uploaded('http://b/up/1.png'))
    await t.save()
    expect(t.uploads()).toHaveLength(1)
    expect(t.pics).toEqual([['http://b/up/1.png']])
    expect(t.route()).toBe(START)
  })

  it('opened with stored pictures and saved unchanged: no upload, the same addresses', async () => {
    const t = await open(['http://b/1.png', 'http://b/2.png', 'http://b/3.png'])
    expect(t.count('gp-tile')).toBe(3)
    expect(t.count('gp-add')).toBe(0)
    await t.tap('picture-delete', 1)
    await t.save()
    expect(t.uploads()).toHaveLength(0)
    expect(t.pics).toEqual([['http://b/1.png', 'http://b/3.png']])
  })

  it('a stored picture replaced by a new one hands back the new address only', async () => {
    const t = await open(['http://b/1.png'])
    await t.tap('picture-delete')
    await t.pick()
    t.fake.net.on(UPLOAD, uploaded('http://b/up/2.png'))
    await t.save()
    expect(t.uploads()).toHaveLength(1)
    expect(t.pics).toEqual([['http://b/up/2.png']])
  })

  // A second Save while the upload ran used to start another, and the editor heard twice.
  it('a second Save while the upload runs starts nothing: one upload, one hand-back, one step back', async () => {
    const t = await open(['http://b/1.png'])
    await t.tap('picture-delete')
    await t.pick()
    await t.save()
    expect(t.fake.ui.state.loading?.title).toBe('上传中...')
    await t.save()
    expect(t.uploads()).toHaveLength(1)
    t.fake.net.resolvePending(UPLOAD, uploaded('http://b/up/3.png'))
    await t.settle()
    expect(t.pics).toEqual([['http://b/up/3.png']])
    expect(t.stack()).toEqual([START])
    expect(t.fake.ui.state.loading).toBeNull()
  })

  it('a failed upload tells the merchant and stays; the next Save uploads again', async () => {
    const t = await open()
    await t.pick()
    t.fake.net.on(UPLOAD, new Error('offline'))
    await t.save()
    expect(t.toasts()).toContain(t.ctx.t('app.goodsEditor.uploadFailed'))
    expect(t.fake.ui.state.loading).toBeNull()
    expect(t.pics).toEqual([])
    expect(t.route()).toBe(PICS)
    t.fake.net.on(UPLOAD, uploaded('http://b/up/4.png'))
    await t.save()
    expect(t.pics).toEqual([['http://b/up/4.png']])
  })

  // Save with nothing on the screen left the overlay open for good.
  it('Save with no picture refuses with the catalog text and leaves no overlay', async () => {
    const t = await open()
    await t.save()
    expect(t.toasts()).toEqual(['请完善图片'])
    expect(t.fake.ui.state.loading).toBeNull()
    expect(t.pics).toEqual([])
    expect(t.uploads()).toHaveLength(0)
  })

  it('a malformed list opens empty; going back hands nothing back', async () => {
    const t = await openEditors()
    await t.open(`${PICS}?picArr=%5B%22a`)
    expect(t.count('gp-tile')).toBe(0)
    await t.screen().find('.qm-bar__back').trigger('click')
    await t.settle()
    expect(t.pics).toEqual([])
    expect(t.route()).toBe(START)
  })
})
