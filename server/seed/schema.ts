import type { Migration } from '../db/schema-kit'

export interface SeedTables {
  /** areas whose demo content has been written (or that already held rows when seeding became per area) */
  seeded_areas: { area: string, seeded_at: number }
}

export const createSeedTables: Migration = async (db, kit) => {
  await db.schema.createTable('seeded_areas')
    .addColumn('area', 'text', (col) => col.primaryKey())
    .addColumn('seeded_at', kit.ms, (col) => col.notNull())
    .execute()
}
