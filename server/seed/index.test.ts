/*
 * Checks two things against a fresh test server: that `seedAreas` fills each area once and all or
 * nothing, and that demo pictures arrive as small, valid PNG files. The seeding tests call
 * `seedAreas` several times on one database, each call standing for a server start, and compare
 * the areas it returns with row counts. Small areas built by `noteArea` write to the test's own
 * tables, while other tests run the real seeders.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryColumn, queryValue, testServer } from '../test/helpers'
import type { Db } from '../db/open'
import type { Tables } from '../db/tables'
import { demoCaseCount } from '../modules/cases/seed'
import { contentSeeder } from '../modules/content/seed'
import { art } from './art/index'
import { areaSeeders, seedAreas, type AreaSeeder } from './index'
import { demoPicture, drawing } from './pictures'
import { Raster } from './raster'

async function count(db: Db, table: string): Promise<number> {
  return await queryValue(db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`) as number
}

// Tables of the test's own, made beside the real ones.
async function makeTables(db: Db, ...names: string[]): Promise<void> {
  for (const name of names) await db.schema.createTable(name).addColumn('text', 'text').execute()
}

/**
 * Areas made without a table share `notes`, which is how "c" later meets rows written by "a". The
 * cast is needed because these tables are not part of `Tables`.
 */
const noteArea = (area: string, ran: string[], table = 'notes'): AreaSeeder => ({
  area,
  tables: [table as keyof Tables],
  seed: async (d) => {
    // Noted before the insert, so `ran` counts the calls themselves, independently of what
    // `seedAreas` reports.
    ran.push(area)
    await sql`INSERT INTO ${sql.table(table)} (text) VALUES (${area})`.execute(d)
  },
})

describe('seedAreas', () => {
  it('seeds each area once, in order, and an area added later on the next start', async () => {
    const { db, uploadDir } = await testServer()
    await makeTables(db, 'notes', 'later')
    const ran: string[] = []
    const first = [noteArea('a', ran), noteArea('b', ran, 'later')]
    expect(await seedAreas(db, uploadDir, first)).toEqual(['a', 'b'])
    expect(await seedAreas(db, uploadDir, first)).toEqual([])
    expect(await seedAreas(db, uploadDir, [...first, noteArea('c', ran)])).toEqual([])
    expect(ran).toEqual(['a', 'b'])
    // "c" shares a table that already holds rows: recorded, not written over
    expect(await queryColumn(db, sql`SELECT area FROM seeded_areas ORDER BY area`)).toEqual(['a', 'b', 'c'])
  })

  it('gives a database seeded before the case area existed the demo cases, and leaves the other areas alone', async () => {
    const { app, db, uploadDir } = await testServer()
    // `filter` keeps the order of `areaSeeders`, and the expected list below checks that order
    // too.
    const before = areaSeeders.filter((seeder) => seeder.area !== 'cases')
    expect(await seedAreas(db, uploadDir, before)).toEqual(['content', 'sites', 'home', 'leads'])
    const blocks = await count(db, 'home_blocks')
    // An empty list here shows that the cases found at the end come from the second run.
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(0)

    expect(await seedAreas(db, uploadDir)).toEqual(['cases'])
    expect(await count(db, 'home_blocks')).toBe(blocks)
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(demoCaseCount)
  })

  it('records an area whose rows were written by the old whole-database seeding without adding to them', async () => {
    const { db, uploadDir } = await testServer()
    // Calling the seeder directly puts the rows in place before `seedAreas` has run at all.
    await contentSeeder.seed(db, uploadDir)
    const pages = await count(db, 'single_pages')
    expect(await seedAreas(db, uploadDir, [contentSeeder])).toEqual([])
    expect(await count(db, 'single_pages')).toBe(pages)
  })

  it('leaves nothing of a failing area behind, so the next start seeds it again', async () => {
    const { db, uploadDir } = await testServer()
    await makeTables(db, 'notes')
    const failing: AreaSeeder = {
      ...noteArea('bad', []),
      // Written after the spread, so it replaces the seed of `noteArea` while the area name and
      // table stay.
      seed: async (d) => {
        // The row goes in before the throw; otherwise a count of zero would not show that the
        // insert was undone.
        await sql`INSERT INTO notes (text) VALUES ('half')`.execute(d)
        throw new Error('bad seed')
      },
    }
    await expect(seedAreas(db, uploadDir, [failing])).rejects.toThrow('bad seed')
    expect(await count(db, 'notes')).toBe(0)
    // The same area name must be reported as seeded, which it would not be if the failed run had
    // been recorded.
    expect(await seedAreas(db, uploadDir, [noteArea('bad', [])])).toEqual(['bad'])
  })
})

describe('demoPicture', () => {
  it('writes the drawing as a PNG of its size, titled with its label, that the server serves as an image', async () => {
    const { app, uploadDir } = await testServer()
    // The angle brackets and Chinese characters check that the label reaches the file unescaped
    // and in UTF-8.
    const address = demoPicture(uploadDir, 'case-1', drawing('test-room', '现代<简约>', () => new Raster(48, 32, '#ECEDEF')))
    expect(address).toBe('/uploads/demo/case-1.png')
    const served = await app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const png = served.rawPayload
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // In a PNG the width follows the 8-byte signature and the first chunk's length and type, 4
    // bytes each, so it starts at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 32])
    expect(png.includes(Buffer.from('现代<简约>', 'utf8'))).toBe(true)
  })

  it('refuses a name that could leave the demo folder', async () => {
    const { uploadDir } = await testServer()
    // The drawing is a valid one, so only the name can cause the error.
    expect(() => demoPicture(uploadDir, '../evil', art.badge('案', '#00CC99', 20))).toThrow(/must be letters/)
  })

  it('keeps every picture of the demo content small, so a picture-rich page loads fast on a phone', async () => {
    const { db, uploadDir } = await testServer()
    await seedAreas(db, uploadDir)
    const demo = path.join(uploadDir, 'demo')
    const pictures = fs.readdirSync(demo).filter((name) => name.endsWith('.png'))
    // Without this an empty folder would pass, since the loop below would check nothing.
    expect(pictures.length).toBeGreaterThan(100)
    // The name is passed as the message so that a failure says which picture reached 10240 bytes.
    for (const name of pictures) expect(fs.statSync(path.join(demo, name)).size, name).toBeLessThan(10 * 1024)
  })
})
