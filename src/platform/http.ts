/** HTTP transport: GET with the query already in the address, and multipart upload. */
export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, the raw text otherwise. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** Name of the file field in the multipart form. */
  fileField: string
  file: Blob
  fileName: string
  formData: Record<string, string>
  timeoutMs?: number
}

export interface HttpTransport {
  /** Rejects on a transport failure (no connection, time-out); any HTTP status resolves. */
  get(url: string, opts?: { timeoutMs?: number }): Promise<HttpResponse>
  /** Resolves with the reply body as text. */
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
}

export const NETWORK_TIMEOUT_MS = 60_000

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs)
  try {
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function browserHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    get(url, opts) {
      return withTimeout(opts?.timeoutMs ?? NETWORK_TIMEOUT_MS, async (signal) => {
        const res = await fetchFn(url, { method: 'GET', signal })
        return { status: res.status, data: parseBody(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout(req.timeoutMs ?? NETWORK_TIMEOUT_MS, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        form.append(req.fileField, req.file, req.fileName)
        const res = await fetchFn(req.url, { method: 'POST', body: form, signal })
        return { status: res.status, text: await res.text() }
      })
    },
  }
}
