import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import type { PlatformIdentity } from './wechat-api'

/** A login ticket or an authorisation state lasts this long. */
export const HANDSHAKE_TTL_MS = 10 * 60_000

function hashOf(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

/** The account an openid of this app is linked to. */
export async function userOfIdentity(db: Db, appId: string, openid: string): Promise<number | null> {
  const row = await db.selectFrom('wechat_identities').select('user_id').where('app_id', '=', appId).where('openid', '=', openid).executeTakeFirst()
  return row?.user_id ?? null
}

export async function isLinked(db: Db, userId: number, appId: string): Promise<boolean> {
  return !!await db.selectFrom('wechat_identities').select('id').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst()
}

/**
 * Links the openid to the account: the account's earlier openid in the app gives way, and so does the openid's link
 * to another account (the same chat user logged in with another number since), so each stays one to one.
 */
export async function linkIdentity(db: Db, userId: number, appId: string, identity: PlatformIdentity, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('wechat_identities').where('app_id', '=', appId)
      .where((eb) => eb.or([eb('openid', '=', identity.openid), eb('user_id', '=', userId)])).execute()
    await trx.insertInto('wechat_identities').values({ user_id: userId, app_id: appId, openid: identity.openid, unionid: identity.unionid, linked_at: now }).execute()
  })
}

type HandshakeFields = { kind: 'ticket', appId: string, identity: PlatformIdentity } | { kind: 'state', appId: string, userId: number }

/** A new ticket or state: the client holds the key, the table only its hash. */
export async function openHandshake(db: Db, fields: HandshakeFields, now: number): Promise<string> {
  await db.deleteFrom('wechat_handshakes').where('expires_at', '<=', now).execute()
  const key = randomBytes(24).toString('base64url')
  await db.insertInto('wechat_handshakes').values({
    kind: fields.kind, key_hash: hashOf(key), app_id: fields.appId, expires_at: now + HANDSHAKE_TTL_MS,
    user_id: fields.kind === 'state' ? fields.userId : null,
    openid: fields.kind === 'ticket' ? fields.identity.openid : null,
    unionid: fields.kind === 'ticket' ? fields.identity.unionid : null,
  }).execute()
  return key
}

export async function findHandshake(db: Db, kind: 'ticket' | 'state', key: string, now: number) {
  return db.selectFrom('wechat_handshakes').select(['id', 'user_id', 'app_id', 'openid', 'unionid', 'mobile'])
    .where('kind', '=', kind).where('key_hash', '=', hashOf(key)).where('expires_at', '>', now).executeTakeFirst()
}

/** Used once: false when another request took it first. */
export async function closeHandshake(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('wechat_handshakes').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function noteTicketMobile(db: Db, id: number, mobile: string): Promise<void> {
  await db.updateTable('wechat_handshakes').set({ mobile }).where('id', '=', id).execute()
}
