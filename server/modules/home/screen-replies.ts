import type { FastifyRequest } from 'fastify'
import { publicBase, webPicture } from '../../lib/urls'
import { FIRST_SCREENS } from '../../../shared/first-requests'
import { requestAddress } from '../../../shared/request-query'
import { isScreenPath } from '../../../shared/screens'
import { parseUrl } from '../../../shared/url'
import type { FirstScreen } from './first-screen'

/** The screen a page opens, and its files and the login screen's (./screen-files.ts). */
export interface ScreenAt {
  path: string
  files: string[]
  login: string[]
}

/** The request's own headers that shape a reply's absolute addresses; never its token or cookies. */
const ADDRESS_HEADERS = ['host', 'x-forwarded-host', 'x-forwarded-proto'] as const

/**
 * A reply exactly as a visitor without a session gets it, through the operation's own route (its schema, its
 * checks), or undefined when it is anything but a success: the client then asks itself and shows what it gets.
 */
async function anonymousReply(request: FastifyRequest, address: string): Promise<{ code: 1; data?: unknown } | undefined> {
  const headers: Record<string, string> = {}
  for (const name of ADDRESS_HEADERS) {
    const value = request.headers[name]
    if (typeof value === 'string') headers[name] = value
  }
  const reply = await request.server.inject({ method: 'GET', url: address, headers, remoteAddress: request.ip })
  if (reply.statusCode !== 200) return undefined
  const body = reply.json() as { code?: unknown; data?: unknown } | null
  return body?.code === 1 ? (body as { code: 1; data?: unknown }) : undefined
}

/** The first replies of a screen other than home, from the query of the page's own address, and its first picture. */
export async function otherScreen(request: FastifyRequest, path: string): Promise<Pick<FirstScreen, 'replies' | 'picture' | 'frame'>> {
  const plan = isScreenPath(path) ? FIRST_SCREENS[path] : undefined
  if (!plan) return { replies: {}, picture: null, frame: null }
  const { query } = parseUrl(request.url)
  const addresses = plan.requests(query).map(requestAddress)
  const replies = await Promise.all(addresses.map((address) => anonymousReply(request, address)))
  const carried: Record<string, unknown> = {}
  addresses.forEach((address, i) => {
    if (replies[i]) carried[address] = replies[i]
  })
  const picture = plan.picture ? webPicture(plan.picture(replies.map((r) => r?.data)), publicBase(request)) : null
  return { replies: carried, picture, frame: picture ? plan.frame ?? null : null }
}
