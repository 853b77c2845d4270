import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './open'

/**
 * A query without parameters that change, compiled once per database: building and compiling it again costs
 * more than running it on a small table.
 */
export function compiledOnce<R>(build: (db: Db) => Compilable<R>): (db: Db) => CompiledQuery<R> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>()
  return (db) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      compiled.set(db, query)
    }
    return query
  }
}
