import type { InsertQueryBuilder, InsertResult } from 'kysely'

/** Runs an insert of one row and gives its new id (RETURNING works on both engines). */
export async function insertedId<DB, TB extends keyof DB>(query: InsertQueryBuilder<DB, TB, InsertResult>): Promise<number> {
  const row = await query.returning('id' as never).executeTakeFirstOrThrow() as { id: number }
  return row.id
}
