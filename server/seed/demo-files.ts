import fs from 'node:fs'
import path from 'node:path'

/**
 * Copies a file the seed ships into the uploads folder's demo/ as `name` and returns its relative address.
 * Written with this process's mask (read and written, not copied), so it stays as private as the other uploads.
 */
export function copyDemoFile(uploadDir: string, source: string, name: string): string {
  const dir = path.join(uploadDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), fs.readFileSync(source))
  return `/uploads/demo/${name}`
}
