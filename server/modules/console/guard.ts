import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify'
import { sendUnauthorized } from '../../lib/envelope'
import { publicBase } from '../../lib/urls'
import { consoleOperations, PUBLIC, type StaffRole } from './roles'
import { consoleTokenOf, sameSecret, staffSessionOf, type StaffSession } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** the console session the guard let through */
    staff: StaffSession | null
  }
}

export const CONSOLE_API = '/console/api/'
const changing = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export function sendForbidden(reply: FastifyReply, msg: string): FastifyReply {
  return reply.status(403).send({ code: 403, msg })
}

/**
 * A state-changing request must come from the console's own pages: a browser says so in Sec-Fetch-Site, or at
 * least in Origin; a request carrying neither is refused as well.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = request.headers.origin
  if (origin === undefined) return site === 'same-origin'
  return origin === new URL(publicBase(request)).origin
}

function guardOf(roles: readonly StaffRole[] | typeof PUBLIC): onRequestHookHandler {
  return async function consoleGuard(request, reply) {
    const state = changing.has(request.method)
    if (roles === PUBLIC) {
      if (state && !sameOrigin(request)) await sendForbidden(reply, '请求来源不正确')
      return
    }
    const token = consoleTokenOf(request)
    const staff = token === null ? null : await staffSessionOf(request.server.db, token, request.server.now(), request.server.settings)
    if (staff === null) return sendUnauthorized(reply)
    if (state) {
      const sent = request.headers['x-csrf-token']
      if (!sameOrigin(request) || typeof sent !== 'string' || !sameSecret(sent, staff.csrf)) return sendForbidden(reply, '请求来源不正确，请刷新页面后重试')
    }
    if (!roles.includes(staff.role)) return sendForbidden(reply, '没有权限')
    request.staff = staff
  }
}

/**
 * Every route under /console/api/, wherever it is registered, gets the guard of its entry in the roles table
 * before any hook of its own; one without an entry stops the server from starting.
 */
export function guardConsoleRoutes(app: FastifyInstance): void {
  app.decorateRequest('staff', null)
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(CONSOLE_API)) return
    // the HEAD route Fastify adds beside a GET runs the GET's handler, so it takes the GET's guard
    const key = `${route.method === 'HEAD' ? 'GET' : String(route.method)} ${route.url}`
    const roles = consoleOperations[key]
    if (roles === undefined) throw new Error(`${key} is not in the console's roles table (modules/console/roles.ts)`)
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [guardOf(roles), ...own]
  })
}

/** The staff member the guard let through. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (request.staff === null) throw new Error('console route without the console guard')
  return request.staff
}
