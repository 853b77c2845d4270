// Mixed load on the real server: the demo content on a temporary SQLite file, 127.0.0.1 and an OS-chosen port,
// 64 connections for 60 s sending what customers send, weighted as they use the app: lists of cases, sites,
// goods, teams and articles, detail screens, lead forms and cart changes with the tokens of many users.
// Prints throughput, latency, failures (transport errors, non-2xx, 5xx, replies whose code is not 1) and the
// server's memory before and after. Prints figures only; it never fails on a time.
//   node scripts/bench-load.mjs        (BENCH_LOAD_SECONDS=60, BENCH_LOAD_USERS=200, BENCH_LOAD_COMPRESSED=0)
// BENCH_LOAD_COMPRESSED=1 asks for compressed replies as a browser does; their codes cannot be read then (autocannon
// hands the body over as text), so only the replies the server leaves uncompressed (under 1 KB) are checked.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer, withSeededDb } from './bench-lib.mjs'

const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60)
const userCount = Number(process.env.BENCH_LOAD_USERS ?? 200)
const connections = 64
const compressed = process.env.BENCH_LOAD_COMPRESSED === '1'
const probe = fileURLToPath(new URL('./bench-memory-probe.mjs', import.meta.url))

// Share of each operation in every 100 requests: browsing lists and opening details is most of what customers do.
const weights = {
  caseList: 14, siteList: 10, goodsList: 10, teamList: 8, articleList: 8,
  caseDetail: 9, siteDetail: 8, goodsDetail: 6, teamDetail: 4, articleDetail: 3,
  submitForm: 8, addCart: 7, updateCart: 5,
}

const pick = (list) => list[Math.floor(Math.random() * list.length)]

async function getData(base, route, token) {
  const reply = await (await fetch(base + route, { headers: token ? { token } : {} })).json()
  if (reply.code !== 1) throw new Error(`${route} answered ${JSON.stringify(reply).slice(0, 200)}`)
  return reply.data
}

async function postData(base, route, body, token) {
  const reply = await (await fetch(base + route, {
    method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
  })).json()
  if (reply.code !== 1) throw new Error(`${route} answered ${JSON.stringify(reply).slice(0, 200)}`)
  return reply.data
}

/** The ids the screens would have: from the first pages of each list. */
async function catalogue(base) {
  const ids = async (route) => (await getData(base, route)).data.map((row) => row.id)
  const cates = (await getData(base, '/addons/quorin/article/cate')).map((cate) => cate.id)
  const sites = [...await ids('/addons/quorin/construction/getConstructions?page=1&keyword=&my=false'),
    ...await ids('/addons/quorin/construction/getConstructions?page=2&keyword=&my=false')]
  return {
    cases: [...await ids('/addons/quorin/anli/index?page=1&keyword='), ...await ids('/addons/quorin/anli/index?page=2&keyword=')],
    sites,
    goods: [...await ids('/addons/quorin/goods/lists?page=1&keyword='), ...await ids('/addons/quorin/goods/lists?page=2&keyword=')],
    goodsCates: (await getData(base, '/addons/quorin/goods_cate/index')).map((cate) => cate.id),
    designers: await ids('/addons/quorin/teams/index?page=1&type=1'),
    crews: await ids('/addons/quorin/teams/index?page=1&type=2'),
    articles: await ids('/addons/quorin/article/article?page=1&cate_id=0'),
    articleCates: cates,
  }
}

/** Logs the users in (the console sender prints their codes) and gives each a few cart rows. */
async function shoppers(server, goods) {
  const users = []
  for (let start = 0; start < userCount; start += 20) {
    users.push(...await Promise.all(Array.from({ length: Math.min(20, userCount - start) }, async (_, i) => {
      const { token } = await server.login(`158${String(start + i).padStart(8, '0')}`)
      for (const id of [goods[0], pick(goods), pick(goods)]) await postData(server.url, '/addons/quorin/cart/addCart', { id }, token)
      const rows = (await getData(server.url, '/addons/quorin/cart/getCartList?page=1', token)).data.map((row) => row.id)
      return { token, rows }
    })))
  }
  return users
}

let phones = 0
/** A valid body of one of the lead forms, each with a number of its own (as many customers would send). */
function leadBody(ids) {
  const phone = `139${String(++phones).padStart(8, '0')}`
  return pick([
    { type: '4', name: '王女士', phone, address: '杭州市西湖区文三路 1 号' },
    { type: '4', name: '工地预约', phone, con_id: pick(ids.sites) },
    { type: '1', name: '李先生', phone, designer_id: pick(ids.designers), area: '120', remark: '想做北欧风' },
    { type: '2', name: '张先生', phone, area: '89', house_type: ['2室', '1厅', '1厨', '1卫', '1阳台'] },
    { type: '5', name: '赵女士', phone, case_id: pick(ids.cases) },
    { type: '6', name: '陈先生', phone, remark: '安装师傅很准时' },
  ])
}

/** Each operation as the request autocannon sends. */
function operations(ids, users) {
  const accept = compressed ? { 'accept-encoding': 'gzip, deflate, br' } : {}
  const get = (p) => ({ method: 'GET', path: p, headers: accept, body: undefined })
  const post = (p, body, token) => ({
    method: 'POST', path: p, body: JSON.stringify(body), headers: { ...accept, 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  const filter = (names) => names.map((name) => `filter[${name}]=${pick([0, 0, 1, 2, 3])}`).join('&')
  return {
    caseList: () => get(`/addons/quorin/anli/index?page=${pick([1, 1, 2])}&keyword=${pick(['', '', '', encodeURIComponent('现代')])}&${filter(['type', 'style', 'area'])}&filter[all]=0`),
    siteList: () => get(`/addons/quorin/construction/getConstructions?page=${pick([1, 1, 2])}&keyword=&my=false&filter[sort]=${pick([0, 1])}`
      + `&${filter(['city', 'residential', 'style', 'stage'])}&location[latitude]=30.27&location[longitude]=120.15`),
    goodsList: () => get(`/addons/quorin/goods/lists?page=${pick([1, 1, 2])}&keyword=&id=${pick(['', ...ids.goodsCates])}`),
    teamList: () => get(`/addons/quorin/teams/index?page=${pick([1, 1, 2])}&type=${pick([1, 2])}`),
    articleList: () => get(`/addons/quorin/article/article?page=1&cate_id=${pick([0, ...ids.articleCates])}`),
    caseDetail: () => get(`/addons/quorin/anli/detail?id=${pick(ids.cases)}`),
    siteDetail: () => get(`/addons/quorin/construction/detail?id=${pick(ids.sites)}`),
    goodsDetail: () => get(`/addons/quorin/goods/detail?id=${pick(ids.goods)}`),
    teamDetail: () => get(`/addons/quorin/teams/detail?id=${pick([...ids.designers, ...ids.crews])}`),
    articleDetail: () => get(`/addons/quorin/article/detail?id=${pick(ids.articles)}`),
    // half of the forms come from a logged-in customer, whose bookings list then shows them
    submitForm: () => post('/addons/quorin/form/submit', leadBody(ids), Math.random() < 0.5 ? pick(users).token : undefined),
    addCart: () => post('/addons/quorin/cart/addCart', { id: pick(ids.goods) }, pick(users).token),
    updateCart: () => {
      const user = pick(users)
      return post('/addons/quorin/cart/updateCart', { id: pick(user.rows), nums: 1 + Math.floor(Math.random() * 3) }, user.token)
    },
  }
}

function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`

/** RSS and its peak from /proc, the heap after a collection from the probe inside the server. */
async function memoryOf(server, nth) {
  process.kill(server.pid, 'SIGUSR2')
  const heap = JSON.parse((await server.waitFor(new RegExp(`\\[memory\\] ${nth} (\\{.*\\})`)))[1])
  const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8')
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024
  return `RSS ${mb(kb('VmRSS'))} (peak ${mb(kb('VmHWM'))}), heap used after GC ${mb(heap.heapUsed)} of ${mb(heap.heapTotal)}`
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-load-'))
let server
try {
  // a shop with stock, so that adding to a cart is never refused for want of it
  await withSeededDb(dataDir, (db) => db.updateTable('goods').set({ stock: 1_000_000 }).where('kind', '=', 'goods').execute())
  server = await startServer(path.join(dataDir, 'no-client'), {
    DATA_DIR: dataDir, LOG_LEVEL: 'warn', PUBLIC_URL: 'https://zx.example.cn',
    MAP_KEY: randomBytes(16).toString('hex'), PAYMENT_SANDBOX_KEY: randomBytes(32).toString('hex'),
    LEAD_IP_LIMIT_PER_HOUR: '100000000', SMS_IP_LIMIT_PER_HOUR: '100000', SMS_LIMIT_PER_HOUR: '100000', LOGIN_IP_LIMIT_PER_HOUR: '100000',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${probe}`.trim(),
  })
  const ids = await catalogue(server.url)
  const users = await shoppers(server, ids.goods)
  const ops = operations(ids, users)
  const deck = Object.entries(weights).flatMap(([name, weight]) => Array(weight).fill(name))
  console.log(`server at ${server.url}; ${connections} connections for ${seconds} s; ${users.length} logged-in users; `
    + `${compressed ? 'compressed replies asked for' : 'uncompressed replies'}; `
    + `mix per 100 requests: ${Object.entries(weights).map(([name, weight]) => `${name} ${weight}`).join(', ')}`)
  console.log(`memory before: ${await memoryOf(server, 1)}`)

  const stats = Object.fromEntries(Object.keys(weights).map((name) => [name, { times: [], notOne: 0, firstMsg: '' }]))
  let unread = 0
  const result = await autocannon({
    url: server.url,
    connections,
    duration: seconds,
    requests: [{
      setupRequest: (request, context) => {
        const name = pick(deck)
        context.name = name
        context.sent = performance.now()
        return { ...request, ...ops[name]() }
      },
      onResponse: (status, body, context, headers) => {
        const stat = stats[context.name]
        stat.times.push(performance.now() - context.sent)
        if (Object.keys(headers).some((name) => name.toLowerCase() === 'content-encoding')) {
          unread++
          return
        }
        // the envelope starts every reply: {"code":1,...
        const code = /^\{"code":(-?\d+)/.exec(body)?.[1]
        if (code !== '1') {
          stat.notOne++
          stat.firstMsg ||= `HTTP ${status} ${body.slice(0, 120)}`
        }
      },
    }],
  })
  console.log(`memory after:  ${await memoryOf(server, 2)}`)

  const notOne = Object.values(stats).reduce((sum, stat) => sum + stat.notOne, 0)
  console.log(`${result.requests.total} requests, ${result.requests.average.toFixed(0)} req/s; latency p50 ${result.latency.p50} ms, `
    + `p99 ${result.latency.p99} ms; errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, `
    + `5xx ${result['5xx']}, replies with code ≠ 1: ${notOne}${unread ? ` (of ${result.requests.total - unread} read; ${unread} compressed ones not read)` : ''}`)
  for (const [name, stat] of Object.entries(stats)) {
    const sorted = stat.times.sort((a, b) => a - b)
    console.log(`  ${name.padEnd(14)} ${String(sorted.length).padStart(7)} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, `
      + `p99 ${percentile(sorted, 99).toFixed(1)} ms${stat.notOne ? `; ${stat.notOne} with code ≠ 1, first: ${stat.firstMsg}` : ''}`)
  }
} finally {
  if (server) await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
