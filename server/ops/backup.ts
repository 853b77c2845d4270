import fs from 'node:fs'
import fsp, { type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { migrations } from '../db/migrations'
import type { Settings } from '../settings'
import { copyOpen, dirMode, filesUnder, makePrivateDir, sha256Of, shownSize, type Pin, type StoredFile } from './files'
import { manifestName, uploadsFolder, writeManifest, type Manifest } from './manifest'
import { dumpPostgres, type Env } from './postgres'
import { OpsError } from './refusal'
import { companionsOf, snapshotSqlite } from './sqlite'

export interface BackupOptions {
  /** the folder to write (new or empty); default a new <UTC time> folder in BACKUP_DIR or DATA_DIR/backups */
  out?: string
  /** BACKUP_DIR and the PostgreSQL tools' PG_BIN and PATH are read here */
  env?: Env
  /** told one line per step */
  say?: (line: string) => void
  now?: () => Date
}

export interface BackupResult {
  dir: string
  manifest: Manifest
}

export const sqliteFileName = 'app.db'
const sqliteCopy = 'database.sqlite'
const postgresDump = 'database.pgdump'

/** Where backups go unless --out names a folder. */
export function backupRoot(settings: Pick<Settings, 'dataDir'>, env: Env, cwd = process.cwd()): string {
  const set = env.BACKUP_DIR?.trim()
  return set ? path.resolve(cwd, set) : path.join(settings.dataDir, 'backups')
}

/** 20270102T162513Z: sorts as it was taken, and is a valid file name everywhere. */
function stamp(time: Date): string {
  return time.toISOString().replace(/\.\d+Z$/, 'Z').replaceAll('-', '').replaceAll(':', '')
}

/** A new owner-only folder; a second backup in the same second gets a suffix. */
function newFolder(root: string, time: Date): string {
  makePrivateDir(root)
  for (let n = 1; ; n++) {
    const dir = path.join(root, n === 1 ? stamp(time) : `${stamp(time)}-${n}`)
    try {
      fs.mkdirSync(dir, { mode: dirMode })
      fs.chmodSync(dir, dirMode)
      return dir
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
}

function outFolder(out: string): string {
  if (fs.existsSync(out) && fs.readdirSync(out).length > 0) throw new OpsError(`${out} is not empty; name a new or empty folder for the backup`)
  makePrivateDir(out)
  fs.chmodSync(out, dirMode)
  return out
}

interface Held {
  name: string
  file: FileHandle
}

/** At most this many uploads are held open at once. */
const heldAtOnce = 2000

/** Opens the uploads not had yet (up to `heldAtOnce`); a file removed since it was listed is passed over. */
async function holdNew(uploadDir: string, skip: ReadonlySet<string>, had: (name: string) => boolean): Promise<Held[]> {
  const held: Held[] = []
  for (const relative of filesUnder(uploadDir, skip)) {
    const name = `${uploadsFolder}/${relative}`
    if (had(name)) continue
    if (held.length === heldAtOnce) break
    try {
      held.push({ name, file: await fsp.open(path.join(uploadDir, ...relative.split('/')), 'r') })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue
      await Promise.all(held.map((entry) => entry.file.close()))
      throw error
    }
  }
  return held
}

async function copyHeld(held: Held[], into: string, copied: Map<string, StoredFile>): Promise<void> {
  for (const [i, { name, file }] of held.entries()) {
    try {
      const target = path.join(into, ...name.split('/'))
      makePrivateDir(path.dirname(target))
      copied.set(name, { path: name, ...await copyOpen(file, target) })
    } catch (error) {
      await Promise.all(held.slice(i + 1).map((rest) => rest.file.close()))
      throw error
    }
  }
}

/** Copies uploads until a round finds few new ones, so that few are left for the moment the database is pinned. */
async function catchUp(uploadDir: string, into: string, skip: ReadonlySet<string>, copied: Map<string, StoredFile>): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const held = await holdNew(uploadDir, skip, (name) => copied.has(name))
    await copyHeld(held, into, copied)
    if (held.length < 50) return
  }
}

/** Folders and files under the uploads folder that are not uploads (when UPLOAD_DIR holds the data folder). */
function notUploads(settings: Settings, root: string, dir: string): Set<string> {
  const database = path.join(settings.dataDir, sqliteFileName)
  const skip = new Set([root, dir, database, ...companionsOf(database)].map((entry) => path.resolve(entry)))
  if (fs.existsSync(settings.uploadDir)) {
    // a restore stages its files here
    for (const name of fs.readdirSync(settings.uploadDir)) if (name.startsWith('.restore-')) skip.add(path.join(settings.uploadDir, name))
  }
  return skip
}

/**
 * A consistent backup while the server runs: the database (SQLite through its online backup API, PostgreSQL
 * through pg_dump), the local uploads folder and a manifest with each file's size and sha256, all owner-only.
 */
export async function backup(settings: Settings, options: BackupOptions = {}): Promise<BackupResult> {
  const env = options.env ?? process.env
  const say = options.say ?? (() => undefined)
  const createdAt = (options.now ?? (() => new Date()))()
  const root = backupRoot(settings, env)
  const dir = options.out ? outFolder(path.resolve(options.out)) : newFolder(root, createdAt)
  say(`Backing up into ${dir}`)
  try {
    const uploads = new Map<string, StoredFile>()
    const skip = notUploads(settings, root, dir)
    // the local folder always: with a bucket it still holds the demo pictures and the default avatar
    await catchUp(settings.uploadDir, dir, skip, uploads)
    // Every upload is written before its row and removed only after its row goes: so the files the database's
    // snapshot names were all there when it was pinned. The uploads are opened just before and just after that
    // moment (an open file keeps its bytes when it is removed) and copied once the database is.
    let pinned: Held[] = []
    const holdMore = async () => {
      const names = new Set(pinned.map((held) => held.name))
      pinned = [...pinned, ...await holdNew(settings.uploadDir, skip, (name) => uploads.has(name) || names.has(name))]
    }
    const pin: Pin = { before: holdMore, after: holdMore }
    const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
    const database = engine === 'postgres' ? postgresDump : sqliteCopy
    const databaseFile = path.join(dir, database)
    let version: number
    let schema: string | null = null
    try {
      if (settings.databaseUrl) {
        const dumped = await dumpPostgres(settings.databaseUrl, databaseFile, env, pin)
        version = dumped.version
        schema = dumped.schema
        say(`Dumped PostgreSQL ${dumped.label} with pg_dump -Fc (migration ${version})`)
      } else {
        const source = path.join(settings.dataDir, sqliteFileName)
        version = await snapshotSqlite(source, databaseFile, pin)
        say(`Copied the SQLite database ${source} through its online backup (migration ${version})`)
      }
    } catch (error) {
      await Promise.all(pinned.map((held) => held.file.close()))
      throw error
    }
    const stored = { path: database, ...await sha256Of(databaseFile) }
    say(`Database file ${database}: ${shownSize(stored.size)}`)
    await copyHeld(pinned, dir, uploads)
    // more than could be held open: the rest now
    if (pinned.length >= heldAtOnce) await catchUp(settings.uploadDir, dir, skip, uploads)
    const uploadBytes = [...uploads.values()].reduce((sum, file) => sum + file.size, 0)
    say(`Uploads: ${uploads.size} files (${shownSize(uploadBytes)}) from ${settings.uploadDir}`)
    if (settings.objectStore) say(`Uploads in the bucket ${settings.objectStore.bucket} are not in this backup; back the bucket up with its own tools`)
    const manifest: Manifest = {
      format: 1,
      engine,
      createdAt: createdAt.toISOString(),
      migration: { database: version, server: migrations.at(-1)!.version },
      schema,
      database,
      files: [stored, ...[...uploads.values()].sort((a, b) => (a.path < b.path ? -1 : 1))],
    }
    await writeManifest(dir, manifest)
    say(`Wrote ${manifestName}; the backup is complete: ${dir}`)
    return { dir, manifest }
  } catch (error) {
    // a folder without a manifest is no backup; what was written of it goes
    for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true })
    if (!options.out) fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
}
