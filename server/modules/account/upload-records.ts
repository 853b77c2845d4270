import type { Db } from '../../db/open'

export interface UploadQuota {
  files: number
  bytes: number
}

const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10)

/** Counts a file of `bytes` against the user's quota for today (UTC); false, counting nothing, when it would pass it. */
export function countAgainstQuota(db: Db, userId: number, bytes: number, now: number, quota: UploadQuota): boolean {
  const day = utcDay(now)
  return db.transaction(() => {
    db.prepare('DELETE FROM upload_days WHERE user_id = ? AND day < ?').run(userId, day)
    const used = db.prepare('SELECT files, bytes FROM upload_days WHERE user_id = ? AND day = ?').get(userId, day) as
      UploadQuota | undefined
    if ((used?.files ?? 0) + 1 > quota.files || (used?.bytes ?? 0) + bytes > quota.bytes) return false
    db.prepare(`INSERT INTO upload_days (user_id, day, files, bytes) VALUES (?, ?, 1, ?)
      ON CONFLICT (user_id, day) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`).run(userId, day, bytes)
    return true
  })()
}

export function recordUpload(db: Db, userId: number, address: string, now: number): void {
  db.prepare('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)').run(userId, address, now)
}

/** Forgets the user's own upload at an address; true when there was one (its file may then be removed). */
export function releaseUpload(db: Db, userId: number, address: string): boolean {
  return db.prepare('DELETE FROM uploads WHERE user_id = ? AND path = ?').run(userId, address).changes === 1
}
