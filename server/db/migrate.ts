import { sql, type Kysely } from 'kysely'
import { migrations as allMigrations, type VersionedMigration } from './migrations'
import { engineOf, type Db, type Engine } from './open'
import { schemaKit } from './schema-kit'

// Several instances may start at once on one PostgreSQL database: each step holds this lock.
const migrationLock = 7_301_942

async function lock(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(db)
}

/** Applies, in order, each migration not yet recorded in schema_migrations; each one in its own transaction. */
export async function migrate(db: Db, list: readonly VersionedMigration[] = allMigrations): Promise<string[]> {
  checkOrder(list)
  // the migrations build the tables, so they see the database untyped
  const anyDb = db as unknown as Kysely<unknown>
  const engine = engineOf(anyDb)
  await anyDb.transaction().execute(async (trx) => {
    await lock(trx, engine)
    // the columns and types the first migration runner created
    await trx.schema.createTable('schema_migrations').ifNotExists()
      .addColumn('version', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('applied_at', 'text', (col) => col.notNull())
      .execute()
  })
  const kit = schemaKit(engine)
  const done: string[] = []
  for (const migration of list) {
    const applied = await anyDb.transaction().execute(async (trx) => {
      await lock(trx, engine)
      const found = await sql`SELECT 1 FROM schema_migrations WHERE version = ${migration.version}`.execute(trx)
      if (found.rows.length > 0) return false
      await migration.up(trx, kit)
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${migration.version}, ${migration.name}, ${new Date().toISOString()})`.execute(trx)
      return true
    })
    if (applied) done.push(`${String(migration.version).padStart(3, '0')}_${migration.name}`)
  }
  return done
}

function checkOrder(list: readonly VersionedMigration[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i].version <= list[i - 1].version) {
      throw new Error(`migration ${list[i].version} (${list[i].name}) must come after ${list[i - 1].version} in the list`)
    }
  }
}
