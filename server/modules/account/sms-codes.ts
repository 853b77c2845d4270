import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { engineOf, type Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { giveBackCount, takeCount, type StoredLimit } from '../../lib/stored-limits'

export const codeLifetimeMs = 5 * 60_000
export const resendAfterMs = 60_000
export const maxWrongAttempts = 5

// The number is part of the hash so equal codes of two numbers never look alike in the table.
function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

/** The day's cap of codes per number and the deployment's hourly cap of codes over all numbers. */
export interface CodeLimits {
  perNumber: StoredLimit
  overall: StoredLimit
}

export type Issued = { code: string } | { error: string, retryMs?: number }

class Refused extends Error {
  constructor(readonly refusal: { error: string, retryMs?: number }) {
    super(refusal.error)
  }
}

/**
 * A fresh code for the number, replacing any earlier one, counted against both caps; or the reason there is
 * none, with nothing counted. Only a code that is issued counts, so requests refused for coming too soon cannot
 * use up the owner's day.
 */
export async function issueCode(db: Db, mobile: string, now: number, limits: CodeLimits): Promise<Issued> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = { mobile, code_hash: hashCode(mobile, code).toString('hex'), sent_at: now, expires_at: now + codeLifetimeMs, attempts: 0 }
  try {
    return await inTransaction(db, async (trx) => {
      // one statement decides, so two instances asked at once send one code between them
      const issued = await trx.insertInto('sms_codes').values(row)
        .onConflict((oc) => oc.column('mobile')
          .doUpdateSet({ code_hash: row.code_hash, sent_at: now, expires_at: row.expires_at, attempts: 0 })
          .where('sms_codes.sent_at', '<=', now - resendAfterMs))
        .returning('mobile')
        .executeTakeFirst()
      if (!issued) throw new Refused({ error: '验证码发送过于频繁，请稍后再试' })
      const forNumber = await takeCount(trx, limits.perNumber, mobile, now)
      if (!forNumber.taken) throw new Refused({ error: '该手机号今日获取验证码次数过多', retryMs: forNumber.retryMs })
      const overall = await takeCount(trx, limits.overall, '', now)
      if (!overall.taken) throw new Refused({ error: '验证码发送繁忙', retryMs: overall.retryMs })
      return { code }
    })
  } catch (error) {
    if (error instanceof Refused) return error.refusal
    throw error
  }
}

/** Forgets a code that could not be delivered, and its counts, so the user may ask again at once. */
export async function withdrawCode(db: Db, mobile: string, limits: CodeLimits): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
    await giveBackCount(trx, limits.perNumber, mobile)
    await giveBackCount(trx, limits.overall, '')
  })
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
