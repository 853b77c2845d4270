import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/open'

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
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, defaultAvatarSvg)
}

const columns = 'id, mobile, nickname, avatar'

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined
}

export function findOrCreateUser(db: Db, mobile: string, now: number): UserRow {
  const found = db.prepare(`SELECT ${columns} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined
  if (found) return found
  db.prepare(`INSERT INTO users (mobile, nickname, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`)
    .run(mobile, `用户${mobile.slice(-4)}`, defaultAvatar, now, now)
  return db.prepare(`SELECT ${columns} FROM users WHERE mobile = ?`).get(mobile) as UserRow
}

export function updateUserProfile(db: Db, id: number, nickname: string, avatar: string, now: number): void {
  db.prepare('UPDATE users SET nickname = ?, avatar = ?, updated_at = ? WHERE id = ?').run(nickname, avatar, now, id)
}

/** Deletes the account with every row it owns (foreign keys cascade) and its codes; returns its uploads' addresses. */
export function deleteUser(db: Db, id: number): string[] {
  return db.transaction(() => {
    const user = getUser(db, id)
    if (!user) return []
    const owned = db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(id) as string[]
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    db.prepare('DELETE FROM users WHERE id = ?').run(id)
    return owned
  })()
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
