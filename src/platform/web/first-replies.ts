import type { HttpReply, HttpRequest } from '../types'

type Request = (req: HttpRequest) => Promise<HttpReply>

/**
 * The replies the page arrived with: the server that served it put the entry screen's first replies
 * in a data element (never markup), keyed by path. They count only when this client talks to that
 * server; built for another backend, the client asks as usual.
 */
export function readFirstReplies(text: string | null | undefined, baseUrl: string, pageOrigin: string): Map<string, unknown> {
  const replies = new Map<string, unknown>()
  if (!text) return replies
  try {
    if (baseUrl !== '' && new URL(baseUrl).origin !== pageOrigin) return replies
    const carried = (JSON.parse(text) as { replies?: unknown }).replies
    if (!carried || typeof carried !== 'object') return replies
    for (const [path, body] of Object.entries(carried)) if (path.startsWith('/')) replies.set(baseUrl + path, body)
  } catch {
    replies.clear()
  }
  return replies
}

/**
 * Answers the first GET of each carried address with its reply instead of a request, once each;
 * `done` drops what is left, so a screen built later asks afresh.
 */
export function answerFirst(replies: Map<string, unknown>, request: Request): { request: Request; done: () => void } {
  return {
    request: (req) => {
      if (req.method !== 'GET' || !replies.has(req.url)) return request(req)
      const body = replies.get(req.url)
      replies.delete(req.url)
      return Promise.resolve({ status: 200, body })
    },
    done: () => replies.clear(),
  }
}
