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

/** Values kept per database; the least recently used goes first past this many. */
const keptValues = 5_000

interface Kept { stamp: string, value: Promise<unknown> }

const kept = new WeakMap<Db, Map<string, Kept>>()
const stampReaders = new Map<string, (db: Db) => Promise<string>>()

function stampsOf(tables: readonly (VersionedTable | ListStamp)[]): (db: Db) => Promise<string> {
  const key = tables.join(',')
  let reader = stampReaders.get(key)
  if (!reader) stampReaders.set(key, reader = tableStamps(tables))
  return reader
}

/**
 * A value computed from the listed rows of `table` (and of the versioned tables `also`), once per change of
 * them: each later request asks one small stamp query instead. `key` names the query and every value it
 * depends on.
 */
export async function keptOnce<T>(db: Db, table: ListedTable, key: string, compute: () => Promise<T>,
  also: readonly VersionedTable[] = []): Promise<T> {
  // the stamps before the computation: a write between the two is kept under the older stamp and computed again next time
  const stamp = await stampsOf([`list:${table}`, ...also])(db)
  let values = kept.get(db)
  if (!values) kept.set(db, values = new Map())
  const name = `${table} ${key}`
  const found = values.get(name)
  if (found?.stamp === stamp) {
    values.delete(name)
    values.set(name, found)
    return found.value as Promise<T>
  }
  const entry = { stamp, value: compute() }
  values.delete(name)
  values.set(name, entry)
  if (values.size > keptValues) values.delete(values.keys().next().value as string)
  entry.value.catch(() => {
    if (values.get(name) === entry) values.delete(name)
  })
  return entry.value
}

/**
 * How many rows a list's query and filter match, counted once per change of the tables it reads, so each
 * page of the same query does not count every match again.
 */
export function countOnce(db: Db, table: ListedTable, key: string, count: () => Promise<number>,
  also: readonly VersionedTable[] = []): Promise<number> {
  return keptOnce(db, table, `count ${key}`, count, also)
}

/** Rows a walk along a list's order may read before gathering the matches through the gram index pays. */
const walkedRows = 2_000

/**
 * How many rows of a list, in its order, to check a keyword on for a page: a page of a keyword that many rows
 * hold is found sooner so than by gathering every match through the gram index and sorting them. Null when the
 * matches are too few for it; `matches` of `rows` in the list without the keyword match. Matches may gather
 * anywhere in the order, so the caller falls back to the index when the rows checked did not hold the page.
 */
export function walkedWindow(offset: number, matches: number, rows: number): number | null {
  const expected = Math.ceil((offset + PAGE_SIZE) * rows / Math.max(matches, 1))
  return expected <= Math.max(walkedRows, matches) ? 2 * expected + 100 : null
}

/** Whether the rows that a window of a list's order gave for a page are the page: a full page, or the last rows of all. */
export function windowHoldsPage(found: number, offset: number, total: number): boolean {
  return found === PAGE_SIZE || offset + found === total
}

/** How many rows a query yields. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number((row as { n: number }).n)
}
