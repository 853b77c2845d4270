import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Db } from '../../db/open'
import { createStaff } from './staff'
import type { StaffRole } from './roles'

// Staff accounts and console requests for the console's tests.

/** what a browser on the console's own pages sends with a change, served at inject's default host */
export const consoleOrigin = 'http://localhost'
export const testPassword = 'correct horse battery'

export interface StaffLogin {
  id: number
  cookie: string
  csrf: string
}

export async function addStaff(db: Db, username: string, role: StaffRole, password = testPassword): Promise<number> {
  return createStaff(db, null, { username, displayName: `${username} 姓名`, role, password }, Date.UTC(2024, 4, 1))
}

export function loginRequest(app: FastifyInstance, username: string, password: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/console/api/login', payload: { username, password }, headers: { origin: consoleOrigin, ...headers } })
}

/** The cookie pair ("qn_console=...") of a reply's Set-Cookie. */
export function cookieOf(reply: LightMyRequestResponse): string {
  const header = reply.headers['set-cookie']
  const line = Array.isArray(header) ? header[0] : header
  if (!line) throw new Error(`no cookie set: ${reply.body}`)
  return line.split(';')[0]
}

export async function staffLogin(app: FastifyInstance, username: string, password = testPassword): Promise<StaffLogin> {
  const reply = await loginRequest(app, username, password)
  if (reply.json().code !== 1) throw new Error(`console login failed: ${reply.body}`)
  const cookie = cookieOf(reply)
  const me = await app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie } })
  const { id, csrf_token: csrf } = me.json().data as { id: number, csrf_token: string }
  return { id, cookie, csrf }
}

export interface ConsoleCall {
  body?: object
  query?: Record<string, string | number>
  /** headers beside (or instead of) the session's cookie, CSRF token and origin */
  headers?: Record<string, string>
  /** the reply is an endless stream when let through: only its head is read then */
  stream?: boolean
}

/** A console request as the console's pages send it: the session's cookie, and for a change its CSRF token and origin. */
export async function consoleCall(
  app: FastifyInstance, method: 'GET' | 'POST', url: string, who: StaffLogin | null, call: ConsoleCall = {},
): Promise<LightMyRequestResponse> {
  const session: Record<string, string> = who ? { cookie: who.cookie, ...(method === 'POST' ? { 'x-csrf-token': who.csrf } : {}) } : {}
  const request = {
    method, url, query: call.query as Record<string, string> | undefined,
    ...(method === 'POST' ? { payload: call.body ?? {} } : {}),
    headers: { ...(method === 'POST' ? { origin: consoleOrigin } : {}), ...session, ...call.headers },
  }
  if (call.stream) {
    const head = await app.inject({ ...request, payloadAsStream: true })
    if (head.statusCode === 200) {
      head.stream().destroy()
      return head
    }
  }
  // a refusal is an ordinary reply, read whole
  return app.inject(request)
}
