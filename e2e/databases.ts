import pg from 'pg'

// A database of its own for a browser test that starts servers over PostgreSQL, on the test cluster.

async function onCluster(clusterUrl: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl })
  await client.connect()
  try {
    await client.query(query)
  } finally {
    await client.end()
  }
}

/** `name` is the test's own identifier (letters, digits and _), never outside input. */
export function createDatabase(clusterUrl: string, name: string): Promise<void> {
  return onCluster(clusterUrl, `CREATE DATABASE ${name}`)
}

// insufficient_privilege: a worker of PostgreSQL's own (autovacuum) still holds the database, and a test role may not
// end it; object_in_use: a connection is still closing. Both pass within moments.
const passing = new Set(['42501', '55006'])

/** Drops the test's database, ending its servers' connections; tried again while PostgreSQL's own workers hold it. */
export async function dropDatabase(clusterUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    } catch (error) {
      if (attempt >= 40 || !passing.has((error as { code?: string }).code ?? '')) throw error
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
}
