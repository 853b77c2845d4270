import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from './migrate'
import { openDatabase } from './open'

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-migrate-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

function freshDb(dir: string) {
  const db = openDatabase(path.join(dir, 'app.db'))
  onTestFinished(() => { db.close() })
  return db
}

describe('migrate', () => {
  it('applies the files in number order, each once, and picks up a later file', () => {
    const dir = tempDir()
    const migrations = path.join(dir, 'migrations')
    fs.mkdirSync(migrations)
    // 010 depends on 002, so a name-unaware or unordered run fails.
    fs.writeFileSync(path.join(migrations, '010_later.sql'), 'INSERT INTO notes (text) VALUES (\'second\');')
    fs.writeFileSync(path.join(migrations, '002_notes.sql'), 'CREATE TABLE notes (text TEXT);')
    fs.writeFileSync(path.join(migrations, 'README.md'), 'not a migration')
    const db = freshDb(dir)

    expect(migrate(db, migrations)).toEqual(['002_notes.sql', '010_later.sql'])
    expect(migrate(db, migrations)).toEqual([])
    fs.writeFileSync(path.join(migrations, '011_more.sql'), 'INSERT INTO notes (text) VALUES (\'third\');')
    expect(migrate(db, migrations)).toEqual(['011_more.sql'])

    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['second', 'third'])
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all())
      .toEqual([{ version: 2, name: 'notes' }, { version: 10, name: 'later' }, { version: 11, name: 'more' }])
  })

  it('rolls a failing file back whole and records nothing for it', () => {
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, '001_half.sql'), 'CREATE TABLE a (x); INSERT INTO missing VALUES (1);')
    const db = freshDb(dir)
    expect(() => migrate(db, dir)).toThrow(/missing/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })

  it.each([
    [['001_a.sql', '001_b.sql'], /share the number 1/],
    [['1_short.sql'], /not named NNN_name.sql/],
  ])('refuses the file set %o', (files, message) => {
    const dir = tempDir()
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'SELECT 1;')
    expect(() => migrate(freshDb(dir), dir)).toThrow(message)
  })

  it('opens every connection with WAL, FULL sync and foreign keys on, and the real schema migrates', () => {
    const db = freshDb(tempDir())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(migrate(db)).toContain('001_accounts.sql')
  })
})
