// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SOUND_PATH } from '../config/defaults'
import { buildServer, redactUrl } from './app'
import { DEMO_USER } from './fixtures'
import { suiteServer } from './testSupport'
import { MAX_UPLOAD_BYTES } from './upload'

// With testRoutes off, the control routes must not be registered at all, so each one is called
// with its path and method and has to give 404.
describe('without test routes', () => {
  const srv = suiteServer({ testRoutes: false })

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/config'],
    ['POST', '/__test/push'],
    ['GET', '/__test/frames?uid=10001'],
    ['POST', '/__test/close-sockets'],
    ['GET', '/__test/log'],
  ] as const)('%s %s is not there', async (method, url) => {
    const res = await srv.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
  })
})

describe('files and pages', () => {
  let app: FastifyInstance
  let dist: string
  // The static directory is a temporary one holding a single page, so these tests do not depend on
  // a finished build of the app.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    app = await buildServer({ testRoutes: false, staticDir: dist })
  })
  afterAll(async () => {
    // Closes the server before its directory is removed, so nothing is still serving from it.
    await app.close()
    rmSync(dist, { recursive: true })
  })

  it('serves the built app at /', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it.each(['mer-neworder.mp3', 'tuikuanCacle-m.mp3'])('serves the alert sound %s as MP3', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/${DEFAULT_SOUND_PATH}${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    // An MPEG audio frame sync (or an ID3 tag) at the start.
    const b = res.rawPayload
    // A frame sync is eleven set bits: 0xff and then the top three bits of the next byte. A second
    // byte of 0xfb passes, since 0xfb & 0xe0 is 0xe0.
    expect(b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0)).toBe(true)
  })

  it('serves the default avatar as a PNG', async () => {
    const res = await app.inject({ method: 'GET', url: '/default.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG starts with the byte 0x89, so its three letters stand at positions 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each([
    ['1', 'About us', '关于我们'],
    ['4', 'User agreement', '用户协议'],
    ['5', 'Privacy policy', '隐私政策'],
    ['28', 'Errand price rules', '跑腿计费规则'],
  ])('shows information page %s in both languages', async (id, en, zh) => {
    const res = await app.inject({ method: 'GET', url: `/appapi/page/detail?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<h1>${en}</h1>`)
    expect(res.body).toContain(`<h1>${zh}</h1>`)
  })

  // The cases cover an unknown number, an empty id, a name that plain objects inherit, and markup
  // that must come back escaped.
  it.each(['2', '', 'constructor', '<script>alert(1)</script>'])('answers 404 for page %j without echoing markup', async (id) => {
    // Encoding keeps the brackets and the slash inside the id value.
    const res = await app.inject({ method: 'GET', url: `/appapi/page/detail?id=${encodeURIComponent(id)}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<script>')
  })
})

describe('upload over a real connection', () => {
  // Listens on a real port because the upload below goes through fetch and not through inject.
  const srv = suiteServer({ testRoutes: false, listen: true })

  it('answers a too large picture with a reply the browser can read', async () => {
    const form = new FormData()
    form.append('uid', String(DEMO_USER.uid))
    form.append('token', DEMO_USER.token)
    form.append('lang', 'en')
    // Goes 1024 bytes past the limit, so the file alone is too large whatever the form adds around
    // it.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1024)
    // Begins with the PNG signature to match the declared type, which leaves size as the reason
    // for refusal.
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    form.append('file', new Blob([big], { type: 'image/png' }), 'big.png')
    const res = await fetch(`${srv.base}api/?s=Merchant.Upload.Upload`, { method: 'POST', body: form })
    // The refusal travels in data.code, while the HTTP status and ret both stay 200.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ ret: 200, data: { code: 1003, msg: 'The picture must not be larger than 5 MB' } })
  })
})

// Each case holds one credential, token, userSig or pass, and expects its value masked while the
// other parameters keep their text and order.
describe('request log', () => {
  it.each([
    ['/api/?s=Merchant.Users.Home&uid=1&token=abc&lang=en', '/api/?s=Merchant.Users.Home&uid=1&token=***&lang=en'],
    ['/im/ws?userID=mer_1&userSig=s3cret', '/im/ws?userID=mer_1&userSig=***'],
    ['/api/?s=Merchant.Login.LoginByPass&mobile=1&pass=pw', '/api/?s=Merchant.Login.LoginByPass&mobile=1&pass=***'],
  ])('hides credentials in %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
