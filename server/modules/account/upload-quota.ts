import type { Db } from '../../db/open'

export interface UploadQuota {
  files: number
  bytes: number
}

const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10)

/**
 * Counts a file of `bytes` against the user's quota for today (UTC); false, counting nothing, when it would pass
 * it. The check and the count are one statement, so concurrent uploads (on any instance) never pass the quota.
 */
export async function countAgainstQuota(db: Db, userId: number, bytes: number, now: number, quota: UploadQuota): Promise<boolean> {
  const day = utcDay(now)
  if (quota.files < 1 || bytes > quota.bytes) return false
  await db.deleteFrom('upload_days').where('user_id', '=', userId).where('day', '<', day).execute()
  const result = await db.insertInto('upload_days').values({ user_id: userId, day, files: 1, bytes })
    .onConflict((oc) => oc.columns(['user_id', 'day'])
      .doUpdateSet((eb) => ({ files: eb('upload_days.files', '+', 1), bytes: eb('upload_days.bytes', '+', eb.ref('excluded.bytes')) }))
      .where((eb) => eb.and([
        eb('upload_days.files', '<', quota.files),
        eb(eb('upload_days.bytes', '+', eb.ref('excluded.bytes')), '<=', quota.bytes),
      ])))
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}
