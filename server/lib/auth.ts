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

export function startSession(db: Db, userId: number, now: number, ttlDays: number): NewSession {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + Math.round(ttlDays * dayMs)
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, expiresAt)
  return { token, expiresAt }
}

export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The user a token belongs to, or null when it is unknown or expired. */
export function sessionUser(db: Db, token: string, now: number): number | null {
  const hash = hashToken(token)
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number, expires_at: number } | undefined
  if (!row) return null
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  return row.user_id
}

function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : null
}

/** For operations that also work without a user: a missing or dead token means a guest. */
export function optionalUser(request: FastifyRequest): number | null {
  const token = tokenOf(request)
  const { db, now } = request.server
  request.userId = token === null ? null : sessionUser(db, token, now())
  return request.userId
}

/** onRequest hook of operations that need a user: answers HTTP 401 unless the token is live, before the body is read or checked. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (optionalUser(request) === null) await sendUnauthorized(reply)
}

/** The user that requireUser let through. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route needs the requireUser hook')
  return request.userId
}
