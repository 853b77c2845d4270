import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import { hashToken } from '../../lib/auth'
import type { Settings } from '../../settings'
import type { StaffRole } from './roles'

// Console sessions live in staff_sessions, apart from customers' sessions, and travel only in an HttpOnly cookie
// scoped to /console: customer routes read the `token` header alone, so neither opens the other's side.

export const CONSOLE_COOKIE = 'qn_console'
const hourMs = 3_600_000
// last_seen_at is written at most this often, not on every request
const touchEveryMs = 60_000

export interface StaffSession {
  staffId: number
  username: string
  displayName: string
  role: StaffRole
  tokenHash: string
  /** the session's CSRF token, derived from its cookie token (never stored) */
  csrf: string
}

export function csrfTokenOf(token: string): string {
  return createHash('sha256').update(`console-csrf\0${token}`).digest('base64url')
}

export function sameSecret(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest()
  const right = createHash('sha256').update(b).digest()
  return timingSafeEqual(left, right)
}

export async function startStaffSession(db: Db, staffId: number, now: number, settings: Settings): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - settings.consoleIdleHours * hourMs)]))
    .execute()
  await db.insertInto('staff_sessions').values({
    token_hash: hashToken(token), staff_id: staffId, created_at: now, last_seen_at: now,
    expires_at: now + Math.round(settings.consoleSessionDays * 24 * hourMs),
  }).execute()
  return token
}

/**
 * The live session of a cookie token: not past its end, used within the idle time, its account enabled. A check
 * that is no use of the console (an open event stream's) passes `touch: false`, so it does not keep the session alive.
 */
export async function staffSessionOf(
  db: Db, token: string, now: number, settings: Settings, { touch = true }: { touch?: boolean } = {},
): Promise<StaffSession | null> {
  const tokenHash = hashToken(token)
  const row = await db.selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.staff_id', 'staff_sessions.last_seen_at', 'staff_sessions.expires_at', 'staff.username', 'staff.display_name', 'staff.role', 'staff.disabled'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  if (row.expires_at <= now || row.last_seen_at + settings.consoleIdleHours * hourMs <= now || row.disabled) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (touch && now - row.last_seen_at >= touchEveryMs) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return {
    staffId: row.staff_id, username: row.username, displayName: row.display_name, role: row.role as StaffRole, tokenHash, csrf: csrfTokenOf(token),
  }
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/** The console cookie's token, or null. */
export function consoleTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === CONSOLE_COOKIE) {
      const value = part.slice(at + 1).trim()
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null
    }
  }
  return null
}

function cookieAttributes(settings: Settings, maxAgeSeconds: number): string {
  const secure = settings.publicUrl?.startsWith('https:') ? '; Secure' : ''
  return `Path=/console; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`
}

export function sessionCookie(token: string, settings: Settings): string {
  return `${CONSOLE_COOKIE}=${token}; ${cookieAttributes(settings, Math.round(settings.consoleSessionDays * 86_400))}`
}

export function clearedCookie(settings: Settings): string {
  return `${CONSOLE_COOKIE}=; ${cookieAttributes(settings, 0)}`
}
