// Throughput of the replies every visitor shares (the home template, the site configuration) as a browser asks for
// them (Accept-Encoding: gzip, deflate, br), built and compressed per request (REPLY_CACHE=off) and kept (the
// default), beside the trivial route of the same run. Prints figures only; it never fails on a time.
//   node scripts/bench-replies.mjs
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { startServer, withSeededDb } from './bench-lib.mjs'

const connections = 32
const duration = Number(process.env.BENCH_SECONDS ?? 10)
const browser = { 'accept-encoding': 'gzip, deflate, br' }

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-replies-'))
try {
  await withSeededDb(dataDir, async () => {})
  console.log(`${connections} connections, ${duration} s per route; ratio = req/s of the trivial route / req/s of the route`)
  for (const cache of ['off', 'on']) {
    const server = await startServer(path.join(dataDir, 'no-client'), { DATA_DIR: dataDir, PUBLIC_URL: '', REPLY_CACHE: cache })
    try {
      const template = await fetch(`${server.url}/addons/quorin/index/template`, { headers: browser })
      const etag = template.headers.get('etag')
      const targets = [
        { name: 'trivial (getCaseFilter)', path: '/addons/quorin/anli/getCaseFilter', headers: browser },
        { name: 'template', path: '/addons/quorin/index/template', headers: browser },
        { name: 'site configuration', path: '/addons/quorin/index/init', headers: browser },
        ...(etag ? [{ name: 'template revisited (304)', path: '/addons/quorin/index/template', headers: { ...browser, 'if-none-match': etag }, status: '3xx' }] : []),
      ]
      console.log(`\nREPLY_CACHE=${cache}: template ${(await template.arrayBuffer()).byteLength} bytes of JSON, sent as ${template.headers.get('content-encoding') ?? 'identity'}, ETag ${etag ?? 'none'}`)
      let trivial = 0
      for (const target of targets) {
        const result = await autocannon({ url: server.url + target.path, headers: target.headers, connections, duration })
        const answered = ['1xx', '2xx', '3xx', '4xx', '5xx'].reduce((sum, status) => sum + result[status], 0)
        const failures = result.errors + result.timeouts + answered - result[target.status ?? '2xx']
        const rate = result.requests.average
        trivial ||= rate
        console.log(`  ${target.name.padEnd(26)} ${rate.toFixed(0).padStart(6)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`
          + `${rate === trivial ? '' : `, ${(trivial / rate).toFixed(2)}x`}${failures > 0 ? `, ${failures} failed` : ''}`)
      }
    } finally {
      await server.stop()
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
