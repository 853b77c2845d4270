import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Operation } from '../lib/schema'
import { yuan } from '../modules/home/display'
import { openTestServer, queryValue, type OpenTestServer } from './helpers'
import { hostileValues, jsonToken, naughtyCount, type Hostile } from './hostile-values'
import { operationInputs, restored, type World } from './operation-inputs'
import { owner, seedAll } from './owner'
import { accepted, fieldsOf, inputPlace, queryKey, queryText, replyFault, send, urlOf, withPath, type Mode, type Sent, unaskedField } from './walk'
import { dump, writeMarker } from './writes'

// What the hostile-input files share: one seeded server per file with every limit lifted, and one case sent with
// its checks (no 5xx, always the envelope, nothing written by a refused request, an accepted text kept as sent).
// Each file is its own worker, so vitest runs them side by side.

const unlimited = 1_000_000_000
const settings = {
  smsIpLimitPerHour: unlimited, loginIpLimitPerHour: unlimited, leadIpLimitPerHour: unlimited,
  leadPhoneLimitPerDay: unlimited, uploadFilesPerDay: unlimited, uploadMbPerDay: unlimited,
}

/** The ends the server trims off a stored text: white space and characters that show as nothing. */
const invisibleEnds = /^[\s\p{Cf}\u034F\u115F\u1160\u180E\u2800\u3164\uFFA0]+|[\s\p{Cf}\u034F\u115F\u1160\u180E\u2800\u3164\uFFA0]+$/gu

/** Every operation of the table of valid requests. */
export const keys = Object.keys(operationInputs)

export type OperationGroup = 'shop' | 'account' | 'content'

/** The areas of the shop and of the customer's account, by their addresses; every other operation is content. */
const groupPrefixes: Array<[OperationGroup, string[]]> = [
  ['shop', ['/addons/quorin/goods', '/addons/quorin/cart/', '/addons/quorin/address/', '/addons/quorin/order/', '/addons/quorin/payment/']],
  ['account', ['/addons/smsbao/', '/addons/quorin/user/', '/addons/quorin/form/', '/addons/quorin/fans/', '/addons/quorin/follows/', '/addons/quorin/yuyue/', '/api/']],
]

export function groupOf(key: string): OperationGroup {
  const url = key.slice(key.indexOf(' ') + 1)
  return groupPrefixes.find(([, prefixes]) => prefixes.some((prefix) => url.startsWith(prefix)))?.[0] ?? 'content'
}

export interface HostileSuite {
  /** set once the file's server is up */
  server: OpenTestServer
  world: World
  tally: { cases: number, accepted: number, operations: number, fields: number }
  operation: (key: string) => Operation
  /** Sends one case; gives what is wrong with it, or null. */
  sendCase: (key: string, mode: Mode, sent: (w: World) => Sent, storedField?: string, value?: Hostile) => Promise<string | null>
}

/**
 * The file's shared server, seeded once, with the owner's records restored before each test; at the end the
 * file prints "hostile input, <what>: N cases". A file using it must not open another test server: on PostgreSQL
 * that would empty the schema this one shares.
 */
export function hostileSuite(what: string): HostileSuite {
  let mark: () => Promise<string>
  let lastMark: string | null = null
  const suite = { tally: { cases: 0, accepted: 0, operations: 0, fields: 0 } } as HostileSuite

  suite.operation = (key) => {
    const [method, url] = key.split(' ')
    const op = suite.server.app.operations.find((candidate) => candidate.method === method && candidate.url === url)
    if (!op) throw new Error(`${key} is not registered`)
    return op
  }

  suite.sendCase = async (key, mode, sent, storedField, value) => {
    const spec = operationInputs[key]
    const op = suite.operation(key)
    const prepared = mode === 'user' && spec.prepare !== undefined
    const w = prepared ? await spec.prepare!(suite.world) : suite.world
    // the mark after the last case is this one's mark before, unless making its records wrote since
    const before = prepared || lastMark === null ? await mark() : lastMark
    const reply = await send(suite.server.app, op, sent(w), mode === 'user' ? w.me.token : undefined)
    suite.tally.cases++
    lastMark = await mark()
    const fault = replyFault(key, spec, mode, reply)
    if (fault) return fault
    const wrote = lastMark !== before
    if (!accepted(key, reply)) {
      return wrote && !spec.refusedWrites ? `refused (${reply.json().msg}) but wrote a row` : null
    }
    suite.tally.accepted++
    if (op.method === 'GET' && wrote) return 'a GET wrote a row'
    const read = storedField ? spec.stored?.[storedField] : undefined
    if (read && value) {
      const stored = await read(w, reply)
      if (stored !== storedForm(value)) return `stored ${JSON.stringify(stored)?.slice(0, 80)}`
    }
    return null
  }

  beforeAll(async () => {
    const server = await openTestServer(settings)
    // tens of thousands of accepted writes: durability is not what these suites check
    if (server.engine === 'sqlite') await sql`PRAGMA synchronous = OFF`.execute(server.db)
    const ids = await seedAll(server)
    const me = await owner(server, ids, '13800000001')
    const cents = Number(await queryValue(server.db, sql`SELECT price_cents FROM goods WHERE id = ${me.goods}`))
    suite.server = server
    suite.world = { server, ids, me, mapKey: server.settings.mapKey, price: yuan(cents) }
    mark = await writeMarker(server.db, server.engine)
  }, 120_000)

  beforeEach(async () => {
    suite.world = await restored(suite.world)
    lastMark = null
  })

  afterAll(async () => {
    const { cases, accepted: taken, operations, fields } = suite.tally
    const walked = fields > 0
      ? ` over ${operations} operations and ${fields} fields; ${hostileValues.length} values per field, ${naughtyCount} of them from blns`
      : ''
    console.log(`hostile input, ${what}: ${cases} cases (${taken} accepted)${walked}`)
    await suite.server?.close()
  })

  return suite
}

/** Every hostile value in every field of the group's operations, with a session and without. */
export function describeHostileFields(group: OperationGroup) {
  const suite = hostileSuite(`${group} fields`)
  describe(`hostile input to every field of the ${group} operations`, () => {
    it.each(keys.filter((key) => groupOf(key) === group))('%s: every hostile value in every field, with a session and without', async (key) => {
      const op = suite.operation(key)
      const fields = fieldsOf(op)
      suite.tally.operations++
      suite.tally.fields += fields.length
      const faults: string[] = []
      for (const path of fields) {
        for (const value of hostileValues) {
          for (const mode of ['user', 'guest'] as const) {
            const fault = await suite.sendCase(key, mode, (w) => hostileRequest(op, w, key, path, value), path, value)
            if (fault) faults.push(`${path} = ${value.name} (${mode}): ${fault}`)
          }
        }
      }
      // a field no schema names is never kept, whatever the operation stores
      const kept = Object.entries(await dump(suite.server.db, suite.server.engine)).filter(([, rows]) => rows.includes(unaskedField))
      expect(kept.map(([table]) => table)).toEqual([])
      expect(faults.slice(0, 20)).toEqual([])
    }, 120_000)
  })
}

const placeholder = '\u0001qn-hostile\u0001'

/** The valid request with `value` in the field at `path`. */
function hostileRequest(op: Operation, w: World, key: string, path: string, value: Hostile): Sent {
  const input = operationInputs[key].valid(w, path)
  const place = inputPlace(op)
  if (place === 'params') return { url: urlOf(op, { ...input, params: { [path]: value.text ?? value.json } }) }
  if (place === 'query') {
    const rest = queryText(withPath(input.query ?? {}, path, undefined))
    return { url: urlOf(op, input, [rest, value.query(queryKey(path))].filter(Boolean).join('&')) }
  }
  const text = JSON.stringify(withPath(input.body ?? {}, path, placeholder))
  const payload = text.replace(JSON.stringify(placeholder), () => jsonToken(value, path.split('.').at(-1) as string))
  return { url: urlOf(op, input), payload, contentType: 'application/json' }
}

/**
 * What an accepted value must be stored as: a text less its trimmed ends, the last of a duplicated key, and
 * a number or flag as the JSON text that was sent.
 */
function storedForm(value: Hostile): string {
  if (value.text !== undefined) return value.text.replace(invisibleEnds, '')
  if (value.name === 'a duplicated key') return 'x'
  const sent: unknown = JSON.parse(value.json)
  if (sent === null) return ''
  return typeof sent === 'string' ? sent.replace(invisibleEnds, '') : value.json
}
