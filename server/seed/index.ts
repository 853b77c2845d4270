import type { Db } from '../db/open'
import { caseSeeder } from '../modules/cases/seed'
import { contentSeeder } from '../modules/content/seed'
import { homeSeeder } from '../modules/home/seed'
import { sitesSeeder } from '../modules/sites/seed'

/** Writes one area's demo content, its pictures into the uploads folder; runs inside that area's seeding transaction. */
export type Seeder = (db: Db, uploadDir: string) => void

export interface AreaSeeder {
  area: string
  /** the area's tables: its demo content is written only while all of them are empty */
  tables: readonly string[]
  seed: Seeder
}

/** Area seeders in the order they run; each area appends its own (later areas may refer to earlier rows). */
export const areaSeeders: readonly AreaSeeder[] = [contentSeeder, sitesSeeder, homeSeeder, caseSeeder]

/**
 * Seeds each area not yet recorded whose tables are empty, each in its own transaction, and records it.
 * An area that already holds rows is recorded untouched. Returns the areas seeded.
 */
export function seedAreas(db: Db, uploadDir: string, list: readonly AreaSeeder[] = areaSeeders): string[] {
  const recorded = new Set(db.prepare('SELECT area FROM seeded_areas').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seeded_areas (area, seeded_at) VALUES (?, ?)')
  const seeded: string[] = []
  for (const { area, tables, seed } of list) {
    if (recorded.has(area)) continue
    // table names come from the seeders' own lists, never from input
    const empty = tables.every((table) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined)
    db.transaction(() => {
      if (empty) seed(db, uploadDir)
      record.run(area, Date.now())
    })()
    if (empty) seeded.push(area)
  }
  return seeded
}
