/*
 * Tests the migration runner on throwaway databases, first with small made-up migrations and then,
 * on SQLite alone, with the real list. The made-up ones create a notes table and add rows to it,
 * so the rows left behind tell which migrations ran and how often. The SQLite part builds one
 * database from the first SQL files and another through migrate, reduces both to a plain
 * description of their schema and requires the two to be equal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { queryRows, testDatabase, testEngine } from '../test/helpers'
import { migrate } from './migrate'
import { migrations, type VersionedMigration } from './migrations'
import { openSqlite, type Db } from './open'

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-migrate-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A database on the test engine, with no migrations applied. */
async function emptyDb(): Promise<Db> {
  const { db } = await testDatabase(tempDir(), { migrated: false })
  return db
}

/**
 * Running one of these twice would leave its text twice in notes. It needs the table from
 * notesTable, so that must come earlier in the list.
 */
const note = (version: number, name: string, text: string): VersionedMigration => ({
  version, name, up: async (db) => { await sql`INSERT INTO notes (text) VALUES (${text})`.execute(db) },
})
const notesTable: VersionedMigration = {
  version: 2, name: 'notes', up: async (db) => { await db.schema.createTable('notes').addColumn('text', 'text').execute() },
}

describe('migrate', () => {
  it('applies the migrations in order, each once, and picks up a later one', async () => {
    const db = await emptyDb()
    // Versions may leave gaps, here 2 and then 10; they just have to rise. Names are padded to
    // three digits in the result, so 10 is reported as 010_later.
    const list = [notesTable, note(10, 'later', 'second')]
    expect(await migrate(db, list)).toEqual(['002_notes', '010_later'])
    expect(await migrate(db, list)).toEqual([])
    expect(await migrate(db, [...list, note(11, 'more', 'third')])).toEqual(['011_more'])

    expect(await queryRows(db, sql`SELECT text FROM notes ORDER BY text`)).toEqual([{ text: 'second' }, { text: 'third' }])
    expect(await queryRows(db, sql`SELECT version, name FROM schema_migrations ORDER BY version`))
      .toEqual([{ version: 2, name: 'notes' }, { version: 10, name: 'later' }, { version: 11, name: 'more' }])
  })

  it('rolls a failing migration back whole and records nothing for it', async () => {
    const db = await emptyDb()
    const half: VersionedMigration = {
      version: 1,
      name: 'half',
      // The first statement succeeds and the second fails on a table that doesn't exist, so there
      // is real work to undo.
      up: async (d) => {
        await d.schema.createTable('a').addColumn('x', 'integer').execute()
        await sql`INSERT INTO missing VALUES (1)`.execute(d)
      },
    }
    await expect(migrate(db, [half])).rejects.toThrow(/missing/)
    await expect(sql`SELECT x FROM a`.execute(db)).rejects.toThrow()
    // This query works although the migration failed, because schema_migrations is created in an
    // earlier transaction of its own.
    expect(await queryRows(db, sql`SELECT version FROM schema_migrations`)).toEqual([])
  })

  it('refuses a database that a newer server migrated, touching nothing', async () => {
    const db = await emptyDb()
    await migrate(db, [notesTable, note(3, 'later', 'x')])
    await expect(migrate(db, [notesTable, note(4, 'other', 'y')])).rejects.toThrow(/does not know: 3 \(later\)/)
    expect(await queryRows(db, sql`SELECT text FROM notes`)).toEqual([{ text: 'x' }])
  })

  it('refuses a list out of order or with a number twice', async () => {
    const db = await emptyDb()
    // The order is checked before any transaction starts, so the error is about the order and not
    // about the notes table, which this database lacks.
    await expect(migrate(db, [note(3, 'b', 'x'), note(2, 'a', 'y')])).rejects.toThrow(/must come after/)
    await expect(migrate(db, [note(2, 'a', 'x'), note(2, 'b', 'y')])).rejects.toThrow(/must come after/)
  })
})

// The first schema came from SQL files that only ever ran on SQLite.
describe.runIf(testEngine() === 'sqlite')('migrate on SQLite', () => {
  it('opens every connection with WAL, FULL sync and foreign keys on', async () => {
    const db = openSqlite(path.join(tempDir(), 'app.db'))
    onTestFinished(() => db.destroy())
    const pragma = async (name: string) => Object.values((await queryRows(db, sql`PRAGMA ${sql.raw(name)}`))[0])[0]
    expect(await pragma('journal_mode')).toBe('wal')
    // SQLite reports FULL as 2 (OFF is 0, NORMAL 1).
    expect(await pragma('synchronous')).toBe(2)
    expect(await pragma('foreign_keys')).toBe(1)
  })

  it('recognises a database the first SQL files built, and builds the very same schema on a new one', async () => {
    const dir = tempDir()
    const oldFile = path.join(dir, 'old.db')
    buildWithFirstSqlFiles(oldFile)
    const old = openSqlite(oldFile)
    const fresh = openSqlite(path.join(dir, 'new.db'))
    onTestFinished(async () => { await old.destroy(); await fresh.destroy() })

    // versions after the first runner's are applied to its database as to any other
    const later = migrations.filter(({ version }) => version > 5)
      .map(({ version, name }) => `${String(version).padStart(3, '0')}_${name}`)
    // Versions 1 to 5 are already recorded by the SQL files' runner, so migrate must skip them;
    // running them again would try to create tables that exist.
    expect(await migrate(old)).toEqual(later)
    expect(await migrate(fresh)).toEqual(['001_accounts', '002_home', '003_cases', '004_seeded_areas', '005_visits_and_upload_quota', ...later])
    const [before, after] = [await describeSchema(old), await describeSchema(fresh)]
    // Guards the comparison below, which would also pass if both descriptions were empty.
    expect(Object.keys(after)).toContain('case_collects')
    expect(after).toEqual(before)
  })
})

/** What the first runner did: each file once, recorded in schema_migrations. */
function buildWithFirstSqlFiles(file: string): void {
  const dir = new URL('./first-schema/', import.meta.url)
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  // The three-digit prefix makes the alphabetical order the version order, and 001_accounts.sql is
  // recorded as version 1, name accounts.
  for (const entry of fs.readdirSync(dir).filter((name) => name.endsWith('.sql')).sort()) {
    const [, version, name] = /^(\d{3})_(.+)\.sql$/.exec(entry) as RegExpExecArray
    db.exec(fs.readFileSync(new URL(entry, dir), 'utf8'))
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(version), name, new Date().toISOString())
  }
  db.close()
}

/** Columns, keys, indexes and checks of every table, in a form that does not depend on how the SQL was written. */
async function describeSchema(db: Db) {
  const tables = await queryRows<{ name: string, sql: string }>(db,
    sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
  const pragma = (name: string, table: string) => queryRows<Record<string, unknown>>(db, sql`SELECT * FROM ${sql.raw(`pragma_${name}`)}(${table})`)
  const schema: Record<string, unknown> = {}
  for (const { name, sql: text } of tables) {
    // Type names are put in upper case, since "integer" and "INTEGER" declare the same column.
    const columns = (await pragma('table_info', name)).map((c) => ({ ...c, type: String(c.type).toUpperCase() }))
    // The key's id is left out because it follows the order in which the keys were declared.
    const keys = (await pragma('foreign_key_list', name)).map(({ table, from, to, on_delete }) => ({ table, from, to, on_delete }))
    const indexes = []
    for (const index of await pragma('index_list', name)) {
      // index_xinfo also lists columns that SQLite adds to find the row, marked key = 0; these
      // aren't part of the index's definition.
      const parts = (await pragma('index_xinfo', String(index.name))).filter((part) => part.key === 1)
        .map((part) => `${String(part.name)}${part.desc ? ' desc' : ''}`)
      // automatic indexes of UNIQUE and PRIMARY KEY are named by position, not by what they hold
      indexes.push({ name: index.origin === 'c' ? index.name : null, unique: index.unique, origin: index.origin, parts })
    }
    // The order in which indexes are listed depends on how they were created, so they are sorted
    // by content before comparing.
    indexes.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
    schema[name] = { columns, keys, indexes, checks: checksOf(text) }
  }
  return schema
}

/** The CHECK expressions of a CREATE TABLE text, without quotes, case or spacing. */
function checksOf(text: string): string[] {
  const checks: string[] = []
  const lower = text.toLowerCase().replaceAll('"', '')
  for (let at = lower.indexOf('check'); at !== -1; at = lower.indexOf('check', at + 1)) {
    // Brackets are counted to find the one that closes the check, as the expression may hold its
    // own, such as an IN list.
    let depth = 0
    let end = lower.indexOf('(', at)
    const start = end
    for (; end < lower.length; end++) {
      if (lower[end] === '(') depth++
      if (lower[end] === ')' && --depth === 0) break
    }
    // Outer brackets are cut without balancing them: "(stage in (0, 1))" becomes "stagein(0,1".
    // That is enough for comparing, since both schemas pass through the same steps.
    checks.push(lower.slice(start, end + 1).replace(/\s+/g, '').replace(/^\(+|\)+$/g, ''))
  }
  return checks.sort()
}
