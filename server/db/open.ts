import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Opens (or creates) the database file. The pragmas are per connection, so every open sets them.
 * This one connection writes orders, payments and leads: WAL with FULL syncs each commit, so an acknowledged
 * write survives a power loss too (NORMAL survives only a crash of the process). Reads are not slowed by it.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
