import { sql } from 'kysely'
import type { Db, Engine } from '../db/open'
import { queryColumn, queryValue } from './helpers'

// What suites that must prove "nothing was written" compare before and after a request.

async function tableNames(db: Db, engine: Engine): Promise<string[]> {
  const names = engine === 'postgres'
    ? await queryColumn<string>(db, sql`SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`)
    : await queryColumn<string>(db, sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
  return names.filter((name) => name !== 'schema_migrations')
}

/**
 * A mark that changes whenever a row of any table is added, changed or removed: SQLite's count of changed rows on
 * the one connection; on PostgreSQL each table's row count and newest row version (xmin), in one query.
 */
export async function writeMarker(db: Db, engine: Engine): Promise<() => Promise<string>> {
  if (engine === 'sqlite') return async () => String(await queryValue(db, sql`SELECT total_changes()`))
  const tables = await tableNames(db, engine)
  const parts = tables.map((name) => sql`(SELECT COUNT(*) || ':' || COALESCE(MAX(xmin::text::bigint), 0) FROM ${sql.table(name)})`)
  const query = sql`SELECT ${sql.join(parts, sql` || ',' || `)}`
  return async () => String(await queryValue(db, query))
}

/** Every row of every table, as text, to compare whole databases or to look for a value in them. */
export async function dump(db: Db, engine: Engine): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const name of await tableNames(db, engine)) {
    const { rows } = await sql`SELECT * FROM ${sql.table(name)} ORDER BY 1`.execute(db)
    out[name] = JSON.stringify(rows)
  }
  return out
}

/**
 * Everything a user owns: the user's row and every row of a table with a user_id naming the user (sessions aside:
 * a request with an expired token removes it), with the lines of the user's orders.
 */
export async function ownedRows(db: Db, engine: Engine, userId: number): Promise<Record<string, unknown[]>> {
  const owning = engine === 'postgres'
    ? await queryColumn<string>(db, sql`SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'user_id' ORDER BY table_name`)
    : await queryColumn<string>(db, sql`SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c
        WHERE m.type = 'table' AND c.name = 'user_id' ORDER BY m.name`)
  const out: Record<string, unknown[]> = {
    users: (await sql`SELECT * FROM users WHERE id = ${userId}`.execute(db)).rows,
    order_items: (await sql`SELECT * FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE user_id = ${userId}) ORDER BY 1`.execute(db)).rows,
  }
  for (const name of owning.filter((table) => table !== 'sessions')) {
    out[name] = (await sql`SELECT * FROM ${sql.table(name)} WHERE user_id = ${userId} ORDER BY 1`.execute(db)).rows
  }
  return out
}
