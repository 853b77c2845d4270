import type { Redis } from 'ioredis'
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import type { SmsSender } from '../sms/sender'
import type { Clock } from './clock'
import type { FileStore } from './file-store'
import type { PictureFetch } from './outside-picture'
import type { Operation } from './schema'

// What buildServer puts on the instance and the request, visible to every area plugin.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sms: SmsSender
    now: Clock
    files: FileStore
    /** fetches a profile picture at another https host (lib/outside-picture.ts) */
    fetchPicture: PictureFetch
    /** every route with a schema, in the order registered */
    operations: readonly Operation[]
    /** every console route with a schema, in the order registered */
    consoleOperations: readonly Operation[]
    /** the request limits' store, when REDIS_URL names one */
    redis: Redis | null
  }
  interface FastifyRequest {
    /** Set by requireUser (or optionalUser) when the token names a live session. */
    userId: number | null
  }
}

export {}
