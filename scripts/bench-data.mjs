// A seeded database with a large case catalogue for the load benchmarks, on SQLite or PostgreSQL.
import crypto from 'node:crypto'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pg from 'pg'
import { register } from 'tsx/esm/api'

// One loader for the whole process: the server's modules then share one copy of each package (tsImport would
// load Kysely once per call, and the engine check compares its classes).
register()
const root = fileURLToPath(new URL('..', import.meta.url))
const load = (file) => import(pathToFileURL(path.join(root, file)).href)

async function onServer(url, statement) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * Migrates and seeds the demo content, then adds `count` generated cases: into DATA_DIR/app.db, or, given
 * `pgUrl`, into a new database on that server. Resolves with the database's address (null for SQLite), the
 * upload folder that holds the demo pictures, and a `drop()` that removes a PostgreSQL database.
 */
export async function prepareCatalogue({ dataDir, pgUrl }, count) {
  const { openDatabase } = await load('server/db/open.ts')
  const { migrate } = await load('server/db/migrate.ts')
  const { seedAreas } = await load('server/seed/index.ts')
  const { addGeneratedCases } = await load('server/modules/cases/seed.ts')
  const { loadSettings } = await load('server/settings.ts')

  let url = null
  if (pgUrl) {
    const name = `qn_bench_${crypto.randomBytes(4).toString('hex')}`
    await onServer(pgUrl, `CREATE DATABASE ${name}`)
    const address = new URL(pgUrl)
    address.pathname = `/${name}`
    url = address.toString()
  }
  const drop = async () => {
    if (url) await onServer(pgUrl, `DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`)
  }
  const settings = loadSettings({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) })
  const db = openDatabase(settings)
  try {
    await migrate(db)
    await seedAreas(db, settings.uploadDir)
    const started = performance.now()
    await addGeneratedCases(db, count)
    console.log(`${url ? 'PostgreSQL' : 'SQLite'}: seeded ${count} cases in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  } catch (error) {
    await db.destroy()
    await drop()
    throw error
  }
  await db.destroy()
  return { url, uploadDir: settings.uploadDir, drop }
}
