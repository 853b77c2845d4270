import type { Db } from '../../db/open'

export interface UploadQuota {
  files: number
  bytes: number
}

const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10)

/** Counts a file of `bytes` against the user's quota for today (UTC); false, counting nothing, when it would pass it. */
export async function countAgainstQuota(db: Db, userId: number, bytes: number, now: number, quota: UploadQuota): Promise<boolean> {
  if (quota.files < 1 || bytes > quota.bytes) return false
  const day = utcDay(now)
  await db.deleteFrom('upload_days').where('user_id', '=', userId).where('day', '<', day).execute()
  // one statement adds the file only while it stays within the quota, so uploads on several instances at once cannot pass it
  const counted = await db.insertInto('upload_days').values({ user_id: userId, day, files: 1, bytes })
    .onConflict((oc) => oc.columns(['user_id', 'day'])
      .doUpdateSet((eb) => ({ files: eb('upload_days.files', '+', 1), bytes: eb('upload_days.bytes', '+', eb.ref('excluded.bytes')) }))
      .where((eb) => eb.and([
        eb(eb('upload_days.files', '+', 1), '<=', quota.files),
        eb(eb('upload_days.bytes', '+', eb.ref('excluded.bytes')), '<=', quota.bytes),
      ])))
    .returning('files')
    .executeTakeFirst()
  return counted !== undefined
}

export async function recordUpload(db: Db, userId: number, address: string, now: number): Promise<void> {
  await db.insertInto('uploads').values({ user_id: userId, path: address, created_at: now }).execute()
}

export async function isOwnUpload(db: Db, userId: number, address: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', address).executeTakeFirst()
  return row !== undefined
}

/** Forgets the user's own upload at an address; true when there was one (its file may then be removed). */
export async function releaseUpload(db: Db, userId: number, address: string): Promise<boolean> {
  const result = await db.deleteFrom('uploads').where('user_id', '=', userId).where('path', '=', address).executeTakeFirst()
  return result.numDeletedRows > 0n
}
