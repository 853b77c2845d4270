import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Opens (or creates) the database file. The pragmas are per connection, so every open sets them:
 * WAL with NORMAL survives a crash of the process (a power loss may cost the last commits).
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
