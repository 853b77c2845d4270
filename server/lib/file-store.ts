import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * Where uploaded files are kept. Stored addresses are what the database holds; the folder store below is the
 * default, and an object store would implement the same three calls.
 */
export interface FileStore {
  /** Keeps the bytes under a new random name and returns its stored address. */
  save(bytes: Buffer, extension: string, now: number): Promise<string>
  /** Removes the file behind a stored address; an address the store never gave is left alone. */
  remove(address: string): Promise<void>
  /** Where clients fetch a stored address: a path on this server, or an absolute address. */
  url(address: string): string
}

/** Stored addresses of the folder store begin with this; the server serves the folder there. */
export const uploadsPrefix = '/uploads/'

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
}

/** Files in a folder (UPLOAD_DIR), under <yyyymmdd>/<random>.<ext>, served by this server at /uploads/. */
export function folderStore(root: string): FileStore {
  const fileOf = (address: string): string | null => {
    if (!address.startsWith(uploadsPrefix)) return null
    const file = path.resolve(root, address.slice(uploadsPrefix.length))
    return file.startsWith(root + path.sep) ? file : null
  }
  return {
    async save(bytes, extension, now) {
      const relative = `${day(now)}/${randomBytes(16).toString('hex')}.${extension}`
      const file = path.join(root, relative)
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, bytes, { flag: 'wx' })
      return `${uploadsPrefix}${relative}`
    },
    async remove(address) {
      const file = fileOf(address)
      if (file) await fs.rm(file, { force: true })
    },
    url: (address) => address,
  }
}
