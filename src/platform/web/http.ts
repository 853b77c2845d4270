/*
 * Sends JSON requests and file uploads through `fetch` with one shared timeout and error path. Any
 * HTTP status resolves as a reply, error statuses included; only a failed or timed-out exchange
 * rejects, as a `TransportError`.
 */
import { type HttpReply, type HttpRequest, TransportError, type UploadRequest } from '../types'

/**
 * An empty body gives undefined, and text that isn't JSON is returned as it came.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function exchange(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The body is awaited inside the `try`, so the timeout also covers a reply that stalls
    // halfway.
    return { status: res.status, body: await readBody(res) }
  } catch (err) {
    throw new TransportError(controller.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err))
  } finally {
    window.clearTimeout(timer)
  }
}

export function request(req: HttpRequest): Promise<HttpReply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
  const init: RequestInit = { method: req.method, headers, credentials: 'omit' }
  if (req.method === 'POST') {
    headers['Content-Type'] = 'application/json'
    // A POST without a body still sends "{}".
    init.body = JSON.stringify(req.body ?? {})
  }
  return exchange(req.url, init, req.timeout)
}

export function upload(req: UploadRequest): Promise<HttpReply> {
  const form = new FormData()
  const file = req.file.file
  if (!(file instanceof Blob)) return Promise.reject(new TransportError('no file to upload'))
  form.append(req.name, file, req.file.name ?? 'upload')
  // No Content-Type is set here: the browser adds it with the boundary that separates the form's
  // parts.
  return exchange(req.url, { method: 'POST', headers: { ...req.headers }, body: form, credentials: 'omit' }, req.timeout)
}
