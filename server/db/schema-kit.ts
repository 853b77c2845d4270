import { sql, type ColumnDataType, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely'
import type { Engine } from './open'

/**
 * What the migrations write differently per engine. SQLite keeps the types the first schema declared
 * (INTEGER, REAL, json_valid checks); PostgreSQL needs serial ids, BIGINT for millisecond times, double
 * precision for REAL (its "real" is 4 bytes) and a jsonb cast for a JSON check.
 */
export interface SchemaKit {
  engine: Engine
  /** milliseconds since the epoch */
  ms: ColumnDataType
  real: ColumnDataType
  /** adds the auto-numbered primary key "id"; ids of deleted rows are never given again */
  withId: <T extends string, C extends string>(table: CreateTableBuilder<T, C>) => CreateTableBuilder<T, C | 'id'>
  /** a check that the text column holds JSON */
  json: (column: string) => RawBuilder<unknown>
  /** a check written in SQL (constants only: DDL takes no parameters) */
  check: (expression: string) => Expression<unknown>
}

export type Migration = (db: Kysely<unknown>, kit: SchemaKit) => Promise<void>

export function schemaKit(engine: Engine): SchemaKit {
  const postgres = engine === 'postgres'
  return {
    engine,
    ms: postgres ? 'bigint' : 'integer',
    real: postgres ? 'double precision' : 'real',
    withId: (table) => (postgres
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())),
    json: (column) => (postgres ? sql`(${sql.ref(column)}::jsonb IS NOT NULL)` : sql`json_valid(${sql.ref(column)})`),
    check: (expression) => sql.raw(expression),
  }
}
