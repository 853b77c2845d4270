import { CompiledQuery, type Compilable } from 'kysely'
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

/**
 * Statements kept by the shape of a query (which conditions it has), for queries whose values change: a shape's
 * text is always the same, so only the values are put together again. A shape is kept once its compiled values
 * are exactly `values` in order; one that compiles otherwise is built every time.
 */
export function compiledByShape(): <R>(db: Db, shape: string, values: readonly unknown[], build: () => Compilable<R>) => CompiledQuery<R> {
  const texts = new WeakMap<Db, Map<string, string>>()
  return <R>(db: Db, shape: string, values: readonly unknown[], build: () => Compilable<R>) => {
    let shapes = texts.get(db)
    if (!shapes) texts.set(db, shapes = new Map())
    const text = shapes.get(shape)
    if (text !== undefined) return CompiledQuery.raw(text, [...values]) as CompiledQuery<R>
    const compiled = build().compile()
    if (compiled.parameters.length === values.length && compiled.parameters.every((value, i) => value === values[i])) {
      shapes.set(shape, compiled.sql)
    }
    return compiled
  }
}
