import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp, { type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

// Backups hold every customer's data: folders and files are their owner's alone, whatever the umask.
export const dirMode = 0o700
export const fileMode = 0o600

/** Work done just before and just after a database copy's snapshot is fixed. */
export interface Pin {
  before: () => Promise<void>
  after: () => Promise<void>
}

export interface StoredFile {
  /** relative to the backup folder, with "/" between names */
  path: string
  size: number
  sha256: string
}

/** Makes the folder and any missing parent, owner-only; a folder that is there already is left as it is. */
export function makePrivateDir(dir: string): void {
  if (fs.mkdirSync(dir, { recursive: true, mode: dirMode }) !== undefined) fs.chmodSync(dir, dirMode)
}

/** An empty owner-only file, for a tool that writes into a file it is given rather than making one. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'wx', fileMode))
  fs.chmodSync(file, fileMode)
}

export function randomSuffix(): string {
  return randomBytes(6).toString('hex')
}

export async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r+')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Makes a rename or a new entry in the folder survive a power loss. */
export async function syncDir(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

export async function sha256Of(file: string): Promise<{ size: number, sha256: string }> {
  const hash = createHash('sha256')
  let size = 0
  for await (const chunk of fs.createReadStream(file)) {
    hash.update(chunk as Buffer)
    size += (chunk as Buffer).length
  }
  return { size, sha256: hash.digest('hex') }
}

/**
 * Copies an open file into a new owner-only one, synced, and closes it. The checksum is of the bytes copied; an
 * open file keeps its bytes even when it is removed meanwhile.
 */
export async function copyOpen(source: FileHandle, to: string): Promise<{ size: number, sha256: string }> {
  const hash = createHash('sha256')
  let size = 0
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(source.createReadStream({ autoClose: false }), counting, fs.createWriteStream(to, { flags: 'wx', mode: fileMode }))
  } finally {
    await source.close()
  }
  await syncFile(to)
  return { size, sha256: hash.digest('hex') }
}

/** Copies a file into a new owner-only one; a missing source fails (ENOENT) before the target is made. */
export async function copyHashed(from: string, to: string): Promise<{ size: number, sha256: string }> {
  return copyOpen(await fsp.open(from, 'r'), to)
}

/**
 * The regular files under the folder, relative with "/" between names, leaving out the absolute paths in `skip`
 * (and what is under them); symbolic links are not followed. A missing folder has none.
 */
export function filesUnder(root: string, skip: ReadonlySet<string> = new Set()): string[] {
  const found: string[] = []
  const walk = (dir: string, prefix: string) => {
    let entries: fs.Dirent[]
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name)
      if (skip.has(full)) continue
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`)
      else if (entry.isFile()) found.push(`${prefix}${entry.name}`)
    }
  }
  walk(root, '')
  return found
}

/** The size in bytes as people read it. */
export function shownSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
