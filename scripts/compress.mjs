// Writes .br and .gz beside every text asset of the build, for the server to send precompressed.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = process.argv[2] ?? 'dist'
const text = /\.(js|css|html|svg|json|webmanifest|txt|map)$/

function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) walk(file)
    else if (text.test(entry.name)) {
      const body = fs.readFileSync(file)
      if (body.length < 512) continue
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
}
walk(root)
