import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { sendUnauthorized } from './envelope'

const dayMs = 86_400_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface NewSession {
  token: string
  expiresAt: number
}

export async function startSession(db: Db, userId: number, now: number, ttlDays: number): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + Math.round(ttlDays * dayMs)
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db.insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: expiresAt })
    .execute()
  return { token, expiresAt }
}

export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Ends the session of the request's token (a logout); the account's other sessions stay. */
export async function endSessionOf(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request)
  if (token !== null) await request.server.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** The user a token belongs to, or null when it is unknown or expired. */
export async function sessionUser(db: Db, token: string, now: number): Promise<number | null> {
  const hash = hashToken(token)
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  return row.user_id
}

function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : null
}

/** For operations that also work without a user: a missing or dead token means a guest. */
export async function optionalUser(request: FastifyRequest): Promise<number | null> {
  const token = tokenOf(request)
  const { db, now } = request.server
  request.userId = token === null ? null : await sessionUser(db, token, now())
  return request.userId
}

/** onRequest hook of operations that need a user: answers HTTP 401 unless the token is live, before the body is read or checked. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (await optionalUser(request) === null) await sendUnauthorized(reply)
}

/** The user that requireUser let through. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route needs the requireUser hook')
  return request.userId
}
