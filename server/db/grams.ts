import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { keptOnce } from '../lib/list-counts'
import { contains, containsPattern } from './text'
import { engineOf, type Db, type Engine } from './open'
import type { Migration } from './schema-kit'

/**
 * The searched texts, each with a table of its grams: every character and every pair of neighbouring
 * characters of the lower-cased text, one row each, kept by triggers whoever writes the row. A keyword is
 * looked up by its pairs (or its one character), which narrows a search to the rows holding all of them;
 * the LIKE of the plain search then confirms each, so the index finds exactly what the scan found.
 */
export const gramIndexes = {
  cases: { column: 'title', grams: 'case_title_grams' },
  construction_sites: { column: 'name', grams: 'site_name_grams' },
  goods: { column: 'title', grams: 'goods_title_grams' },
} as const

export type GramTable = keyof typeof gramIndexes

export interface GramTables {
  case_title_grams: { gram: string, row_id: number }
  site_name_grams: { gram: string, row_id: number }
  goods_title_grams: { gram: string, row_id: number }
  /** SQLite only, 1 to gramPositions: the character positions the triggers take grams at (its triggers cannot count) */
  gram_positions: { n: number }
}

/** SQLite indexes texts up to this many characters; the console keeps titles and names far shorter. */
export const gramPositions = 4_000

/** The grams of the text `value` (an expression) with `rowId`, as the rows of a SELECT. */
function gramsOf(engine: Engine, value: RawBuilder<unknown>, rowId: RawBuilder<unknown>, from = sql``): RawBuilder<unknown> {
  const positions = engine === 'postgres' ? sql`generate_series(1, length(${value})) p(n)` : sql`gram_positions p`
  return sql`SELECT substr(lower(${value}), p.n, 1), ${rowId} FROM ${from}${positions} WHERE p.n <= length(${value})
    UNION SELECT substr(lower(${value}), p.n, 2), ${rowId} FROM ${from}${positions} WHERE p.n < length(${value})`
}

export const createGramIndexes: Migration = async (db, kit) => {
  if (kit.engine === 'sqlite') {
    await db.schema.createTable('gram_positions').addColumn('n', 'integer', (col) => col.primaryKey()).execute()
    for (let first = 1; first <= gramPositions; first += 500) {
      const values = Array.from({ length: Math.min(500, gramPositions - first + 1) }, (_, i) => ({ n: first + i }))
      await (db as unknown as Kysely<GramTables>).insertInto('gram_positions').values(values).execute()
    }
  }
  for (const [table, { column, grams }] of Object.entries(gramIndexes)) {
    await db.schema.createTable(grams)
      .addColumn('gram', 'text', (col) => col.notNull())
      .addColumn('row_id', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint(`${grams}_pkey`, ['gram', 'row_id'])
      .execute()
    await db.schema.createIndex(`${grams}_row`).on(grams).column('row_id').execute()
    const text = (row: string) => sql.ref(`${row}.${column}`)
    await sql`INSERT INTO ${sql.id(grams)} (gram, row_id)
      ${gramsOf(kit.engine, text('t'), sql.ref('t.id'), sql`${sql.id(table)} t, `)}`.execute(db)
    const insert = (row: string) => sql`INSERT INTO ${sql.id(grams)} (gram, row_id) ${gramsOf(kit.engine, text(row), sql.ref(`${row}.id`))}`
    const remove = (row: string) => sql`DELETE FROM ${sql.id(grams)} WHERE row_id = ${sql.ref(`${row}.id`)}`
    if (kit.engine === 'postgres') {
      const fn = sql.id(`${grams}_sync`)
      await sql`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${remove('old')}; END IF;
          IF TG_OP <> 'DELETE' THEN ${insert('new')}; END IF;
          RETURN NULL;
        END $$`.execute(db)
      await sql`CREATE TRIGGER ${sql.id(grams)} AFTER INSERT OR DELETE OR UPDATE OF ${sql.id(column)} ON ${sql.id(table)}
        FOR EACH ROW EXECUTE FUNCTION ${fn}()`.execute(db)
      await sql`CREATE FUNCTION ${sql.id(`${grams}_clear`)}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN DELETE FROM ${sql.id(grams)}; RETURN NULL; END $$`.execute(db)
      await sql`CREATE TRIGGER ${sql.id(`${grams}_truncate`)} AFTER TRUNCATE ON ${sql.id(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION ${sql.id(`${grams}_clear`)}()`.execute(db)
      continue
    }
    await sql`CREATE TRIGGER ${sql.id(`${grams}_insert`)} AFTER INSERT ON ${sql.id(table)} BEGIN ${insert('new')}; END`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(`${grams}_update`)} AFTER UPDATE OF ${sql.id(column)} ON ${sql.id(table)}
      BEGIN ${remove('old')}; ${insert('new')}; END`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(`${grams}_delete`)} AFTER DELETE ON ${sql.id(table)} BEGIN ${remove('old')}; END`.execute(db)
  }
}

/**
 * The grams a keyword is looked up by: its distinct pairs of characters, or its one character; lower-cased as
 * the triggers lower-case the text (ASCII letters, which both engines' searches match in either case). Null
 * when the grams cannot stand for the search: a capital of another alphabet, which PostgreSQL lower-cases by
 * its locale's rules (not necessarily JavaScript's) before ILIKE compares, or a keyword longer than the
 * indexed texts.
 */
export function keywordGrams(keyword: string): string[] | null {
  const chars = Array.from(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  if (chars.length === 0 || chars.length > gramPositions) return null
  if (chars.some((c) => c > '\x7f' && c.toLowerCase() !== c)) return null
  if (chars.length === 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
}

/**
 * The rows (alias `row`) of `table` whose text holds the keyword, as the plain search finds them: those
 * holding the keyword's two rarest grams (the second checked through the primary key), then the text's LIKE,
 * which the few rows left cost little; `values` are the condition's parameters in order. PostgreSQL plans
 * the gram lookup on its own ("OFFSET 0"), by the grams' statistics. Null when no gram narrows the keyword
 * (see keywordGrams).
 */
export async function gramSearch(db: Db, table: GramTable, keyword: string, row: string):
  Promise<{ condition: RawBuilder<SqlBool>, values: unknown[] } | null> {
  const grams = keywordGrams(keyword)
  if (!grams) return null
  const { column, grams: gramTable } = gramIndexes[table]
  const [rarest, second] = grams.length === 1 ? grams : await keptOnce(db, table, `grams ${JSON.stringify(grams)}`, async () => {
    const sizes = new Map((await db.selectFrom(gramTable).select((eb) => ['gram', eb.fn.countAll<number>().as('n')])
      .where('gram', 'in', grams).groupBy('gram').execute()).map((found) => [found.gram, Number(found.n)]))
    return [...grams].sort((a, b) => (sizes.get(a) ?? 0) - (sizes.get(b) ?? 0))
  })
  const other = second === undefined ? sql`` : sql` AND EXISTS (SELECT 1 FROM ${sql.id(gramTable)} o WHERE o.gram = ${second} AND o.row_id = g.row_id)`
  const fence = engineOf(db) === 'postgres' ? sql` OFFSET 0` : sql``
  const pattern = containsPattern(keyword)
  return {
    condition: sql<SqlBool>`(${sql.ref(`${row}.id`)} IN (SELECT g.row_id FROM ${sql.id(gramTable)} g WHERE g.gram = ${rarest}${other}${fence})
      AND ${contains(db, `${row}.${column}`, pattern)})`,
    values: [rarest, ...(second === undefined ? [] : [second]), pattern],
  }
}

/**
 * The column, kept from SQLite's choice of an index ("+"): beside a gram or spatial condition, which narrows the
 * rows far more, SQLite (without statistics) would rather walk a filter's index and test every row it holds.
 * PostgreSQL plans by its statistics and takes the column as it is.
 */
export function withoutIndex<T>(db: Pick<Kysely<unknown>, 'getExecutor'>, column: string): RawBuilder<T> {
  return engineOf(db) === 'postgres' ? sql<T>`${sql.ref(column)}` : sql<T>`+${sql.ref(column)}`
}
