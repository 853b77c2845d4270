import fs from 'node:fs'
import path from 'node:path'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openDatabase } from '../db/open'
import type { Settings } from '../settings'
import { sqliteFileName } from './backup'
import { copyHashed, makePrivateDir, randomSuffix, syncDir } from './files'
import { readManifest, uploadsFolder, verifyFiles, type Manifest } from './manifest'
import { postgresRestore, type Env } from './postgres'
import { OpsError } from './refusal'
import { assertSqliteUnused, placeSqlite, sqliteTables } from './sqlite'

export interface RestoreOptions {
  /** replace a target database that already holds data */
  force?: boolean
  /** the PostgreSQL tools' PG_BIN and PATH are read here */
  env?: Env
  say?: (line: string) => void
}

export interface RestoreResult {
  manifest: Manifest
  /** the migrations applied after the restore, to bring an older backup up to date */
  applied: string[]
}

/**
 * Copies the backup's uploads into a folder inside the uploads folder, so that moving them in later is a rename
 * on the same file system (the uploads folder may be a mount of its own).
 */
async function stageUploads(from: string, manifest: Manifest, uploadDir: string): Promise<{ staging: string, files: string[] }> {
  makePrivateDir(uploadDir)
  const staging = path.join(uploadDir, `.restore-${randomSuffix()}`)
  makePrivateDir(staging)
  const files: string[] = []
  for (const entry of manifest.files) {
    if (!entry.path.startsWith(`${uploadsFolder}/`)) continue
    const relative = entry.path.slice(uploadsFolder.length + 1)
    const target = path.join(staging, ...relative.split('/'))
    makePrivateDir(path.dirname(target))
    const copied = await copyHashed(path.join(from, ...entry.path.split('/')), target)
    if (copied.sha256 !== entry.sha256) throw new OpsError(`the backup's ${entry.path} changed while it was restored; nothing was restored`)
    files.push(relative)
  }
  return { staging, files }
}

/** Moves the staged files in; a file already there under the same name is replaced, others are left alone. */
async function moveUploads(staging: string, files: string[], uploadDir: string): Promise<void> {
  const dirs = new Set<string>()
  for (const relative of files) {
    const target = path.join(uploadDir, ...relative.split('/'))
    makePrivateDir(path.dirname(target))
    fs.renameSync(path.join(staging, ...relative.split('/')), target)
    dirs.add(path.dirname(target))
  }
  for (const dir of dirs) await syncDir(dir)
}

/**
 * Restores a backup folder into the configured database and uploads folder: the checksums are checked first, a
 * database that holds data is refused unless `force`, and the database is migrated afterwards.
 * SQLite: the server must not be running, the file is replaced. PostgreSQL: pg_restore into the database or schema.
 */
export async function restore(settings: Settings, dir: string, options: RestoreOptions = {}): Promise<RestoreResult> {
  const env = options.env ?? process.env
  const say = options.say ?? (() => undefined)
  const force = options.force ?? false
  const from = path.resolve(dir)
  const manifest = readManifest(from)
  await verifyFiles(from, manifest)
  say(`Checked the backup made ${manifest.createdAt}: ${manifest.files.length} files, every size and sha256 matches`)
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.engine !== engine) {
    throw new OpsError(`the backup is of a ${manifest.engine} database and this server is configured for ${engine} (DATABASE_URL); configure it as the backup's server was`)
  }
  const known = migrations.at(-1)!.version
  if (manifest.migration.database > known) {
    throw new OpsError(`the backup's database is at migration ${manifest.migration.database}, newer than this server's ${known}: restore it with the server version that made it`)
  }
  const sqliteFile = path.join(settings.dataDir, sqliteFileName)
  if (engine === 'sqlite') {
    const tables = sqliteTables(sqliteFile)
    if (tables > 0 && !force) {
      throw new OpsError(`${sqliteFile} already holds data (${tables} tables); stop the server and run again with --force to replace it`)
    }
    assertSqliteUnused(sqliteFile)
  }
  const postgres = settings.databaseUrl ? await postgresRestore(settings.databaseUrl, { backupSchema: manifest.schema, force, env }) : null
  const { staging, files } = await stageUploads(from, manifest, settings.uploadDir)
  try {
    const backupDatabase = path.join(from, ...manifest.database.split('/'))
    if (postgres) {
      await postgres.run(backupDatabase)
      say(`Restored the dump into PostgreSQL ${postgres.label} with pg_restore`)
    } else {
      makePrivateDir(settings.dataDir)
      await placeSqlite(backupDatabase, sqliteFile, say)
    }
    if (staging) {
      await moveUploads(staging, files, settings.uploadDir)
      say(`Uploads: ${files.length} files restored into ${settings.uploadDir}`)
    } else {
      const held = manifest.files.filter((entry) => entry.path.startsWith(`${uploadsFolder}/`)).length
      say(`Uploads: kept in the object store (UPLOAD_S3_*); the backup's ${held} files were not restored (copy ${path.join(from, uploadsFolder)} into the bucket if they are missing there)`)
    }
  } finally {
    if (staging) fs.rmSync(staging, { recursive: true, force: true })
  }
  const db = openDatabase(settings)
  let applied: string[]
  try {
    applied = await migrate(db)
  } finally {
    await db.destroy()
  }
  say(applied.length > 0
    ? `Migrated the database from version ${manifest.migration.database}: ${applied.join(', ')}`
    : `The database is at this server's migration version ${known}; nothing to migrate`)
  say('Restore complete; the server can be started')
  return { manifest, applied }
}
