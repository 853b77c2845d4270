import type { Db } from '../db/open'
import { contentSeeder } from '../modules/content/seed'
import { homeSeeder } from '../modules/home/seed'
import { sitesSeeder } from '../modules/home/seed-sites'
import { seedCases } from '../modules/cases/seed'

/** Writes one area's demo content; runs inside the seeding transaction. */
export type Seeder = (db: Db, dataDir: string) => void

/** Area seeders in the order they run; each area appends its own (later areas may refer to earlier rows). */
export const seeders: Seeder[] = [contentSeeder, sitesSeeder, seedCases, homeSeeder]

/** Runs the seeders once in the life of a database; returns whether it did. */
export function seedIfEmpty(db: Db, dataDir: string, list: readonly Seeder[] = seeders): boolean {
  const seeded = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded_at'").get()
  if (seeded) return false
  db.transaction(() => {
    for (const seed of list) seed(db, dataDir)
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString())
  })()
  return true
}
