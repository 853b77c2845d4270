import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/open'
import type { Migration } from '../db/schema-kit'
import { PAGE_SIZE } from './paging'
import { tableStamps, type ListStamp, type VersionedTable } from './table-versions'

/**
 * The columns the customer lists filter, search and count by. Inserting or deleting a row, or changing one of
 * these columns, gives the table's `list:` stamp a new value; a view, a visit or a stock move does not, so
 * busy counters never throw away the counts kept below.
 */
export const listedColumns = {
  cases: ['title', 'style_id', 'type_id', 'area'],
  construction_sites: ['name', 'city_id', 'residential_id', 'style_id', 'stage_id', 'user_id'],
  goods: ['kind', 'on_sale', 'cate_id', 'title'],
  team_members: ['type'],
  articles: ['category_id'],
  single_pages: ['category_id'],
  vr_panoramas: [],
} as const satisfies Record<string, readonly string[]>

export type ListedTable = keyof typeof listedColumns

export const createListStamps: Migration = async (db, kit) => {
  const tables = Object.keys(listedColumns) as ListedTable[]
  if (kit.engine === 'postgres') {
    await sql`CREATE FUNCTION stamp_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO table_versions (name, stamp) VALUES ('list:' || TG_TABLE_NAME, md5(random()::text || clock_timestamp()::text))
          ON CONFLICT (name) DO UPDATE SET stamp = excluded.stamp;
        RETURN NULL;
      END $$`.execute(db)
    for (const table of tables) {
      const columns: readonly string[] = listedColumns[table]
      const update = columns.length > 0 ? sql` OR UPDATE OF ${sql.join(columns.map((column) => sql.id(column)))}` : sql``
      await sql`CREATE TRIGGER ${sql.id(`${table}_list_version`)} AFTER INSERT OR DELETE OR TRUNCATE${update} ON ${sql.id(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION stamp_list_version()`.execute(db)
    }
    return
  }
  for (const table of tables) {
    const columns: readonly string[] = listedColumns[table]
    const events = [['insert', sql`INSERT`], ['delete', sql`DELETE`]] as const
    const all = columns.length > 0 ? [...events, ['update', sql`UPDATE OF ${sql.join(columns.map((column) => sql.id(column)))}`] as const] : events
    for (const [name, event] of all) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_list_version_${name}`)} AFTER ${event} ON ${sql.id(table)}
        BEGIN
          INSERT INTO table_versions (name, stamp) VALUES (${sql.lit(`list:${table}`)}, lower(hex(randomblob(8))))
            ON CONFLICT (name) DO UPDATE SET stamp = excluded.stamp;
        END`.execute(db)
    }
  }
}

/** Counts kept per database; the least recently used goes first past this many. */
const keptCounts = 5_000

interface KeptCount { stamp: string, total: Promise<number> }

const counts = new WeakMap<Db, Map<string, KeptCount>>()
const stampReaders = new Map<string, (db: Db) => Promise<string>>()

function stampsOf(tables: readonly (VersionedTable | ListStamp)[]): (db: Db) => Promise<string> {
  const key = tables.join(',')
  let reader = stampReaders.get(key)
  if (!reader) stampReaders.set(key, reader = tableStamps(tables))
  return reader
}

/**
 * How many rows a list's query and filter match, counted once per change of the tables it reads: each page of
 * the same query asks one small stamp query instead of counting every match again. `key` names the query and
 * every value it filters by; `also` the versioned tables it reads besides `table` (a style's name, say).
 */
export async function countOnce(db: Db, table: ListedTable, key: string, count: () => Promise<number>,
  also: readonly VersionedTable[] = []): Promise<number> {
  // the stamps before the count: a write between the two is counted under the older stamp and counted again next time
  const stamp = await stampsOf([`list:${table}`, ...also])(db)
  let kept = counts.get(db)
  if (!kept) counts.set(db, kept = new Map())
  const name = `${table} ${key}`
  const found = kept.get(name)
  if (found?.stamp === stamp) {
    kept.delete(name)
    kept.set(name, found)
    return found.total
  }
  const entry = { stamp, total: count() }
  kept.delete(name)
  kept.set(name, entry)
  if (kept.size > keptCounts) kept.delete(kept.keys().next().value as string)
  entry.total.catch(() => {
    if (kept.get(name) === entry) kept.delete(name)
  })
  return entry.total
}

/** Rows a walk along a list's order may read before gathering the matches through the gram index pays. */
const walkedRows = 2_000

/**
 * Whether a keyword's page is found sooner by walking the list in its order and checking each row (the
 * matches are common: the page is reached after a few rows each) than by gathering every match through the
 * gram index and sorting them. `matches` of `rows` in the list without the keyword match it.
 */
export function walksOrder(offset: number, matches: number, rows: number): boolean {
  return (offset + PAGE_SIZE) * rows <= Math.max(walkedRows, matches) * matches
}

/** How many rows a query yields. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: number }).n)
}
