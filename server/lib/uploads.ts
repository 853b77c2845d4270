import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

function day(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Writes bytes under uploads/<yyyymmdd>/ with a random name; returns the address "/uploads/...". */
export function storeUpload(dataDir: string, bytes: Buffer, extension: string, now: number): string {
  const relative = `${day(now)}/${randomBytes(16).toString('hex')}.${extension}`
  const file = path.join(uploadsDir(dataDir), relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes, { flag: 'wx' })
  return `/uploads/${relative}`
}

/** Removes a stored upload by its address; addresses outside the uploads folder are ignored. */
export function removeUpload(dataDir: string, address: string): void {
  const root = uploadsDir(dataDir)
  const file = path.resolve(root, address.replace(/^\/uploads\//, ''))
  if (!file.startsWith(root + path.sep)) return
  fs.rmSync(file, { force: true })
}
