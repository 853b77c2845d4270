import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { openPostgres } from '../db/open'

declare module 'vitest' {
  export interface ProvidedContext {
    /** names the schemas of this run: qn_test_<run>_... */
    postgresRun: string
  }
}

/** Global setup of the PostgreSQL server tests: at the end, removes every schema this run made. */
export default function setup(project: TestProject): () => Promise<void> {
  const run = randomBytes(4).toString('hex')
  project.provide('postgresRun', run)
  return async () => {
    const db = openPostgres(process.env.TEST_DATABASE_URL as string, { max: 1 })
    try {
      const { rows } = await sql<{ name: string }>`SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE ${`qn_test_${run}_%`}`.execute(db)
      for (const { name } of rows) await sql`DROP SCHEMA ${sql.id(name)} CASCADE`.execute(db)
    } finally {
      await db.destroy()
    }
  }
}
