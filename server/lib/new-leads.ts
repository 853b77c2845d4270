import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'
import type { Redis } from 'ioredis'
import { sql } from 'kysely'
import pg from 'pg'
import type { NewLead } from '../../shared/types/console'
import type { Db } from '../db/open'

// Word of each lead a customer stores, to every instance's open consoles. Redis when REDIS_URL names one, else
// PostgreSQL's NOTIFY/LISTEN, else (the single process of the SQLite default) this process alone. Word is sent
// after the lead's transaction has committed and may be lost (a console reloads its list on reconnecting); what
// must reach the outside world goes through an outbox instead.

// what a console learns of a new lead: no more than its inbox row shows, and no phone number
export type { NewLead }

export interface NewLeads {
  /** Tells every instance; a failure is logged, never thrown, so the customer's reply does not wait on it. */
  publish(lead: NewLead): Promise<void>
  /** Calls `listener` for each new lead stored on any instance; the function returned stops it. */
  subscribe(listener: (lead: NewLead) => void): () => void
  close(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    /** new leads, across instances (lib/new-leads.ts) */
    newLeads: NewLeads
  }
}

/** The Redis channel and the PostgreSQL notification channel. */
export const NEW_LEADS_CHANNEL = 'qn_new_leads'

const reconnectMinMs = 1000
const reconnectMaxMs = 30_000

function newLeadOf(text: string): NewLead | null {
  try {
    const value = JSON.parse(text) as Partial<NewLead>
    if (typeof value.id !== 'number' || typeof value.type !== 'string' || typeof value.type_text !== 'string' || typeof value.name !== 'string'
      || typeof value.created_at !== 'number') return null
    return { id: value.id, type: value.type, type_text: value.type_text, name: value.name, created_at: value.created_at }
  } catch {
    return null
  }
}

/** Hands what a transport received to this process's listeners. */
class Listeners {
  private readonly emitter = new EventEmitter().setMaxListeners(0)

  constructor(private readonly log: FastifyBaseLogger) {}

  subscribe(listener: (lead: NewLead) => void): () => void {
    this.emitter.on('lead', listener)
    return () => { this.emitter.off('lead', listener) }
  }

  deliver(lead: NewLead): void {
    this.emitter.emit('lead', lead)
  }

  received(text: string): void {
    const lead = newLeadOf(text)
    if (lead) this.deliver(lead)
    else this.log.warn('a new-lead message that is not one was dropped')
  }
}

export interface NewLeadsOptions {
  db: Db
  log: FastifyBaseLogger
  /** the shared Redis connection (lib/limits.ts), when REDIS_URL names one */
  redis: Redis | null
  /** the PostgreSQL database the server runs on, for a listening connection of its own */
  postgresUrl: string | null
}

export async function openNewLeads({ db, log, redis, postgresUrl }: NewLeadsOptions): Promise<NewLeads> {
  const listeners = new Listeners(log)
  if (redis) return redisNewLeads(redis, listeners, log)
  if (postgresUrl) return postgresNewLeads(db, postgresUrl, listeners, log)
  return {
    publish: async (lead) => { listeners.deliver(lead) },
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => undefined,
  }
}

async function redisNewLeads(redis: Redis, listeners: Listeners, log: FastifyBaseLogger): Promise<NewLeads> {
  // a connection that subscribes can run nothing else
  const subscriber = redis.duplicate()
  subscriber.on('error', (error: Error) => log.warn({ reason: error.message }, 'new-lead subscription: Redis unreachable'))
  subscriber.on('message', (channel: string, text: string) => { if (channel === NEW_LEADS_CHANNEL) listeners.received(text) })
  const subscribe = () => subscriber.subscribe(NEW_LEADS_CHANNEL).then(
    () => undefined,
    (error: Error) => { log.warn({ reason: error.message }, 'new-lead subscription failed') },
  )
  // again on every reconnection, so a Redis that was down at the start is listened to once it is up
  subscriber.on('ready', () => void subscribe())
  await subscribe()
  return {
    publish: async (lead) => {
      try {
        await redis.publish(NEW_LEADS_CHANNEL, JSON.stringify(lead))
      } catch (error) {
        log.warn({ reason: (error as Error).message, lead: lead.id }, 'new lead not announced')
      }
    },
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => { await subscriber.quit().catch(() => subscriber.disconnect()) },
  }
}

async function postgresNewLeads(db: Db, url: string, listeners: Listeners, log: FastifyBaseLogger): Promise<NewLeads> {
  let client: pg.Client | null = null
  let closed = false
  let retryMs = reconnectMinMs
  let retry: NodeJS.Timeout | undefined

  const again = () => {
    if (closed || retry) return
    retry = setTimeout(() => { retry = undefined; void listen() }, retryMs)
    retryMs = Math.min(retryMs * 2, reconnectMaxMs)
  }
  // a connection of its own: a pooled one would stop listening as soon as the pool lent it to a query
  const listen = async () => {
    const own = new pg.Client({ connectionString: url, application_name: 'qn-new-leads' })
    own.on('error', (error) => { log.warn({ reason: error.message }, 'new-lead listener: PostgreSQL connection lost') })
    own.on('end', () => { if (client === own) client = null; again() })
    own.on('notification', (message) => { if (message.channel === NEW_LEADS_CHANNEL && message.payload) listeners.received(message.payload) })
    try {
      await own.connect()
      await own.query(`LISTEN ${NEW_LEADS_CHANNEL}`)
      if (closed) {
        await own.end()
        return
      }
      client = own
      retryMs = reconnectMinMs
    } catch (error) {
      log.warn({ reason: (error as Error).message }, 'new-lead listener cannot connect; trying again')
      await own.end().catch(() => undefined)
      again()
    }
  }
  await listen()
  return {
    publish: async (lead) => {
      try {
        await sql`SELECT pg_notify(${NEW_LEADS_CHANNEL}, ${JSON.stringify(lead)})`.execute(db)
      } catch (error) {
        log.warn({ reason: (error as Error).message, lead: lead.id }, 'new lead not announced')
      }
    },
    subscribe: (listener) => listeners.subscribe(listener),
    close: async () => {
      closed = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
    },
  }
}
