import type { InsertQueryBuilder, InsertResult } from 'kysely'
import type { Db } from './open'

/** Runs an insert of one row and gives its new id (RETURNING works on both engines). */
export async function insertedId<DB, TB extends keyof DB>(query: InsertQueryBuilder<DB, TB, InsertResult>): Promise<number> {
  const row = await query.returning('id' as never).executeTakeFirstOrThrow() as { id: number }
  return row.id
}

/** Tries of a transaction that PostgreSQL aborts for a deadlock or a serialisation failure. */
export const TRANSACTION_TRIES = 5

// serialization_failure and deadlock_detected: the transaction was undone whole and may simply run again
const retriedStates = new Set(['40001', '40P01'])

function retried(error: unknown): boolean {
  return typeof error === 'object' && error !== null && retriedStates.has((error as { code?: unknown }).code as string)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `work` in a transaction of its own, or inside the caller's when `db` already is one (a seeder's), where
 * a thrown error undoes the caller's whole transaction. A transaction of its own that the database aborts for a
 * deadlock or a serialisation failure runs again, a few times, after a short random pause; `work` must therefore
 * change nothing outside the database.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= TRANSACTION_TRIES || !retried(error)) throw error
      await pause(Math.random() * 10 * attempt)
    }
  }
}
