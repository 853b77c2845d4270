/*
 * Sends in-process requests to fixture servers and checks how replies common to every visitor are
 * tagged, compressed and rebuilt. A table pairs addresses with a write to a table behind each
 * reply, and one parametrised case takes them all through the same sequence: fetch, fetch with a
 * token, revalidate, write, fetch again. The remaining cases deal with codings, hosts, a second
 * connection, the cache switched off, replies that depend on the user, and the parsing of
 * Accept-Encoding.
 */
import path from 'node:path'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openSqlite } from '../db/open'
import { homeServer } from '../modules/home/fixture'
import { sitesServer } from '../modules/sites/fixture'
import { login, queryValue, testEngine } from '../test/helpers'
import { chooseEncoding } from './shared-replies'

/**
 * The fixture's body for this address has to reach compressThreshold (1024 bytes): below it
 * sharedReply keeps only the identity body, and the cases that expect br or gzip would fail.
 */
const template = '/addons/quorin/index/template'

/** Each shared reply and a write of one of the tables it is built from. */
const shared: [string, ReturnType<typeof sql>][] = [
  [template, sql`UPDATE home_blocks SET content = '{"text":"新公告"}' WHERE id = (SELECT MIN(id) FROM home_blocks)`],
  ['/addons/quorin/index/init', sql`INSERT INTO site_config (key, value) VALUES ('kf_phone', '4001234567') ON CONFLICT (key) DO UPDATE SET value = '4001234567'`],
  ['/addons/quorin/anli/getCaseFilter', sql`DELETE FROM case_area_ranges WHERE id = (SELECT MAX(id) FROM case_area_ranges)`],
  ['/addons/quorin/construction/getCityAndResidential', sql`UPDATE construction_residentials SET name = '新小区' WHERE id = (SELECT MIN(id) FROM construction_residentials)`],
  ['/addons/quorin/construction/getHouseStyle?type=1', sql`UPDATE construction_styles SET title = '新风格' WHERE id = (SELECT MIN(id) FROM construction_styles)`],
  ['/addons/quorin/construction/getStage', sql`UPDATE construction_stages SET name = '新阶段' WHERE id = (SELECT MIN(id) FROM construction_stages)`],
  ['/addons/quorin/calc/config', sql`INSERT INTO lead_screens (screen, image, tips) VALUES ('calc', '', '新提示') ON CONFLICT (screen) DO UPDATE SET tips = '新提示'`],
  ['/addons/quorin/single/cate', sql`UPDATE single_categories SET name = '新分类' WHERE id = (SELECT MIN(id) FROM single_categories)`],
  ['/addons/quorin/article/cate', sql`INSERT INTO article_categories (name, sort) VALUES ('新栏目', 99)`],
  ['/addons/quorin/goods_cate/index', sql`INSERT INTO goods_cates (title, image, sort) VALUES ('新分类', '', 99)`],
]

/**
 * No q values, so br and gzip both weigh 1 and the tie goes to br.
 */
const br = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * Works from rawPayload, since turning compressed bytes into a string would damage them. Without a
 * Content-Encoding header the body is taken as plain JSON, which is how small replies arrive.
 */
function decoded(reply: { rawPayload: Buffer, headers: Record<string, unknown> }): unknown {
  const encoding = reply.headers['content-encoding']
  const body = encoding === 'br' ? zlib.brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(reply.rawPayload) : reply.rawPayload
  return JSON.parse(body.toString('utf8'))
}

describe('replies shared by every visitor', () => {
  it.each(shared)('%s keeps its ETag until a row it is built from changes', async (url, change) => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const first = await app.inject({ url, headers: br })
    // The token must make no difference: kept replies are keyed by base address alone, so a
    // signed-in visitor gets the same tag and body as an anonymous one.
    const again = await app.inject({ url, headers: { ...br, token: me.token } })
    expect(first.statusCode).toBe(200)
    // A strong tag, so no W/ prefix: 27 base64url characters of the body's hash, followed by -br
    // when the brotli body was sent.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(first.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(again)).toEqual(decoded(first))

    const revisit = await app.inject({ url, headers: { ...br, 'if-none-match': first.headers.etag as string } })
    expect(revisit.statusCode).toBe(304)
    expect(revisit.rawPayload.length).toBe(0)
    expect(revisit.headers.etag).toBe(first.headers.etag)

    // The write fires the table's trigger, which replaces its stamp; the next request finds the
    // kept stamp out of date and rebuilds, so the old tag no longer earns a 304.
    await change.execute(db)
    const changed = await app.inject({ url, headers: { ...br, 'if-none-match': first.headers.etag as string } })
    expect(changed.statusCode).toBe(200)
    // The tag hashes the body, not the stamp. A change added to the table above must therefore
    // show in the JSON, or the rebuilt reply would carry the old tag and answer 304.
    expect(changed.headers.etag).not.toBe(first.headers.etag)
    expect(decoded(changed)).not.toEqual(decoded(first))
    expect(decoded(changed)).toMatchObject({ code: 1 })
  })

  it('answers the same JSON in brotli, gzip and uncompressed, each coding with its own tag', async () => {
    const { app } = await homeServer()
    // These requests overlap but can share one build, because the map holds the promise of a reply
    // rather than the finished reply.
    const replies = await Promise.all(['br', 'gzip', 'identity'].map((coding) => app.inject({ url: template, headers: { 'accept-encoding': coding } })))
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip', undefined])
    const [brotli, gzip, plain] = replies.map(decoded)
    expect(brotli).toEqual(plain)
    expect(gzip).toEqual(plain)
    // Checks real content as well, since three identical error replies would also pass the
    // equality checks.
    expect(plain).toMatchObject({ code: 1, data: expect.arrayContaining([expect.objectContaining({ type: expect.any(String) })]) })
    // The hash is the same for all three; only the suffix differs: none, -gz or -br.
    expect(new Set(replies.map((r) => r.headers.etag)).size).toBe(3)
    // a tag of another coding is not this representation's
    const crossed = await app.inject({ url: template, headers: { 'accept-encoding': 'br', 'if-none-match': replies[1]!.headers.etag as string } })
    expect(crossed.statusCode).toBe(200)
    // If-None-Match compares weakly and may list several tags, so neither the W/ prefix nor the
    // second entry prevents the 304.
    expect((await app.inject({ url: template, headers: { 'accept-encoding': 'br', 'if-none-match': `W/${replies[0]!.headers.etag as string}, "other"` } })).statusCode).toBe(304)
  })

  // Without a publicUrl the base comes from the request's Host, so the two hosts get separate
  // entries. Under a shared key, the second visitor would receive file addresses on the first
  // one's host.
  it('keeps one reply per address when file addresses follow each request\'s Host', async () => {
    const { app } = await homeServer()
    const of = async (host: string) => JSON.stringify(decoded(await app.inject({ url: template, headers: { ...br, host } })))
    const first = await of('a.example.cn')
    const second = await of('b.example.cn')
    expect(first).toContain('http://a.example.cn/uploads/')
    expect(second).toContain('http://b.example.cn/uploads/')
    expect(second).not.toContain('a.example.cn')
  })

  // Limited to SQLite because the second connection opens the app.db file directly. The stamp
  // changes through a trigger inside the database, so the write is noticed although the app's own
  // connection never made it.
  it.runIf(testEngine() === 'sqlite')('sees a write made by another connection to the database', async () => {
    const { app, dataDir } = await homeServer()
    const before = await app.inject({ url: template, headers: br })
    const other = openSqlite(path.join(dataDir, 'app.db'))
    try {
      await sql`DELETE FROM home_blocks WHERE id = (SELECT MAX(id) FROM home_blocks)`.execute(other)
    } finally {
      await other.destroy()
    }
    const after = await app.inject({ url: template, headers: br })
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect((decoded(after) as { data: unknown[] }).data).toHaveLength((decoded(before) as { data: unknown[] }).data.length - 1)
  })

  it('builds each reply afresh with REPLY_CACHE=off, still compressed', async () => {
    const { app, db } = await homeServer({ replyCache: false })
    const first = await app.inject({ url: template, headers: br })
    // With replyCache off the handler returns the built value before it sets any header, so there
    // is no tag, and the br coding is applied outside sharedReply.
    expect(first.headers.etag).toBeUndefined()
    expect(first.headers['content-encoding']).toBe('br')
    await sql`DELETE FROM home_blocks WHERE id = (SELECT MAX(id) FROM home_blocks)`.execute(db)
    // Counted after the delete, so a reply held over from the first request would be one block too
    // long.
    const count = await queryValue<number>(db, sql`SELECT COUNT(*) FROM home_blocks`)
    expect((decoded(await app.inject({ url: template, headers: br })) as { data: unknown[] }).data).toHaveLength(count!)
  })

  it('never keeps a reply that depends on the user', async () => {
    const { app } = await sitesServer()
    const owner = await login(app, '13512340001')
    const other = await login(app, '13800000002')
    const url = '/addons/quorin/construction/getConstructions?page=1&my=true'
    const [mine, theirs] = await Promise.all([owner, other].map((user) => app.inject({ url, headers: { ...br, token: user.token } })))
    expect(mine.headers.etag).toBeUndefined()
    expect(theirs.headers.etag).toBeUndefined()
    expect((decoded(mine) as { data: { data: unknown[] } }).data.data.length).toBeGreaterThan(0)
    // Same URL, different token: had the owner's reply been kept and reused, this list would hold
    // the owner's rows.
    expect((decoded(theirs) as { data: { data: unknown[] } }).data.data).toEqual([])
  })

  // A coding that is not named takes the weight of *, or 0 without one. For "*;q=0, gzip" br gets
  // 0 and gzip 1, so gzip wins; for "*" both get 1 and br wins the tie.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.4, gzip;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('answers Accept-Encoding "%s" with %s', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding)
  })
})
