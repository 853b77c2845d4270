import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { engineOf, type Db } from '../../db/open'
import { inTransaction } from '../../db/rows'

export const codeLifetimeMs = 5 * 60_000
export const resendAfterMs = 60_000
export const maxWrongAttempts = 5

// The number is part of the hash so equal codes of two numbers never look alike in the table.
function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

/** A fresh code for the number, replacing any earlier one, or the reason there is none. */
export async function issueCode(db: Db, mobile: string, now: number): Promise<{ code: string } | { error: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = { mobile, code_hash: hashCode(mobile, code).toString('hex'), sent_at: now, expires_at: now + codeLifetimeMs, attempts: 0 }
  // one statement decides, so two instances asked at once send one code between them
  const issued = await db.insertInto('sms_codes').values(row)
    .onConflict((oc) => oc.column('mobile')
      .doUpdateSet({ code_hash: row.code_hash, sent_at: now, expires_at: row.expires_at, attempts: 0 })
      .where('sms_codes.sent_at', '<=', now - resendAfterMs))
    .returning('mobile')
    .executeTakeFirst()
  return issued ? { code } : { error: '验证码发送过于频繁，请稍后再试' }
}

/** Forgets a code that could not be delivered, so the user may ask again at once. */
export async function withdrawCode(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
}

/** Uses up the number's code when it matches; otherwise the message for the user. */
export async function consumeCode(db: Db, mobile: string, code: string, now: number): Promise<string | null> {
  const postgres = engineOf(db) === 'postgres'
  return inTransaction(db, async (trx): Promise<string | null> => {
    // PostgreSQL: the row stays locked until the attempt is counted, so parallel guesses queue up
    const row = await trx.selectFrom('sms_codes').select(['code_hash', 'sent_at', 'expires_at', 'attempts'])
      .where('mobile', '=', mobile)
      .$if(postgres, (query) => query.forUpdate())
      .executeTakeFirst()
    if (!row) return '请先获取验证码'
    if (row.attempts >= maxWrongAttempts) return '验证码错误次数过多，请重新获取'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    if (!timingSafeEqual(hashCode(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
      const attempts = row.attempts + 1
      await trx.updateTable('sms_codes').set({ attempts }).where('mobile', '=', mobile).execute()
      return attempts >= maxWrongAttempts ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    const used = await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).executeTakeFirst()
    return used.numDeletedRows > 0n ? null : '请先获取验证码'
  })
}
