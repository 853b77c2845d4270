import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { releaseOrdersOf } from '../orders/leavers'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
}

export const defaultAvatar = '/uploads/default/avatar.svg'

const defaultAvatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#e8e8e8"/>
<circle cx="60" cy="46" r="22" fill="#bdbdbd"/>
<path d="M18 120c4-26 22-40 42-40s38 14 42 40z" fill="#bdbdbd"/>
</svg>
`

export function ensureDefaultAvatar(uploadDir: string): void {
  const file = path.join(uploadDir, 'default', 'avatar.svg')
  // An existing file is kept, so a picture put there by hand is not overwritten.
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, defaultAvatarSvg)
}

const columns = ['id', 'mobile', 'nickname', 'avatar'] as const

export async function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst()
}

// no part of the mobile number: nicknames are shown to everyone on the followers lists
const nicknameLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new account's nickname until its owner chooses one: "用户" and six random letters or digits. */
export function defaultNickname(): string {
  return `用户${Array.from({ length: 6 }, () => nicknameLetters[randomInt(nicknameLetters.length)]).join('')}`
}

export async function findOrCreateUser(db: Db, mobile: string, now: number): Promise<UserRow> {
  // two logins of a new number at once: the second one's insert does nothing and both read the same row
  await db.insertInto('users')
    .values({ mobile, nickname: defaultNickname(), avatar: defaultAvatar, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return db.selectFrom('users').select(columns).where('mobile', '=', mobile).executeTakeFirstOrThrow()
}

export async function updateUserProfile(db: Db, id: number, nickname: string, avatar: string, now: number): Promise<void> {
  await db.updateTable('users').set({ nickname, avatar, updated_at: now }).where('id', '=', id).execute()
}

export interface DeletedAccount {
  /** the addresses of the account's uploads, to remove from the file store */
  files: string[]
  /** paid orders the shop still ships to the account's address */
  openOrders: number
}

/**
 * Deletes the account with every row it owns (foreign keys cascade) and its codes; its orders stay the shop's
 * (see releaseOrdersOf).
 */
export async function deleteUser(db: Db, id: number): Promise<DeletedAccount> {
  return inTransaction(db, async (trx) => {
    const user = await getUser(trx, id)
    if (!user) return { files: [], openOrders: 0 }
    const openOrders = await releaseOrdersOf(trx, id)
    const owned = await trx.selectFrom('uploads').select('path').where('user_id', '=', id).execute()
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('users').where('id', '=', id).execute()
    return { files: owned.map((row) => row.path), openOrders }
  })
}

/** Whether the address names a file the user uploaded. */
export async function isOwnUpload(db: Db, userId: number, address: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', address).executeTakeFirst()
  return row !== undefined
}

/**
 * 13800000001 becomes 138****0001.
 */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
