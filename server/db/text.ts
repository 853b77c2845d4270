import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf } from './open'

/**
 * The column holds the LIKE pattern (escaped with "\"). SQLite's LIKE ignores the case of ASCII letters;
 * PostgreSQL's LIKE does not, so there it is ILIKE, which gives the same answers.
 */
export function contains(db: Pick<Kysely<unknown>, 'getExecutor'>, column: string, pattern: string): RawBuilder<SqlBool> {
  const engine = engineOf(db)
  const operator = engine === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE')
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${pattern} ESCAPE '\\'`
}

/** The keyword as a LIKE pattern that matches it literally anywhere in the text (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
