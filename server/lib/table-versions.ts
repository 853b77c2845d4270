import { sql } from 'kysely'
import { compiledOnce } from '../db/compiled'
import type { Db } from '../db/open'
import type { Migration } from '../db/schema-kit'

/**
 * Tables that replies shared by every visitor are built from. Triggers give each a new random stamp on every
 * write, whoever makes it (a seeder, an operator's SQL, another instance), so a kept reply knows it is stale by
 * reading one small row. A table added here later needs a migration of its own that adds its triggers.
 */
export const versionedTables = [
  'site_config', 'home_blocks', 'case_styles', 'case_house_types', 'case_area_ranges', 'construction_cities',
  'construction_residentials', 'construction_styles', 'construction_stages', 'lead_screens', 'single_categories',
  'article_categories', 'goods_cates',
] as const

export type VersionedTable = (typeof versionedTables)[number]

export interface TableVersionTables {
  /** one row per versioned table once it has been written: a random stamp that each write replaces */
  table_versions: { name: string, stamp: string }
}

export const createTableVersions: Migration = async (db, kit) => {
  await db.schema.createTable('table_versions')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('stamp', 'text', (col) => col.notNull())
    .execute()
  // a random stamp rather than a counter: a stamp once seen never comes back, even if the rows were removed
  if (kit.engine === 'postgres') {
    await sql`CREATE FUNCTION stamp_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO table_versions (name, stamp) VALUES (TG_TABLE_NAME, md5(random()::text || clock_timestamp()::text))
          ON CONFLICT (name) DO UPDATE SET stamp = excluded.stamp;
        RETURN NULL;
      END $$`.execute(db)
    for (const table of versionedTables) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.id(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION stamp_table_version()`.execute(db)
    }
    return
  }
  for (const table of versionedTables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_version_${event}`)} AFTER ${sql.raw(event.toUpperCase())} ON ${sql.id(table)}
        BEGIN
          INSERT INTO table_versions (name, stamp) VALUES (${sql.lit(table)}, lower(hex(randomblob(8))))
            ON CONFLICT (name) DO UPDATE SET stamp = excluded.stamp;
        END`.execute(db)
    }
  }
}

/** The stamp of a table's listed rows (lib/list-counts.ts), written like a versioned table's. */
export type ListStamp = `list:${string}`

/** Reads the stamps of `tables` in one query; the result changes whenever any of them was written. */
export function tableStamps(tables: readonly (VersionedTable | ListStamp)[]): (db: Db) => Promise<string> {
  const query = compiledOnce((db) => db.selectFrom('table_versions').select(['name', 'stamp']).where('name', 'in', tables))
  return async (db) => {
    const { rows } = await db.executeQuery(query(db))
    const stamps = new Map(rows.map((row) => [row.name, row.stamp]))
    return tables.map((table) => stamps.get(table) ?? '-').join('.')
  }
}
