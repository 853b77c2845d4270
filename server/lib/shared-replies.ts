import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tableStamps, type VersionedTable } from './table-versions'
import { publicBase } from './urls'

/** Brotli quality of every compressed reply: a kept reply costs what one compressed on the fly does. */
export const brotliQuality = 5
/** Replies below this size travel uncompressed, kept or not. */
export const compressThreshold = 1024
/** Addresses (PUBLIC_URL, else each request's Host) a reply is kept for; the least recently built goes first. */
const keptBases = 8

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

type Encoding = 'br' | 'gzip' | 'identity'

interface Kept {
  stamp: string
  /** the body's hash; each encoding's strong ETag adds its own suffix */
  hash: string
  bodies: { identity: Buffer, gzip?: Buffer, br?: Buffer }
}

const etagSuffix: Record<Encoding, string> = { identity: '', gzip: '-gz', br: '-br' }

async function keep(stamp: string, value: unknown): Promise<Kept> {
  const identity = Buffer.from(JSON.stringify(value))
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27)
  if (identity.length < compressThreshold) return { stamp, hash, bodies: { identity } }
  const [gz, br] = await Promise.all([
    gzip(identity),
    brotli(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
  ])
  return { stamp, hash, bodies: { identity, gzip: gz, br } }
}

/** The coding to answer with: the one of br and gzip the client weighs higher (br on a tie), else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity'
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim())
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br > 0 && br >= gz) return 'br'
  return gz > 0 ? 'gzip' : 'identity'
}

/** If-None-Match names this tag (compared weakly, as that header is) or is "*". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag
  })
}

/**
 * The handler of a reply that is the same for every visitor (it must not read the token or anything of the
 * user): built from `tables`, serialised and compressed once per change of them, and answered with a strong ETag
 * per coding, so a repeat visit is a 304. Each request reads the tables' stamps (one small query), which every
 * write of them changes through triggers, so another instance's change is seen on the next request.
 * REPLY_CACHE=off builds every reply afresh.
 */
export function sharedReply(tables: readonly VersionedTable[], build: (request: FastifyRequest) => Promise<unknown>) {
  const stampsOf = tableStamps(tables)
  const kept = new Map<string, { stamp: string, reply: Promise<Kept> }>()
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { db, settings } = request.server
    if (!settings.replyCache) return build(request)
    // the stamps before the build: a write between the two leaves a newer body under an older stamp, rebuilt next time
    const stamp = await stampsOf(db)
    const base = publicBase(request)
    let entry = kept.get(base)
    if (entry?.stamp !== stamp) {
      const current = { stamp, reply: build(request).then((value) => keep(stamp, value)) }
      entry = current
      kept.delete(base)
      kept.set(base, current)
      if (kept.size > keptBases) kept.delete(kept.keys().next().value as string)
      current.reply.catch(() => {
        if (kept.get(base) === current) kept.delete(base)
      })
    }
    const { hash, bodies } = await entry.reply
    const encoding = bodies.br ? chooseEncoding(request.headers['accept-encoding']) : 'identity'
    const etag = `"${hash}${etagSuffix[encoding]}"`
    reply.header('Vary', 'Accept-Encoding').header('ETag', etag).header('Cache-Control', 'no-cache')
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    reply.header('Content-Type', 'application/json; charset=utf-8')
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(bodies[encoding] ?? bodies.identity)
  }
}
