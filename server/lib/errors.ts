import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { fail } from './envelope'

const clientErrorTexts: Record<number, string> = {
  400: '请求格式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

interface SchemaPart {
  description?: string
  properties?: Record<string, SchemaPart>
}

/** A refused value's error, with the schema it failed (validation runs with `verbose`). */
type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaPart }

/** The message for a refused request, named after the field its schema describes. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  // A failed union reports its branches first and itself last.
  const error = errors.at(-1) as VerboseError | undefined
  if (!error) return '请求参数不正确'
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty)
    const label = error.parentSchema?.properties?.[missing]?.description
    return label ? `缺少${label}` : '请求参数不正确'
  }
  const label = error.parentSchema?.description
  if (!label) return '请求参数不正确'
  if (error.keyword === 'maxLength') return `${label}不能超过${String(error.params.limit)}个字`
  return `${label}不正确`
}

/**
 * Every reply keeps the envelope. Bad input and throttling are ordinary failures the user sees as a
 * message; anything unexpected is logged and answered with a bare 500 that reveals nothing.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.status(200).send(fail(validationMessage(error.validation)))
    const status = error.statusCode ?? 500
    if (status === 429) return reply.status(200).send(fail('请求过于频繁，请稍后再试'))
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(clientErrorTexts[status] ?? '请求无效'))
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed')
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))
}

/** Requests the router refuses before any route runs (a path with broken percent-encoding). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400
  void reply.status(status).send(fail(status === 414 ? '请求地址过长' : '请求地址不正确'))
}
