// The case list with a filter and the home template under load, on each database engine: SQLite with one
// instance, PostgreSQL with one and with two instances (autocannon spreads its connections over both).
// Figures are ratios to the trivial route in the same run, so machines of different speed compare.
// PostgreSQL runs where BENCH_DATABASE_URL or TEST_DATABASE_URL names a server whose role may create
// databases; each run uses a database of its own and drops it. Prints figures only; never fails on a time.
//   node scripts/bench-engines.mjs        (BENCH_CASES=100000, BENCH_DURATION=8 seconds per route)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { measureRoute, startServer } from './bench-lib.mjs'
import { prepareCatalogue } from './bench-data.mjs'

const connections = 32
const duration = Number(process.env.BENCH_DURATION ?? 8)
const caseCount = Number(process.env.BENCH_CASES ?? 100_000)
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

const routes = [
  { name: 'trivial (getCaseFilter)', path: '/addons/quorin/anli/getCaseFilter' },
  { name: 'case list, style filter', path: '/addons/quorin/anli/index?page=1&keyword=&filter[type]=0&filter[style]=3&filter[area]=0&filter[all]=0' },
  { name: 'home template', path: '/addons/quorin/index/template' },
]

/** Starts `count` servers over one prepared database and measures every route across all of them. */
async function run(label, count, env) {
  const servers = []
  try {
    for (let i = 0; i < count; i++) servers.push(await startServer(path.join(os.tmpdir(), 'qn-bench-no-client'), { LOG_LEVEL: 'warn', ...env }))
    const figures = []
    for (const route of routes) figures.push(await measureRoute(servers.map((s) => s.url), route, { connections, duration }))
    return { label, figures }
  } finally {
    for (const server of servers) await server.stop()
  }
}

function print(runs) {
  const cell = (text, width) => String(text).padStart(width)
  console.log(`\n${connections} connections, ${duration} s per route; ratio = req/s of the route / req/s of the trivial route in the same run`)
  console.log(`${'setup'.padEnd(26)}${routes.map((r) => cell(r.name, 28)).join('')}`)
  for (const { label, figures } of runs) {
    const trivial = figures[0].rate
    const cells = figures.map((f, i) => {
      const ratio = i === 0 ? '' : ` ×${(f.rate / trivial).toFixed(3)}`
      return cell(`${f.rate.toFixed(0)} req/s${ratio}${f.failed ? ` (${f.failed} failed)` : ''}`, 28)
    })
    console.log(`${label.padEnd(26)}${cells.join('')}`)
    console.log(`${''.padEnd(26)}${figures.map((f) => cell(`p99 ${f.p99} ms`, 28)).join('')}`)
  }
}

const runs = []
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-engines-'))
try {
  await prepareCatalogue({ dataDir }, caseCount)
  runs.push(await run('SQLite, 1 instance', 1, { DATA_DIR: dataDir }))
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
if (pgUrl) {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-uploads-'))
  const database = await prepareCatalogue({ dataDir: uploads, pgUrl }, caseCount)
  try {
    // the instances share the database and the upload folder; their own data folders stay apart
    const env = { DATABASE_URL: database.url, UPLOAD_DIR: database.uploadDir }
    runs.push(await run('PostgreSQL, 1 instance', 1, env))
    runs.push(await run('PostgreSQL, 2 instances', 2, env))
  } finally {
    await database.drop()
    fs.rmSync(uploads, { recursive: true, force: true })
  }
} else {
  console.log('PostgreSQL figures skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// address whose role may create databases')
}
print(runs)
