import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { copyHashed, makePrivateFile, randomSuffix, syncDir, syncFile, type Pin } from './files'
import { OpsError } from './refusal'

/** What SQLite keeps beside a database file while it is open (or after a crash). */
const companions = ['-wal', '-shm', '-journal']

export function companionsOf(file: string): string[] {
  return companions.map((suffix) => `${file}${suffix}`)
}

/**
 * A consistent copy of the database while the server keeps writing, through SQLite's online backup API: a read
 * transaction pins one snapshot (with what is still in the WAL file, which a copy of the file would miss), and
 * the backup, run inside it, copies that very snapshot. Answers the newest migration of the copy.
 */
export async function snapshotSqlite(source: string, target: string, pin: Pin): Promise<number> {
  if (!fs.existsSync(source)) throw new OpsError(`there is no database at ${source}: the server has not run on this data folder`)
  // the backup writes into the file it is given and keeps its mode
  makePrivateFile(target)
  const live = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 })
  let version: number
  try {
    live.exec('BEGIN')
    await pin.before()
    // the transaction's first read fixes its snapshot
    version = migrationOf(live, source)
    await pin.after()
    await live.backup(target)
    live.exec('COMMIT')
  } finally {
    live.close()
  }
  await syncFile(target)
  const copy = new Database(target, { fileMustExist: true })
  try {
    // the copy is one file: in WAL mode, opening it would make a WAL file beside it
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy of ${source} fails SQLite's quick_check: ${String(check)}`)
  } finally {
    copy.close()
  }
  return version
}

function migrationOf(db: Database.Database, file: string): number {
  const table = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'`).get()
  if (!table) throw new OpsError(`${file} holds no schema_migrations table: the server has not run on it`)
  return Number((db.prepare('SELECT max(version) AS version FROM schema_migrations').get() as { version: number | null }).version ?? 0)
}

/** The tables of the database file; a missing or empty file has none. */
export function sqliteTables(file: string): number {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return 0
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 })
  try {
    return (db.prepare(`SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Refuses a database another connection holds open. Leaving WAL mode needs the only connection, and an idle
 * server's connection counts: so the attempt fails with SQLITE_BUSY while the server runs. On a database that is
 * about to be replaced, it also folds a crashed server's WAL in and removes it.
 */
export function assertSqliteUnused(file: string): void {
  if (!fs.existsSync(file)) return
  let db: Database.Database
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 })
  } catch {
    return
  }
  try {
    db.pragma('journal_mode = DELETE')
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new OpsError(`${file} is in use: the server (or another program) has it open; stop every server on this data folder first`)
    }
    // a file that is no database is replaced all the same
  } finally {
    db.close()
  }
}

/**
 * Puts the backup's database file in place of the target: copied beside it first, then renamed over it, so the
 * target is either the old database or the whole new one. The old one's WAL and shared-memory files go with it:
 * left behind, SQLite would apply the old WAL to the new file.
 */
export async function placeSqlite(backupFile: string, target: string, say: (line: string) => void): Promise<void> {
  const dir = path.dirname(target)
  const staged = path.join(dir, `.${path.basename(target)}.restore-${randomSuffix()}`)
  try {
    await copyHashed(backupFile, staged)
    assertSqliteUnused(target)
    for (const file of companionsOf(target)) fs.rmSync(file, { force: true })
    fs.renameSync(staged, target)
    await syncDir(dir)
  } finally {
    fs.rmSync(staged, { force: true })
  }
  say(`Database restored into ${target}`)
}
