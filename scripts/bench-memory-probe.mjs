// Loaded into the server by bench-load.mjs only (NODE_OPTIONS=--import): on SIGUSR2 the process collects its
// garbage and prints one line `[memory] <n> {rss, heapUsed, heapTotal}` of process.memoryUsage().
import v8 from 'node:v8'
import vm from 'node:vm'

v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc')
let asked = 0
process.on('SIGUSR2', () => {
  gc()
  const { rss, heapUsed, heapTotal } = process.memoryUsage()
  process.stdout.write(`[memory] ${++asked} ${JSON.stringify({ rss, heapUsed, heapTotal })}\n`)
})
