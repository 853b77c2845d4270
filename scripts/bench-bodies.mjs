// A cheap GET's latency alone, and while 8 clients send 1 MB bodies of nested arrays to postCaseVisit (parsed and
// walked in full when every operation took 1 MB). Prints figures only.
import path from 'node:path'
import os from 'node:os'
import autocannon from 'autocannon'
import { startServer } from './bench-lib.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const nested = JSON.stringify({ id: 1, x: Array.from({ length: 4000 }, () => [[[[1, 2, 3, [4, 5, [6]]]]]]) }).slice(0, 1024 * 1024)
const body = nested.padEnd(1024 * 1024, ' ')

const server = await startServer(path.join(os.tmpdir(), 'qn-no-client'), { LOG_LEVEL: 'warn', PUBLIC_URL: '' })
try {
  const cheap = { url: `${server.url}/addons/quorin/index/init`, connections: 1, duration: seconds }
  const alone = await autocannon(cheap)
  const flood = autocannon({
    url: `${server.url}/addons/quorin/anli/postCaseVisit`, connections: 8, duration: seconds + 1, method: 'POST',
    headers: { 'content-type': 'application/json' }, body,
  })
  const beside = await autocannon(cheap)
  const floodResult = await flood
  console.log(`cheap GET alone: median ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms`)
  console.log(`cheap GET beside 8 clients of 1 MB bodies: median ${beside.latency.p50} ms, p99 ${beside.latency.p99} ms`)
  const refused = floodResult['4xx'] ?? floodResult.non2xx
  console.log(`the 1 MB bodies: ${floodResult.requests.total} sent, ${refused} refused (413), ${floodResult.errors} connection errors`)
} finally {
  await server.stop()
}
