import type { FastifyInstance } from 'fastify'
import type { Fetch } from '../src/api'

/**
 * What the console's fetch does in a browser on its own pages, over a test server: the session's cookie kept as a
 * browser keeps it, and the same-origin marks a browser adds. `down` makes the next calls fail as a lost network.
 */
export function browserFetch(app: FastifyInstance): Fetch & { down: boolean } {
  let cookie = ''
  const call = async (url: string, init: RequestInit) => {
    if (call.down) throw new TypeError('Failed to fetch')
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined), 'sec-fetch-site': 'same-origin', ...(cookie ? { cookie } : {}) }
    let payload = init.body as string | Buffer | undefined
    if (init.body instanceof FormData) {
      // encoded as a browser sends a form: multipart with its own boundary
      const encoded = new Response(init.body)
      headers['content-type'] = encoded.headers.get('content-type') ?? ''
      payload = Buffer.from(await encoded.arrayBuffer())
    }
    const reply = await app.inject({ method: (init.method ?? 'GET') as 'GET' | 'POST', url, headers, payload })
    const set = reply.headers['set-cookie']
    const line = Array.isArray(set) ? set[0] : set
    if (line) cookie = /max-age=0/i.test(line) ? '' : line.split(';')[0]
    return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': String(reply.headers['content-type'] ?? '') } })
  }
  call.down = false
  return call
}
