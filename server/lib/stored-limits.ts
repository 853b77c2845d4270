import type { Db } from '../db/open'
import type { Migration } from '../db/schema-kit'

// Limits that guard a person (codes sent to a number, lead forms naming one) are counted in the database, not in a
// store of counters that a flood of other keys can push out or a restart forget: exact on one instance and on many.

export interface StoredLimit {
  /** names the counter; different limits never share a key */
  name: string
  max: number
  /** the window starts with its first count and lasts this long */
  windowMs: number
}

export type Taken = { taken: true } | { taken: false, retryMs: number }

/**
 * Counts one against `key` while the count stays within the limit, in one statement, so parallel requests on
 * several instances never pass it; a window that has ended starts again with this count. Refused, it counts
 * nothing and says when the window ends.
 */
export async function takeCount(db: Db, limit: StoredLimit, key: string, now: number): Promise<Taken> {
  const ended = now - limit.windowMs
  await db.deleteFrom('limit_counts').where('name', '=', limit.name).where('started_at', '<=', ended).execute()
  if (limit.max < 1) return { taken: false, retryMs: limit.windowMs }
  const counted = await db.insertInto('limit_counts').values({ name: limit.name, key, started_at: now, count: 1 })
    .onConflict((oc) => oc.columns(['name', 'key'])
      .doUpdateSet((eb) => ({ count: eb('limit_counts.count', '+', 1) }))
      .where('limit_counts.count', '<', limit.max))
    .returning('count')
    .executeTakeFirst()
  if (counted) return { taken: true }
  const row = await db.selectFrom('limit_counts').select('started_at').where('name', '=', limit.name).where('key', '=', key)
    .executeTakeFirst()
  return { taken: false, retryMs: Math.max(1000, (row?.started_at ?? now) + limit.windowMs - now) }
}

/** Takes back a count that did not happen after all (a text the provider refused to send). */
export async function giveBackCount(db: Db, limit: StoredLimit, key: string): Promise<void> {
  await db.updateTable('limit_counts').set((eb) => ({ count: eb('count', '-', 1) }))
    .where('name', '=', limit.name).where('key', '=', key).where('count', '>', 0)
    .execute()
}

export interface StoredLimitTables {
  /** one row per limit and key while its window lasts; removed once the window has ended */
  limit_counts: { name: string, key: string, started_at: number, count: number }
}

export const createLimitCountTables: Migration = async (db, kit) => {
  await db.schema.createTable('limit_counts')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('started_at', kit.ms, (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('limit_counts_pkey', ['name', 'key'])
    .execute()
  await db.schema.createIndex('limit_counts_ended').on('limit_counts').columns(['name', 'started_at']).execute()
}
