import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A load balancer in front of several server instances, on a free loopback port: every request goes to the
 * instance `use()` chose last, with the client address in X-Forwarded-For, as a real balancer sends it.
 */
export interface Balancer {
  url: string
  use(target: string): void
  close(): Promise<void>
}

export async function startBalancer(first: string, clientAddress: string): Promise<Balancer> {
  let target = new URL(first)
  const server = http.createServer((request, response) => {
    const upstream = http.request({
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, 'x-forwarded-for': clientAddress, 'x-forwarded-proto': 'http' },
    }, (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(response)
    })
    upstream.on('error', () => response.writeHead(502).end())
    request.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    use: (next) => { target = new URL(next) },
    close: () => new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
