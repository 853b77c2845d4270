import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { isObjectStore } from './object-store'

/** How long one dependency may take to answer the readiness check. */
const checkTimeoutMs = 2000

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * For the balancer and the supervisor: /health/live answers while the process serves requests; /health/ready
 * only while the database (and Redis and the uploads' bucket, when configured) answers too, else 503 naming what failed. Neither says
 * more than ok or failed about a dependency: the addresses and errors go to the log.
 */
export function registerHealth(app: FastifyInstance): void {
  const checks: Record<string, () => Promise<unknown>> = {
    database: () => sql`SELECT 1`.execute(app.db),
  }
  if (app.redis) {
    const redis = app.redis
    checks.redis = () => redis.ping()
  }
  const files = app.files
  if (isObjectStore(files)) checks.bucket = () => files.check()
  app.get('/health/live', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }))
  app.get('/health/ready', async (request, reply) => {
    const results = await Promise.all(Object.entries(checks).map(async ([name, check]) => {
      try {
        await within(check(), checkTimeoutMs)
        return [name, 'ok'] as const
      } catch (error) {
        request.log.warn({ dependency: name, reason: (error as Error).message }, 'readiness check failed')
        return [name, 'failed'] as const
      }
    }))
    const ready = results.every(([, state]) => state === 'ok')
    return reply.code(ready ? 200 : 503).header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ok' : 'unavailable', checks: Object.fromEntries(results) })
  })
}
