import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { migrate } from '../db/migrate'
import { openSqlite } from '../db/open'
import { seedAreas } from '../seed/index'

/**
 * Global setup of the server tests: paints every demo picture once into a folder that the test workers read
 * (DEMO_PICTURE_CACHE), so the many tests that seed a database do not each paint them again.
 */
export default async function setup(): Promise<() => void> {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-pictures-'))
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-pictures-seed-'))
  process.env.DEMO_PICTURE_CACHE = cache
  const db = openSqlite(path.join(seedDir, 'app.db'))
  try {
    await migrate(db)
    await seedAreas(db, seedDir)
  } finally {
    await db.destroy()
    fs.rmSync(seedDir, { recursive: true, force: true })
  }
  return () => fs.rmSync(cache, { recursive: true, force: true })
}
