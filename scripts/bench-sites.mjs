// Load figures of the site list sorted by distance over a large set of sites: seeds the demo content plus
// 10,000 sites around several cities into a temporary data folder, starts the real server on 127.0.0.1
// (OS-chosen port) and drives it with autocannon beside a trivial route. Prints figures only; it never fails on a time.
//   node scripts/bench-sites.mjs
import { loadModule as load, runLoad, withSeededDb } from './bench-lib.mjs'
import { addGeneratedSites, siteCities } from './bench-data.mjs'

const siteCount = 10_000

const centre = siteCities[0]
const nowhere = { latitude: 43.8256, longitude: 87.6168 } // Ürümqi: no site within 800 km

const at = (p) => `location[latitude]=${p.latitude}&location[longitude]=${p.longitude}`
const list = (query) => `/addons/quorin/construction/getConstructions?keyword=&my=false&${query}`
const targets = [
  { name: 'getStage (trivial)', path: '/addons/quorin/construction/getStage?' },
  { name: 'getConstructions by distance, page 1', path: list(`page=1&filter[sort]=1&${at(centre)}`) },
  { name: 'getConstructions by distance, page 20', path: list(`page=20&filter[sort]=1&${at(centre)}`) },
  { name: 'getConstructions by distance + stage, page 1', path: list(`page=1&filter[sort]=1&filter[stage]=3&${at(centre)}`) },
  { name: 'getConstructions by distance, far from every site', path: list(`page=1&filter[sort]=1&${at(nowhere)}`) },
  { name: 'getConstructions newest first, page 1', path: list(`page=1&filter[sort]=0&${at(centre)}`) },
]

async function prepareData(dataDir) {
  const { CompiledQuery } = await import('kysely')
  const { nearestInRadius } = await load('server/modules/sites/list.ts')

  await withSeededDb(dataDir, async (db) => {
    const started = performance.now()
    await addGeneratedSites(db, siteCount)
    const { n } = await db.selectFrom('construction_sites').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    console.log(`seeded ${siteCount} sites in ${((performance.now() - started) / 1000).toFixed(1)} s (${n} in all)`)

    const query = { page: 1, keyword: '', city: 0, residential: 0, style: 0, stage: 0, sort: 1, position: centre, owner: null }
    const compiled = nearestInRadius(db, query, 3_000).limit(10).compile()
    const plan = await db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]))
    console.log(`query plan of a nearest-first page: ${plan.rows.map((row) => row.detail).join('; ')}`)
  })
}

await runLoad({
  name: 'sites',
  prepare: prepareData,
  targets,
  describe: (data) => {
    const first = data.data?.[0]
    return first ? ` (first row ${first.distance_text || 'without distance'}, ${data.total} sites)` : ''
  },
})
