import type { InsertQueryBuilder, InsertResult } from 'kysely'
import type { Db } from './open'

/** Runs an insert of one row and gives its new id (RETURNING works on both engines). */
export async function insertedId<DB, TB extends keyof DB>(query: InsertQueryBuilder<DB, TB, InsertResult>): Promise<number> {
  const row = await query.returning('id' as never).executeTakeFirstOrThrow() as { id: number }
  return row.id
}

/**
 * Runs `work` in a transaction of its own, or inside the caller's when `db` already is one (a seeder's), where
 * a thrown error undoes the caller's whole transaction.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
