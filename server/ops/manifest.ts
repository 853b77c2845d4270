import fs from 'node:fs'
import path from 'node:path'
import type { Engine } from '../db/open'
import { fileMode, sha256Of, syncDir, syncFile, type StoredFile } from './files'
import { OpsError } from './refusal'

export const manifestName = 'manifest.json'
export const uploadsFolder = 'uploads'

export interface Manifest {
  format: 1
  engine: Engine
  /** when the backup began (UTC) */
  createdAt: string
  /** the newest migration applied to the database copied, and the newest the server that copied it knows */
  migration: { database: number, server: number }
  /** PostgreSQL: the one schema dumped (the search_path of DATABASE_URL); null: the whole database (and on SQLite) */
  schema: string | null
  /** the database file among `files`: the SQLite copy or the pg_dump archive */
  database: string
  /** the uploads are under uploads/ */
  files: StoredFile[]
}

/** Written last, and by a rename: a backup folder with a manifest is complete. */
export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  const file = path.join(dir, manifestName)
  const partial = `${file}.partial`
  fs.writeFileSync(partial, `${JSON.stringify(manifest, null, 2)}\n`, { mode: fileMode, flag: 'wx' })
  await syncFile(partial)
  fs.renameSync(partial, file)
  await syncDir(dir)
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** A path the restore may write under: relative, no "..", nothing odd between the slashes. */
function safePath(value: unknown): value is string {
  return typeof value === 'string' && value.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\') && !part.includes('\0'))
}

/** Reads and checks the manifest of a backup folder. */
export function readManifest(dir: string): Manifest {
  const file = path.join(dir, manifestName)
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new OpsError(`${dir} is not a complete backup: it has no ${manifestName}`)
    }
    throw error
  }
  const unreadable = (why: string) => new OpsError(`${file} is not a backup manifest this server reads: ${why}`)
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw unreadable('it is not JSON')
  }
  if (!isObject(data) || data.format !== 1) throw unreadable('its format is not 1')
  if (data.engine !== 'sqlite' && data.engine !== 'postgres') throw unreadable('its engine is neither sqlite nor postgres')
  if (typeof data.createdAt !== 'string') throw unreadable('it has no createdAt')
  const migration = data.migration
  if (!isObject(migration) || !isCount(migration.database) || !isCount(migration.server)) throw unreadable('its migration versions are missing')
  if (data.schema !== null && typeof data.schema !== 'string') throw unreadable('its schema is neither a name nor null')
  if (!Array.isArray(data.files)) throw unreadable('it lists no files')
  const seen = new Set<string>()
  for (const entry of data.files as unknown[]) {
    if (!isObject(entry) || !safePath(entry.path) || !isCount(entry.size) || typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(entry.sha256)) {
      throw unreadable(`a file entry is malformed: ${JSON.stringify(entry).slice(0, 200)}`)
    }
    if (seen.has(entry.path)) throw unreadable(`${entry.path} is listed twice`)
    seen.add(entry.path)
  }
  if (typeof data.database !== 'string' || !seen.has(data.database)) throw unreadable('its database file is not among its files')
  return data as unknown as Manifest
}

/** Holds every listed file against its size and checksum before anything is restored from them. */
export async function verifyFiles(dir: string, manifest: Manifest): Promise<void> {
  for (const entry of manifest.files) {
    const file = path.join(dir, ...entry.path.split('/'))
    const damaged = (why: string) => new OpsError(`the backup ${dir} is damaged: ${entry.path} ${why}; nothing was restored`)
    let found: { size: number, sha256: string }
    try {
      found = await sha256Of(file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw damaged('is missing')
      throw error
    }
    if (found.size !== entry.size) throw damaged(`has ${found.size} bytes where the manifest says ${entry.size}`)
    if (found.sha256 !== entry.sha256) throw damaged('does not match its sha256 checksum')
  }
}
