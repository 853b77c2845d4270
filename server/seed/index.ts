import { sql } from 'kysely'
import { engineOf, type Db } from '../db/open'
import type { Tables } from '../db/tables'
import { caseSeeder } from '../modules/cases/seed'
import { articleSeeder } from '../modules/content/article-seed'
import { contentSeeder } from '../modules/content/seed'
import { vrSeeder } from '../modules/content/vr-seed'
import { homeSeeder } from '../modules/home/seed'
import { leadsSeeder } from '../modules/leads/seed'
import { ordersSeeder } from '../modules/orders/seed'
import { shopSeeder } from '../modules/shop/seed'
import { siteActivitySeeder } from '../modules/sites/seed-activity'
import { sitesSeeder } from '../modules/sites/seed'
import { teamsSeeder } from '../modules/teams/seed'

/** Writes one area's demo content, its pictures into the uploads folder; runs inside that area's seeding transaction. */
export type Seeder = (db: Db, uploadDir: string) => Promise<void>

export interface AreaSeeder {
  area: string
  /** the area's tables: its demo content is written only while all of them are empty */
  tables: readonly (keyof Tables)[]
  seed: Seeder
}

/** Area seeders in the order they run; each area appends its own (later areas may refer to earlier rows). */
export const areaSeeders: readonly AreaSeeder[] = [contentSeeder, articleSeeder, sitesSeeder, teamsSeeder, siteActivitySeeder, caseSeeder, homeSeeder, vrSeeder, shopSeeder, leadsSeeder, ordersSeeder]

// Instances starting together on one PostgreSQL database seed an area once between them.
const seedLock = 7_301_943

/**
 * Seeds each area not yet recorded whose tables are empty, each in its own transaction, and records it.
 * An area that already holds rows is recorded untouched. Returns the areas seeded.
 */
export async function seedAreas(db: Db, uploadDir: string, list: readonly AreaSeeder[] = areaSeeders): Promise<string[]> {
  const postgres = engineOf(db) === 'postgres'
  const seeded: string[] = []
  for (const { area, tables, seed } of list) {
    const wrote = await db.transaction().execute(async (trx) => {
      if (postgres) await sql`SELECT pg_advisory_xact_lock(${seedLock})`.execute(trx)
      if (await trx.selectFrom('seeded_areas').select('area').where('area', '=', area).executeTakeFirst()) return null
      let empty = true
      for (const table of tables) {
        const row = await sql`SELECT 1 AS found FROM ${sql.table(table)} LIMIT 1`.execute(trx)
        if (row.rows.length > 0) empty = false
      }
      if (empty) await seed(trx, uploadDir)
      await trx.insertInto('seeded_areas').values({ area, seeded_at: Date.now() }).execute()
      return empty
    })
    if (wrote) seeded.push(area)
  }
  return seeded
}
