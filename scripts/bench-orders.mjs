// createOrder under load: 1,000 goods with little stock, many users with real sessions, 32 connections for 10 s,
// each order body sent twice at once and again later (the duplicate-order check), then the database is checked:
// no piece sold beyond the stock, sold pieces equal to ordered pieces, no order placed twice. Prints figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { loadModule, startServer, withSeededDb } from './bench-lib.mjs'

/**
 * User numbers are padded to four digits below, so USERS must stay at or under 10,000 for every
 * mobile to keep eleven digits and the shared prefix.
 */
const GOODS = 1000
const USERS = 200
const BODIES_PER_USER = 20
const CONNECTIONS = 32
const DURATION = 10

// a fixed sequence, so every run orders the same things
let seed = 20261224
/**
 * The result is at least 0 and below 1. Products can exceed 2^53 and get rounded, but identically
 * each time, so the sequence still repeats. Adding or moving a pick() call shifts every later
 * draw.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
const pick = (n) => Math.floor(random() * n)
/**
 * Takes whole cents: 1205 becomes "12.05".
 */
const yuan = (cents) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-orders-'))
let server
try {
  // The window comes from the server's own module, so the duplicate query at the end measures with
  // the value that module exports.
  const { REPEAT_WINDOW_MS } = await loadModule('server/modules/orders/orders.ts')
  const goods = []
  await withSeededDb(dataDir, async (db) => {
    const { image } = await db.selectFrom('goods').select('image').where('kind', '=', 'goods').executeTakeFirstOrThrow()
    const now = Date.now()
    // Prices run from 100 to 99,999 cents and stock from 1 to 8 pieces, few enough for goods to
    // sell out during the run.
    const rows = Array.from({ length: GOODS }, (_, i) => ({
      kind: 'goods', title: `压测商品 ${i + 1}`, image, price_cents: 100 + pick(99_900), stock: 1 + pick(8), sales: 0, created_at: now,
    }))
    for (let i = 0; i < rows.length; i += 100) {
      const ids = await db.insertInto('goods').values(rows.slice(i, i + 100)).returning('id').execute()
      // Returned ids are matched to rows by position. These copies keep the starting stock and
      // sales, which the final check compares against.
      ids.forEach(({ id }, j) => goods.push({ id, ...rows[i + j] }))
    }
  })
  const stockBefore = goods.reduce((sum, g) => sum + g.stock, 0)

  // every user places many orders: the cap on unpaid ones would refuse most of them
  server = await startServer(path.join(dataDir, 'no-client'), { LOG_LEVEL: 'warn', PUBLIC_URL: '', DATA_DIR: dataDir, ORDER_UNPAID_LIMIT: '1000000' })
  const base = server.url
  const post = (p, body, token) => fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }).then((r) => r.json())

  const bodies = []
  for (let u = 0; u < USERS; u++) {
    // User 7 gets 13900000007. The prefix 1390000 is how the order count at the end finds these
    // users.
    const { token } = await server.login(`1390000${String(u).padStart(4, '0')}`)
    const saved = await post('/addons/quorin/address/updateAddress', { name: '压测', phone: '13900000000', city: '浙江省 杭州市', address: `文三路 ${u} 号`, default: true }, token)
    if (saved.code !== 1) throw new Error(`address refused: ${JSON.stringify(saved)}`)
    for (let b = 0; b < BODIES_PER_USER; b++) {
      const lines = []
      // Draws one to three goods. A repeated one is skipped without a redraw, so an order may have
      // fewer lines but never none.
      for (let n = 1 + pick(3); n > 0; n--) {
        const g = goods[pick(goods.length)]
        if (lines.some((line) => line.id === g.id)) continue
        const nums = 1 + pick(2)
        lines.push({ id: g.id, title: g.title, image: g.image, price: yuan(g.price_cents), total_price: yuan(g.price_cents * nums), nums })
      }
      // Summed in whole cents. Rounding is needed because 1.15 * 100 gives 114.99999999999999.
      const total = lines.reduce((sum, line) => sum + Math.round(Number(line.total_price) * 100), 0)
      bodies.push({
        token,
        body: JSON.stringify({
          goods: lines, address: { id: saved.data }, remark: '', total_price: yuan(total),
          goodIds: lines.map((line) => `${line.id},`).join(''), cartIds: '', paytype: 'wechat', method: 'miniapp',
        }),
      })
    }
  }
  // shuffled, so one user's bodies are spread over the run
  for (let i = bodies.length - 1; i > 0; i--) {
    // The semicolon is required: without it the next line's bracket would be read as an index into
    // the result of pick().
    const j = pick(i + 1);
    [bodies[i], bodies[j]] = [bodies[j], bodies[i]]
  }

  const answers = { placed: 0, stock: 0, other: 0 }
  const otherMessages = new Map()
  let sent = 0
  console.log(`server at ${base}; ${GOODS} goods (${stockBefore} pieces), ${USERS} users, ${bodies.length} order bodies; `
    + `${CONNECTIONS} connections for ${DURATION} s`)
  const result = await autocannon({
    url: base, connections: CONNECTIONS, duration: DURATION,
    requests: [{
      method: 'POST',
      path: '/addons/quorin/order/createOrder',
      // two requests in a row carry the same body, so most bodies arrive twice at once
      setupRequest: (req) => {
        // Requests 0 and 1 take body 0, 2 and 3 take body 1. With 4,000 bodies, request 8,000
        // starts again at body 0, which gives the later repeats.
        const { token, body } = bodies[(sent++ >> 1) % bodies.length]
        return { ...req, headers: { 'content-type': 'application/json', token }, body }
      },
      onResponse: (_status, text) => {
        let reply
        // A reply that isn't JSON becomes an empty object and is counted under other, with an
        // undefined message.
        try { reply = JSON.parse(text) } catch { reply = {} }
        if (reply.code === 1) answers.placed++
        else if (/库存不足/.test(reply.msg ?? '')) answers.stock++
        else {
          answers.other++
          otherMessages.set(reply.msg, (otherMessages.get(reply.msg) ?? 0) + 1)
        }
      },
    }],
  })
  await server.stop()
  // Cleared so that the finally block doesn't stop the server a second time.
  server = null

  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
  const ids = goods.map((g) => g.id)
  const low = Math.min(...ids)
  const high = Math.max(...ids)
  // An id range needs two bound values instead of a thousand. Other goods inside it do no harm, as
  // the loop looks up only its own ids.
  const now = new Map(db.prepare('SELECT id, stock, sales FROM goods WHERE id BETWEEN ? AND ?').all(low, high).map((r) => [r.id, r]))
  // Goods without a matching order have no row here and count as 0 pieces below.
  const ordered = new Map(db.prepare(`SELECT i.goods_id AS id, SUM(i.nums) AS nums FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE o.status <> 0 AND i.goods_id BETWEEN ? AND ? GROUP BY i.goods_id`).all(low, high).map((r) => [r.id, r.nums]))
  let oversold = 0
  let mismatched = 0
  let soldOut = 0
  for (const g of goods) {
    const row = now.get(g.id)
    const pieces = ordered.get(g.id) ?? 0
    if (row.stock < 0) oversold += -row.stock
    if (pieces > g.stock) oversold += pieces - g.stock
    // Starting at 5 pieces and 0 sales, 3 ordered pieces must leave stock 2 and sales 3.
    if (g.stock - row.stock !== pieces || row.sales - g.sales !== pieces) mismatched++
    if (row.stock === 0) soldOut++
  }
  const orders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id IN (SELECT id FROM users WHERE mobile LIKE ?)').get('1390000%').n
  // The id comparison counts each pair once and keeps an order from matching itself; three equal
  // orders inside the window give 3.
  const duplicates = db.prepare(`SELECT COUNT(*) AS n FROM orders a JOIN orders b ON b.user_id = a.user_id AND b.fingerprint = a.fingerprint
    AND b.id > a.id AND b.created_at - a.created_at < ?`).get(REPEAT_WINDOW_MS).n
  db.close()

  const failures = result.errors + result.timeouts + result.non2xx
  console.log(`createOrder: ${result.requests.average.toFixed(0)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`
    + `${failures ? `, ${failures} failed at the transport` : ''}`)
  console.log(`  answers: ${answers.placed} placed or repeated, ${answers.stock} out of stock, ${answers.other} other`
    + (otherMessages.size ? ` (${[...otherMessages].map(([m, n]) => `${m}: ${n}`).join('; ')})` : ''))
  console.log(`  orders written: ${orders} (${(orders / DURATION).toFixed(0)} per s); goods sold out: ${soldOut} of ${GOODS}`)
  console.log(`  oversold pieces: ${oversold}; goods whose stock or sales disagree with their orders: ${mismatched}; duplicate orders: ${duplicates}`)
} finally {
  // Reached with a running server only when something threw before the normal stop; it must end
  // before its data directory is removed.
  if (server) await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
