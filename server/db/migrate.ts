import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './open'

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

const fileName = /^(\d{3})_([a-z0-9_]+)\.sql$/

interface Migration {
  version: number
  name: string
  file: string
}

/** Applies, in order, each migration file not yet recorded; each one in its own transaction. */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const migration of readMigrations(dir)) {
    if (applied.has(migration.version)) continue
    const sql = fs.readFileSync(migration.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
    done.push(path.basename(migration.file))
  }
  return done
}

function readMigrations(dir: string): Migration[] {
  const migrations: Migration[] = []
  for (const entry of fs.readdirSync(dir)) {
    if (!entry.endsWith('.sql')) continue
    const match = fileName.exec(entry)
    if (!match) throw new Error(`migration file "${entry}" is not named NNN_name.sql`)
    migrations.push({ version: Number(match[1]), name: match[2], file: path.join(dir, entry) })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}`)
    }
  }
  return migrations
}
