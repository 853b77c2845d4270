import type { FastifyReply } from 'fastify'

export interface Success<T> {
  code: 1
  msg: string
  data: T
}

export interface Failure {
  code: 0 | 401 | 403
  msg: string
}

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: 1, msg, data }
}

/** A business failure: HTTP 200, the message is shown to the user as it is. */
export function fail(msg: string): Failure {
  return { code: 0, msg }
}

export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.status(401).send({ code: 401, msg: '请先登录' } satisfies Failure)
}
