// A seeded database with a large case catalogue for the load benchmarks, on SQLite or PostgreSQL.
import crypto from 'node:crypto'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql } from 'kysely'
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

// the generated sites gather around these centres, up to 40 km out, as a company's work does
export const siteCities = [
  { latitude: 39.909, longitude: 116.39742 }, { latitude: 39.1172, longitude: 117.215 }, { latitude: 23.1199, longitude: 113.3245 },
  { latitude: 31.2317, longitude: 121.4845 }, { latitude: 30.5728, longitude: 104.0668 }, { latitude: 22.5431, longitude: 114.0579 },
]

// a small deterministic generator, so every run measures the same rows
function random(seed) {
  let s = seed
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31
    return s / 2 ** 31
  }
}

async function insertCopies(db, table, count, copy) {
  const template = await db.selectFrom(table).selectAll().orderBy('id').execute()
  await db.transaction().execute(async (trx) => {
    let rows = []
    for (let n = 0; n < count; n++) {
      const { id: _id, ...row } = template[n % template.length]
      rows.push(copy(row, n))
      if (rows.length === 200 || n === count - 1) {
        await trx.insertInto(table).values(rows).execute()
        rows = []
      }
    }
  })
}

/** Adds `count` copies of the demo sites, numbered, around the six cities. */
export async function addGeneratedSites(db, count) {
  const next = random(7)
  const { oldest } = await db.selectFrom('construction_sites').select((eb) => eb.fn.min('started_at').as('oldest')).executeTakeFirstOrThrow()
  await insertCopies(db, 'construction_sites', count, (site, n) => {
    const city = siteCities[n % siteCities.length]
    const r = 40_000 * Math.sqrt(next())
    const bearing = next() * 2 * Math.PI
    return {
      ...site,
      name: `${site.name}${n}`,
      // each copy started a minute before the one after it, older than the demo sites, names of every kind mixed
      started_at: Number(oldest) - (n + 1) * 60_000,
      created_at: Number(oldest) - (n + 1) * 60_000,
      latitude: city.latitude + (r * Math.cos(bearing)) / 111_320,
      longitude: city.longitude + (r * Math.sin(bearing)) / (111_320 * Math.cos((city.latitude * Math.PI) / 180)),
      views: Math.floor(next() * 1000),
    }
  })
}

/** Adds `count` copies each of the demo sites, shop goods, designers and crews, and articles, numbered. */
export async function addGeneratedLists(db, count) {
  await addGeneratedSites(db, count)
  await insertCopies(db, 'goods', count, (goods, n) => ({ ...goods, kind: 'goods', on_sale: 1, title: `${goods.title}${n}`, sort: n % 100 }))
  await insertCopies(db, 'team_members', count, (member, n) => ({ ...member, name: `${member.name}${n}`, sort: n % 100 }))
  await insertCopies(db, 'articles', count, (article, n) => ({ ...article, title: `${article.title}${n}`, created_at: article.created_at - n * 60_000 }))
}

/**
 * Migrates and seeds the demo content, then adds `count` generated cases (and, with `lists`, as many rows of
 * every other customer list): into DATA_DIR/app.db, or, given
 * `pgUrl`, into a new database on that server. Resolves with the database's address (null for SQLite), the
 * upload folder that holds the demo pictures, and a `drop()` that removes a PostgreSQL database.
 */
export async function prepareCatalogue({ dataDir, pgUrl, lists = false }, count) {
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
    if (lists) await addGeneratedLists(db, count)
    // a database in service has its statistics; a freshly filled one gets them here
    if (url) await sql`ANALYZE`.execute(db)
    console.log(`${url ? 'PostgreSQL' : 'SQLite'}: seeded ${count} cases${lists ? ', sites, goods, team members and articles' : ''} in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  } catch (error) {
    await db.destroy()
    await drop()
    throw error
  }
  await db.destroy()
  return { url, uploadDir: settings.uploadDir, drop }
}
