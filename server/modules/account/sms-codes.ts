import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/open'

export const codeLifetimeMs = 5 * 60_000
export const resendAfterMs = 60_000
export const maxWrongAttempts = 5

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
}

// The number is part of the hash so equal codes of two numbers never look alike in the table.
function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

/** A fresh code for the number, replacing any earlier one, or the reason there is none. */
export function issueCode(db: Db, mobile: string, now: number): { code: string } | { error: string } {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
    { sent_at: number } | undefined
  if (last && now - last.sent_at < resendAfterMs) return { error: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(`INSERT OR REPLACE INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts)
    VALUES (?, ?, ?, ?, 0)`).run(mobile, hashCode(mobile, code).toString('hex'), now, now + codeLifetimeMs)
  return { code }
}

/** Forgets a code that could not be delivered, so the user may ask again at once. */
export function withdrawCode(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}

/** Uses up the number's code when it matches; otherwise the message for the user. */
export function consumeCode(db: Db, mobile: string, code: string, now: number): string | null {
  return db.transaction((): string | null => {
    const row = db.prepare('SELECT code_hash, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?')
      .get(mobile) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.attempts >= maxWrongAttempts) return '验证码错误次数过多，请重新获取'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
      const attempts = row.attempts + 1
      db.prepare('UPDATE sms_codes SET attempts = ? WHERE mobile = ?').run(attempts, mobile)
      return attempts >= maxWrongAttempts ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    return null
  })()
}
