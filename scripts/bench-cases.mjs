// Load figures of the case list on a large catalogue: seeds the demo content plus 100,000 cases into a
// temporary data folder, starts the real server on 127.0.0.1 (OS-chosen port) and drives it with
// autocannon. Prints figures only; it never fails on a time.
//   node scripts/bench-cases.mjs
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'

const caseCount = 100_000
const connections = 32
const duration = 10
const root = fileURLToPath(new URL('..', import.meta.url))
const load = (file) => tsImport(path.join(root, file), import.meta.url)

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
  const { openSqlite } = await load('server/db/open.ts')
  const { migrate } = await load('server/db/migrate.ts')
  const { seedAreas } = await load('server/seed/index.ts')
  const { addGeneratedCases } = await load('server/modules/cases/seed.ts')
  const { caseListQueries } = await load('server/modules/cases/cases.ts')

  const db = openSqlite(path.join(dataDir, 'app.db'))
  try {
    await migrate(db)
    await seedAreas(db, path.join(dataDir, 'uploads'))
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
  } finally {
    await db.destroy()
  }
}

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn',
      CLIENT_DIR: path.join(dataDir, 'no-client'), PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /Open (http:\/\/[^\s/]+)\//.exec(output)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${output}`)))
  })
  return { child, address }
}

async function stopServer(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

async function measure(base, target) {
  const check = await (await fetch(base + target.path)).json()
  if (check.code !== 1) throw new Error(`${target.name} answered ${JSON.stringify(check)}`)
  const rows = check.data.total === undefined ? '' : ` (${check.data.total} matching cases)`
  const result = await autocannon({ url: base + target.path, connections, duration })
  const failures = result.errors + result.timeouts + result.non2xx
  console.log(`${target.name}${rows}: ${result.requests.average.toFixed(0)} req/s, `
    + `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms${failures ? `, ${failures} failed` : ''}`)
  return result.requests.average
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-cases-'))
let server
try {
  await prepareData(dataDir)
  server = startServer(dataDir)
  const base = await server.address
  console.log(`server at ${base}; ${connections} connections, ${duration} s per route`)
  const rates = []
  for (const target of targets) rates.push(await measure(base, target))
  for (let i = 1; i < targets.length; i++) {
    console.log(`${targets[0].name} / ${targets[i].name}: ${(rates[0] / rates[i]).toFixed(1)}x`)
  }
} finally {
  if (server) await stopServer(server.child)
  fs.rmSync(dataDir, { recursive: true, force: true })
}
