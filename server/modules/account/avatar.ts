import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import { absoluteUrl, publicBase } from '../../lib/urls'
import { isOwnUpload } from './upload-records'
import { defaultAvatar } from './users'

/** A picture of this server to store, one at another host to copy here first, or the refusal. */
export type AvatarChoice = { address: string } | { outside: URL } | { error: string }

const refused = { error: '头像地址无效，请重新选择头像' }

function webAddress(raw: string): URL | null {
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The picture for a profile: one of the user's own uploads (kept as its "/uploads/..." path, whichever host name
 * the client reached this server at), the current or default picture, or an https: address of another host without
 * user or password (copied here before it is stored). Anything else is refused, a local device path (blob:, file:)
 * included.
 */
export async function chooseAvatar(request: FastifyRequest, db: Db, userId: number, raw: string, current: string): Promise<AvatarChoice> {
  const url = raw.startsWith('/') ? null : webAddress(raw)
  const path = raw.startsWith('/uploads/') ? raw : url?.pathname
  if (path?.startsWith('/uploads/') && !path.includes('..')) {
    if (path === current || path === defaultAvatar || await isOwnUpload(db, userId, path)) return { address: path }
  }
  if (!url || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return refused
  // this server's other files are not a picture of the user's
  if (url.origin === new URL(publicBase(request)).origin) return refused
  return { outside: url }
}

/**
 * A user's picture as replies carry it. One at another host, saved before such pictures were copied here, shows as
 * the default picture unless PICTURE_HOSTS lets the page show it: the page's policy would block it anyway.
 */
export function shownAvatar(request: FastifyRequest, stored: string): string {
  const outside = webAddress(stored)
  if (!outside) return absoluteUrl(request, stored)
  const hosts = request.server.settings.pictureHosts
  return hosts.includes(outside.origin) || (outside.protocol === 'https:' && hosts.includes('https:')) ? stored : absoluteUrl(request, defaultAvatar)
}
