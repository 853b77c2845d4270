import { sql } from 'kysely'
import { engineOf, type Db } from './open'

/** What a lock on one user guards; the first key of PostgreSQL's two-key advisory locks. */
export const USER_LOCKS = { orders: 1, addresses: 2 } as const

/**
 * Holds one user's orders (or addresses) for the rest of the transaction, so a check of what the user already has
 * ("the same order again", "at most so many") and the write after it are one step. On SQLite the transaction holds
 * the database's write lock from its start, which already serialises it.
 */
export async function lockUser(trx: Db, what: keyof typeof USER_LOCKS, userId: number): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockUser needs a transaction')
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${USER_LOCKS[what]}::int, ${userId}::int)`.execute(trx)
}
