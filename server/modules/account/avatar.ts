import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import { publicBase } from '../../lib/urls'
import { isOwnUpload } from './upload-records'
import { defaultAvatar } from './users'

export type AvatarChoice = { address: string } | { error: string }

const refused = { error: '头像地址无效，请重新选择头像' }

/** The stored "/uploads/..." path an address names on this server, or null when it names none. */
function localPath(request: FastifyRequest, raw: string): string | null {
  if (raw.startsWith('/uploads/')) return raw
  const base = `${publicBase(request)}/uploads/`
  return raw.startsWith(base) ? raw.slice(base.length - '/uploads/'.length) : null
}

/**
 * The picture address to store for a profile: one of the user's own uploads on this server (kept as
 * its "/uploads/..." path), the current or default picture, or an https: address without user or
 * password. A local device path (blob:, file:) or any other address is refused.
 */
export async function chooseAvatar(request: FastifyRequest, db: Db, userId: number, raw: string, current: string): Promise<AvatarChoice> {
  const local = localPath(request, raw)
  if (local !== null) {
    const known = local === current || local === defaultAvatar || await isOwnUpload(db, userId, local)
    return known && !local.includes('..') ? { address: local } : refused
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return refused
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hostname === '') return refused
  return { address: url.href }
}
