import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { CODE, envelope, fail, outerError, pickLang, say, sessionExpired, type Envelope, type Lang } from './reply'
import { toParams } from './params'
import { requestOrigin } from './urls'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Uploads live in memory; past this total the oldest go first. */
const MAX_STORED_BYTES = 200 * 1024 * 1024
const UPLOAD_METHOD = 'Merchant.Upload.Upload'

interface ImageKind {
  mime: string
  ext: string
}

function startsWith(b: Buffer, bytes: number[], at = 0): boolean {
  return b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x)
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture's real type from its first bytes; the client's declared type is not trusted. */
export function sniffImage(b: Buffer): ImageKind | null {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

const rejected = (lang: Lang, zh: string, en: string): Envelope => envelope(fail(CODE.REJECTED, say(lang, zh, en)))

interface ParsedForm {
  fields: Record<string, string>
  file: Buffer | null
  error: 'too_large' | 'bad_form' | null
}

async function readForm(app: FastifyInstance, request: FastifyRequest): Promise<ParsedForm> {
  const form: ParsedForm = { fields: {}, file: null, error: null }
  try {
    const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 20, fieldSize: 4096 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
      } else if (part.fieldname === 'file' && form.file === null) {
        form.file = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    form.error = err instanceof app.multipartErrors.RequestFileTooLargeError ? 'too_large' : 'bad_form'
  }
  return form
}

function store(ctx: ServerContext, bytes: Buffer, kind: ImageKind): string {
  const uploads = ctx.state.uploads
  let total = bytes.length
  for (const u of uploads.values()) total += u.bytes.length
  for (const [name, u] of uploads) {
    if (total <= MAX_STORED_BYTES) break
    uploads.delete(name)
    total -= u.bytes.length
  }
  const name = `${randomUUID()}.${kind.ext}`
  uploads.set(name, { bytes, mime: kind.mime })
  return name
}

async function handleUpload(app: FastifyInstance, ctx: ServerContext, request: FastifyRequest): Promise<Envelope> {
  const query = toParams(request.query)
  let lang = pickLang(query.lang)
  if (query.s !== UPLOAD_METHOD) {
    return outerError(400, say(lang, `接口不存在：${(query.s ?? '').slice(0, 80)}`, `Unknown method: ${(query.s ?? '').slice(0, 80)}`))
  }
  if (!request.isMultipart()) return rejected(lang, '请以表单文件上传图片', 'Send the picture as a multipart form')

  const form = await readForm(app, request)
  lang = pickLang(form.fields.lang ?? query.lang)
  if (!ctx.state.checkSession(form.fields.uid, form.fields.token)) {
    ctx.log.line(`700 ${UPLOAD_METHOD} uid=${form.fields.uid ?? ''}`)
    return envelope(sessionExpired(lang))
  }
  if (form.error === 'too_large') return rejected(lang, '图片不能超过 5 MB', 'The picture must not be larger than 5 MB')
  if (form.error) return rejected(lang, '无法读取上传的表单', 'The upload form could not be read')
  if (!form.file) return rejected(lang, '请选择要上传的图片', 'No picture was sent in the field "file"')
  const kind = sniffImage(form.file)
  if (!kind) return rejected(lang, '只能上传 PNG、JPEG、GIF 或 WebP 图片', 'Only PNG, JPEG, GIF or WebP pictures can be uploaded')

  const name = store(ctx, form.file, kind)
  ctx.log.line(`upload ${name} bytes=${form.file.length}`)
  return envelope({ code: CODE.OK, msg: '', info: [{ url: name, url_all: `${requestOrigin(request)}/upload/${name}` }] })
}

export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  const post = (request: FastifyRequest) => handleUpload(app, ctx, request)
  app.post('/api/', post)
  app.post('/api', post)

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply: FastifyReply) => {
    const file = ctx.state.uploads.get(request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type(file.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(file.bytes)
  })
}
