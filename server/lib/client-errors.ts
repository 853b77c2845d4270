import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

interface ParserError extends Error {
  code?: string
}

/** Status and message of a request Node's HTTP parser refused before the app saw it. */
function refusal(code: string | undefined): [number, string, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large', '请求头过大']
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout', '请求超时，请重试']
  return [400, 'Bad Request', '请求格式不正确']
}

/**
 * Answers what Node's HTTP parser refuses (oversized headers, malformed request lines, timeouts)
 * with the envelope too, then closes the connection, whose state is unknown after a parse error.
 */
export function clientErrorHandler(this: FastifyInstance, error: ParserError, socket: Socket): void {
  // a reset connection has no one left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, message] = refusal(error.code)
  this.log.debug({ code: error.code }, 'request refused by the HTTP parser')
  if (socket.writable) {
    const body = JSON.stringify(fail(message))
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}
