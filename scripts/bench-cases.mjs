// Load figures of the case list on a large catalogue: seeds the demo content plus 100,000 cases into a
// temporary data folder, starts the real server on 127.0.0.1 (OS-chosen port) and drives it with
// autocannon. Prints figures only; it never fails on a time.
//   node scripts/bench-cases.mjs
import { loadModule as load, runLoad, withSeededDb } from './bench-lib.mjs'

const caseCount = 100_000

const filterQuery = { page: 1, keyword: '', style: 3, type: 0, area: 0 }
const keywordQuery = { ...filterQuery, keyword: '花园' }
// What the search tab sends: the keyword alone, which no index can narrow.
const searchQuery = { ...filterQuery, style: 0, keyword: '花园' }

function listUrl(query) {
  return `/addons/quorin/anli/index?page=${query.page}&keyword=${encodeURIComponent(query.keyword)}`
    + `&filter[type]=${query.type}&filter[style]=${query.style}&filter[area]=${query.area}&filter[all]=0`
}

const targets = [
  { name: 'getCaseFilter (trivial)', path: '/addons/quorin/anli/getCaseFilter' },
  { name: 'getCases style=3', path: listUrl(filterQuery) },
  { name: 'getCases style=3 + keyword', path: listUrl(keywordQuery) },
  { name: 'getCases keyword only', path: listUrl(searchQuery) },
]

async function prepareData(dataDir) {
  const { CompiledQuery, sql } = await import('kysely')
  const { addGeneratedCases } = await load('server/modules/cases/seed.ts')
  const { caseListQueries } = await load('server/modules/cases/cases.ts')

  await withSeededDb(dataDir, async (db) => {
    const started = performance.now()
    await addGeneratedCases(db, caseCount)
    const { rows: [{ total }] } = await sql`SELECT COUNT(*) AS total FROM cases`.execute(db)
    console.log(`seeded ${caseCount} cases in ${((performance.now() - started) / 1000).toFixed(1)} s (${total} in all)`)

    const queries = await caseListQueries(db, keywordQuery)
    for (const [name, query] of [['count', queries.count], ['page', queries.page(0)]]) {
      const compiled = query.compile()
      const plan = await db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]))
      console.log(`query plan of the keyword list (${name}): ${plan.rows.map((row) => row.detail).join('; ')}`)
    }
  })
}

await runLoad({
  name: 'cases',
  prepare: prepareData,
  targets,
  describe: (data) => (data.total === undefined ? '' : ` (${data.total} matching cases)`),
})
