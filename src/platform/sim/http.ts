import { type HttpReply, type HttpRequest, type UploadRequest, TransportError } from '../types'

/** One request as the backend would have seen it. */
export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  path: string
  /** decoded query pairs, nested names in bracket form ("filter[type]") */
  query: Record<string, string>
  /** the raw query text, in order */
  queryText: string
  body: unknown
  headers: Record<string, string>
  timeout: number
  fileName?: string
  file?: unknown
}

export type SimAnswer =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'transport'; status: number; body: unknown; message: string }
  /** no reply: the host's time-out fires after the request's own time-out */
  | { kind: 'hang' }

export type Responder = SimAnswer | ((req: RecordedRequest) => SimAnswer)

/** Answers for the scripted backend. */
export const answer = {
  ok: (data?: unknown): SimAnswer => ({ kind: 'reply', status: 200, body: data === undefined ? { code: 1, msg: '' } : { code: 1, msg: '', data } }),
  fail: (msg: string, extra: Record<string, unknown> = {}): SimAnswer => ({ kind: 'reply', status: 200, body: { code: 0, msg, ...extra } }),
  envelope: (body: unknown, status = 200): SimAnswer => ({ kind: 'reply', status, body }),
  transport: (body?: unknown, status = 0, message = 'network error'): SimAnswer => ({ kind: 'transport', status, body, message }),
  hang: (): SimAnswer => ({ kind: 'hang' }),
}

function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
    out[name] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
  }
  return out
}

export function record(req: HttpRequest | UploadRequest, method: RecordedRequest['method']): RecordedRequest {
  const url = req.url
  const q = url.indexOf('?')
  const withoutQuery = q < 0 ? url : url.slice(0, q)
  const path = withoutQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const queryText = q < 0 ? '' : url.slice(q + 1)
  const upload = method === 'UPLOAD' ? (req as UploadRequest) : null
  return {
    method,
    url,
    path,
    query: parseQuery(queryText),
    queryText,
    body: upload ? undefined : (req as HttpRequest).body,
    headers: { ...req.headers },
    timeout: req.timeout,
    fileName: upload?.name,
    file: upload?.file,
  }
}

/** Turns an answer into what a host hands back: a reply, or a rejection with TransportError. */
export function settle(ans: SimAnswer, req: RecordedRequest, timers: { setTimeout(fn: () => void, ms: number): unknown }): Promise<HttpReply> {
  if (ans.kind === 'reply') return Promise.resolve({ status: ans.status, body: structuredClone(ans.body) })
  if (ans.kind === 'transport') return Promise.reject(new TransportError(ans.message, ans.status, structuredClone(ans.body)))
  return new Promise((_, reject) => {
    timers.setTimeout(() => reject(new TransportError('timeout')), req.timeout)
  })
}
