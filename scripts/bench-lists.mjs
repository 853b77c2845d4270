// Every customer list at 100,000 rows (cases, sites, shop goods, designers, articles), filtered, searched and
// nearest first, at 32 connections beside the trivial route of the same run: on SQLite, and on PostgreSQL
// where BENCH_DATABASE_URL or TEST_DATABASE_URL names a server whose role may create databases (a database of
// its own per run, dropped after). The seeding is part of the run (a minute on SQLite, five on PostgreSQL). Prints req/s,
// p99 and the ratio to the trivial route; never fails on a time.
//   node scripts/bench-lists.mjs        (BENCH_ROWS=100000, BENCH_DURATION=5 seconds per route)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { measureRoute, startServer } from './bench-lib.mjs'
import { prepareCatalogue, siteCities } from './bench-data.mjs'

const connections = 32
const duration = Number(process.env.BENCH_DURATION ?? 5)
const rowCount = Number(process.env.BENCH_ROWS ?? 100_000)
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

const cases = (filter, keyword = '') => `/addons/quorin/anli/index?page=1&keyword=${encodeURIComponent(keyword)}`
  + `&filter[type]=0&filter[style]=${filter.style ?? 0}&filter[area]=${filter.area ?? 0}&filter[all]=0`
const centre = siteCities[0]
const at = `location[latitude]=${centre.latitude}&location[longitude]=${centre.longitude}`
const sites = (query, keyword = '') => `/addons/quorin/construction/getConstructions?my=false&keyword=${encodeURIComponent(keyword)}&${query}`
const goods = (query, keyword = '') => `/addons/quorin/goods/lists?page=1&keyword=${encodeURIComponent(keyword)}${query}`

const routes = [
  { name: 'trivial (getCaseFilter)', path: '/addons/quorin/anli/getCaseFilter' },
  { name: 'cases, style', path: cases({ style: 3 }) },
  { name: 'cases, area', path: cases({ area: 2 }) },
  { name: 'cases, keyword 花园', path: cases({}, '花园') },
  { name: 'cases, style + keyword 花园', path: cases({ style: 3 }, '花园') },
  { name: 'cases, keyword 墅', path: cases({}, '墅') },
  { name: 'cases, keyword 檀悦 358', path: cases({}, '檀悦 358') },
  { name: 'sites, newest', path: sites('page=1') },
  { name: 'sites, style', path: sites('page=1&filter[style]=3') },
  { name: 'sites, stage, page 5', path: sites('page=5&filter[stage]=4') },
  { name: 'sites, keyword 王女士', path: sites('page=1', '王女士') },
  { name: 'sites, keyword 王女士的家4242', path: sites('page=1', '王女士的家4242') },
  { name: 'sites, nearest', path: sites(`page=1&filter[sort]=1&${at}`) },
  { name: 'sites, nearest, page 20', path: sites(`page=20&filter[sort]=1&${at}`) },
  { name: 'sites, nearest + stage', path: sites(`page=1&filter[sort]=1&filter[stage]=3&${at}`) },
  { name: 'goods, category', path: goods('&id=3') },
  { name: 'goods, keyword 餐桌', path: goods('', '餐桌') },
  { name: 'goods, keyword 水槽套装777', path: goods('', '水槽套装777') },
  { name: 'designers, page 30', path: '/addons/quorin/teams/index?type=1&page=30' },
  { name: 'articles, page 30', path: '/addons/quorin/article/article?cate_id=0&page=30' },
]

async function run(label, env) {
  const server = await startServer(path.join(os.tmpdir(), 'qn-bench-no-client'), { LOG_LEVEL: 'warn', ...env })
  try {
    const figures = []
    for (const route of routes) figures.push(await measureRoute([server.url], route, { connections, duration }))
    return { label, figures }
  } finally {
    await server.stop()
  }
}

function print({ label, figures }) {
  const trivial = figures[0].rate
  console.log(`\n${label}: ${connections} connections, ${duration} s per route; ratio = req/s / req/s of the trivial route`)
  routes.forEach((route, i) => {
    const { rate, p99, failed } = figures[i]
    const ratio = i === 0 ? '' : `  ×${(rate / trivial).toFixed(2)}`
    console.log(`${route.name.padEnd(34)}${`${rate.toFixed(0)} req/s`.padStart(12)}${`p99 ${p99} ms`.padStart(14)}${ratio}${failed ? `  (${failed} failed)` : ''}`)
  })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-lists-'))
try {
  await prepareCatalogue({ dataDir, lists: true }, rowCount)
  print(await run('SQLite', { DATA_DIR: dataDir }))
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
if (pgUrl) {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-uploads-'))
  const database = await prepareCatalogue({ dataDir: uploads, pgUrl, lists: true }, rowCount)
  try {
    print(await run('PostgreSQL', { DATABASE_URL: database.url, UPLOAD_DIR: database.uploadDir }))
  } finally {
    await database.drop()
    fs.rmSync(uploads, { recursive: true, force: true })
  }
} else {
  console.log('PostgreSQL figures skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// address whose role may create databases')
}
