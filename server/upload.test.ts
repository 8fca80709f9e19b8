// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from './fixtures'
import { multipart, suiteServer } from './testSupport'
import { MAX_UPLOAD_BYTES, sniffImage } from './upload'

/**
 * Starts with the eight signature bytes that `sniffImage` compares; cases below pad or cut this
 * picture to reach a size limit or break the signature.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/**
 * `State` registers the seeded tokens as live sessions, so no sign-in is needed first. The uid is
 * turned into text because form fields carry text.
 */
const auth = { uid: String(DEMO_USER.uid), token: DEMO_USER.token }

/**
 * Without the test routes `suiteServer` does no reset between tests, so stored pictures pile up
 * through the file. Tests here must rely only on the name their own upload returned.
 */
const srv = suiteServer({ testRoutes: false })

/**
 * Expects HTTP 200 even for refused uploads, because the outcome is in the body: `ret` for the
 * outer call, `data.code` for the upload itself. The fixed host makes `url_all` predictable.
 */
async function upload(fields: Record<string, string>, file?: Parameters<typeof multipart>[1], s = 'Merchant.Upload.Upload') {
  const { payload, headers } = multipart(fields, file)
  const res = await srv.app.inject({ method: 'POST', url: `/api/?s=${s}`, payload, headers: { ...headers, host: 'shop.test:8080' } })
  expect(res.statusCode).toBe(200)
  return res.json() as { ret: number; msg: string; data: { code: number; msg: string; info: Array<{ url: string; url_all: string }> } }
}

describe('picture upload', () => {
  it('stores a PNG under a generated name and serves it at url_all', async () => {
    // The path in the client's file name must leave no trace: the stored name is a UUID, 32 hex
    // digits and 4 hyphens, plus the extension of the detected type.
    const r = await upload(auth, { name: '../../etc/passwd.png', type: 'image/png', bytes: PNG })
    expect(r.ret).toBe(200)
    expect(r.data.code).toBe(0)
    const [item] = r.data.info
    expect(item!.url).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(item!.url_all).toBe(`http://shop.test:8080/upload/${item!.url}`)

    const got = await srv.app.inject({ method: 'GET', url: `/upload/${item!.url}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the fields after the file as well', async () => {
    const { payload, headers } = multipart({}, { name: 'a.png', type: 'image/png', bytes: PNG })
    // Move the form fields behind the file part.
    const boundary = headers['content-type']!.split('boundary=')[1]!
    // Written by hand because `multipart` puts fields before the file.
    const tail = Object.entries(auth)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')
    // The closing delimiter is cut off and added again after the fields; left in the middle, it
    // would end the form before uid and token were read.
    const body = Buffer.concat([payload.subarray(0, payload.length - `--${boundary}--\r\n`.length), Buffer.from(tail), Buffer.from(`--${boundary}--\r\n`)])
    const res = await srv.app.inject({ method: 'POST', url: '/api/?s=Merchant.Upload.Upload', payload: body, headers })
    expect(res.json().data.code).toBe(0)
  })

  // The last column is a piece of the English message, which tells apart refusals that share code
  // 1003. The oversized case is the whole PNG plus the full limit, so it exceeds the limit by the
  // length of the PNG.
  it.each([
    ['a text file named .png', { name: 'x.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') }, 'Only PNG'],
    ['an SVG', { name: 'x.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, 'Only PNG'],
    ['an empty file', { name: 'x.png', type: 'image/png', bytes: Buffer.alloc(0) }, 'Only PNG'],
    ['a picture in another field', { field: 'image', name: 'x.png', type: 'image/png', bytes: PNG }, 'No picture'],
    ['a picture just over 5 MB', { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }, '5 MB'],
  ])('rejects %s with a clear message', async (_label, file, msg) => {
    const r = await upload({ ...auth, lang: 'en' }, file)
    expect(r.ret).toBe(200)
    expect(r.data.code).toBe(1003)
    expect(r.data.msg).toContain(msg)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // The limit is inclusive: the padding brings the file to exactly 5,242,880 bytes. The zeros do
    // not affect the type check, which looks only at the start.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    const r = await upload(auth, { name: 'edge.png', type: 'image/png', bytes })
    expect(r.data.code).toBe(0)
  })

  // Covers an unknown token, a live token sent with another uid, and no credentials at all. The
  // token must belong to the uid sent with it.
  it.each([[{ uid: auth.uid, token: 'wrong' }], [{ uid: '1', token: auth.token }], [{}]])('answers 700 for a wrong session %j', async (fields) => {
    const r = await upload(fields, { name: 'a.png', type: 'image/png', bytes: PNG })
    expect(r.data).toEqual({ code: 700, msg: '登录状态已失效，请重新登录', info: [] })
  })

  it('refuses a body that is not multipart, and other methods by POST', async () => {
    const plain = await srv.app.inject({ method: 'POST', url: '/api/?s=Merchant.Upload.Upload', payload: { uid: 1 } })
    expect(plain.json().data.code).toBe(1003)
    const other = await upload(auth, { name: 'a.png', type: 'image/png', bytes: PNG }, 'Merchant.Users.Home')
    // An unknown method is refused in the outer `ret`, unlike the 1003 above, which sits inside
    // `data`.
    expect(other.ret).toBe(400)
    // Broken JSON fails in Fastify's body parsing, before the route handler runs; the reply must
    // still be HTTP 200 with the failure in `ret`.
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', 'uid=1'],
      ['application/json', '{not json'],
    ]) {
      const res = await srv.app.inject({ method: 'POST', url: '/api/?s=Merchant.Upload.Upload', payload, headers: { 'content-type': type! } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ ret: 400, msg: 'Bad request' })
    }
  })

  it('answers 404 for a picture it does not have', async () => {
    // `%2F` keeps the slash inside one path segment, so the request still matches `/upload/:name`.
    const res = await srv.app.inject({ method: 'GET', url: '/upload/..%2Fapp.ts' })
    expect(res.statusCode).toBe(404)
  })
})

describe('sniffImage', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'image/gif'],
    ['gif89a', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['riff that is not webp', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['truncated png', PNG.subarray(0, 4), null],
  ])('%s', (_label, bytes, mime) => {
    // The optional chain turns "no match" into null, so both outcomes fit one table; `ext` is not
    // checked here.
    expect(sniffImage(bytes)?.mime ?? null).toBe(mime)
  })
})
