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
  // a database that a newer version of the server migrated is not run by this one, whose queries may not fit it
  const known = new Set(list.map((migration) => migration.version))
  const recorded = await sql<{ version: number, name: string }>`SELECT version, name FROM schema_migrations ORDER BY version`.execute(anyDb)
  const unknown = recorded.rows.filter((row) => !known.has(row.version))
  if (unknown.length > 0) {
    const names = unknown.map((row) => `${row.version} (${row.name})`).join(', ')
    throw new Error(`the database has migrations this server does not know: ${names}; run the server version that applied them`)
  }
  const kit = schemaKit(engine)
  const done: string[] = []
  for (const migration of list) {
    // PRAGMA foreign_keys is a no-op inside a transaction, so it is turned off around it
    const foreignKeysOff = engine === 'sqlite' && migration.rebuildsTables === true
    if (foreignKeysOff) await sql`PRAGMA foreign_keys = OFF`.execute(anyDb)
    const applied = await anyDb.transaction().execute(async (trx) => {
      await lock(trx, engine)
      const found = await sql`SELECT 1 FROM schema_migrations WHERE version = ${migration.version}`.execute(trx)
      if (found.rows.length > 0) return false
      await migration.up(trx, kit)
      if (foreignKeysOff) await checkForeignKeys(trx, migration)
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${migration.version}, ${migration.name}, ${new Date().toISOString()})`.execute(trx)
      return true
    }).finally(async () => {
      if (foreignKeysOff) await sql`PRAGMA foreign_keys = ON`.execute(anyDb)
    })
    if (applied) done.push(`${String(migration.version).padStart(3, '0')}_${migration.name}`)
  }
  return done
}

async function checkForeignKeys(trx: Kysely<unknown>, migration: VersionedMigration): Promise<void> {
  const broken = await sql`PRAGMA foreign_key_check`.execute(trx)
  if (broken.rows.length > 0) {
    throw new Error(`migration ${migration.version} (${migration.name}) leaves rows whose foreign keys name no row: ${JSON.stringify(broken.rows.slice(0, 5))}`)
  }
}

function checkOrder(list: readonly VersionedMigration[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i].version <= list[i - 1].version) {
      throw new Error(`migration ${list[i].version} (${list[i].name}) must come after ${list[i - 1].version} in the list`)
    }
  }
}
