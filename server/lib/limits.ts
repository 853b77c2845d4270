import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Redis } from 'ioredis'
import { fail } from './envelope'

export const hourMs = 3_600_000
export const dayMs = 24 * hourMs

export interface RequestLimit {
  /** Names the counter; keys of different limits never meet in the shared store. */
  name: string
  max: number
  windowMs: number
  /** What is counted (the client address, a phone number); null: this request is not counted. */
  key(request: FastifyRequest): string | null
  /** Shown to the user, followed by when to try again. */
  message: string
}

/** The counters' store: Redis when REDIS_URL names one (shared by every instance), else this process's memory. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  const { redisUrl } = app.settings
  let redis: Redis | undefined
  if (redisUrl) {
    redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 2000 })
    redis.on('error', (error) => app.log.warn({ reason: error.message }, 'rate-limit store unreachable'))
    app.addHook('onClose', async () => { await redis?.quit().catch(() => redis?.disconnect()) })
  }
  app.decorate('redis', redis ?? null)
  // A store that cannot be reached lets requests through rather than refusing every customer.
  await app.register(rateLimit, { global: false, skipOnError: true, ...(redis ? { redis, nameSpace: 'qn-limit:' } : {}) })
}

function retryText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

/** A limit's refusal: `message` and when to try again, in the text and in a Retry-After header. */
export function limitRefusal(reply: FastifyReply, message: string, retryMs: number) {
  reply.header('retry-after', Math.max(1, Math.ceil(retryMs / 1000)))
  return fail(`${message}，请${retryText(retryMs)}后再试`)
}

/** A preHandler that answers a code-0 envelope with `message` once `key` has been counted `max` times in the window. */
export function requestLimit(app: FastifyInstance, limit: RequestLimit): preHandlerAsyncHookHandler {
  const count = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `${limit.name}:${limit.key(request)}`,
  })
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (limit.key(request) === null) return
    const counted = await count(request)
    if (counted.isAllowed || !counted.isExceeded) return
    await reply.send(limitRefusal(reply, limit.message, counted.ttl))
  }
}

/** The client's address (the proxy's header when TRUST_PROXY says so); an IPv6 client counts by its /64 network. */
export const byAddress = (request: FastifyRequest): string => normalizeIP(request.ip)
