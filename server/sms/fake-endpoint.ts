import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Test helper: a provider stand-in on 127.0.0.1 that records each request and answers as told. */

export interface ReceivedRequest {
  method: string
  /** Path and query exactly as sent. */
  target: string
  headers: IncomingHttpHeaders
  body: string
}

export interface FakeReply {
  status?: number
  body: string | object
  headers?: Record<string, string>
}

/** 'hang' never answers, for the timeout path. */
export type FakeHandler = (request: ReceivedRequest) => FakeReply | 'hang'

export interface FakeEndpoint {
  /** Origin, e.g. http://127.0.0.1:43117 */
  origin: string
  requests: ReceivedRequest[]
  handle: FakeHandler
  close(): Promise<void>
}

export async function startFakeEndpoint(handle: FakeHandler): Promise<FakeEndpoint> {
  const fake: FakeEndpoint = { origin: '', requests: [], handle, close: async () => {} }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = { method: req.method ?? '', target: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      fake.requests.push(request)
      const reply = fake.handle(request)
      if (reply === 'hang') return
      const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json;charset=utf-8', ...reply.headers })
      res.end(body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  fake.close = () => new Promise<void>((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })
  return fake
}

/** An origin on 127.0.0.1 where nothing listens any more. */
export async function refusingOrigin(): Promise<string> {
  const fake = await startFakeEndpoint(() => ({ body: '' }))
  await fake.close()
  return fake.origin
}
