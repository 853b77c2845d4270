/*
 * Tests how demo content gets into a database and which pictures it brings along. The seedAreas
 * tests use small areas on tables of their own where order or failure matters, and the real
 * seeders where an existing database gains an area. Together they pin down that an area is written
 * once, that rows already present are left alone and that a failure undoes the whole area. The
 * picture tests follow a stored PNG through the uploads folder to the server's reply, then compare
 * the full demo content with the picture folder in both directions.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryColumn, queryValue, testServer } from '../test/helpers'
import { dump } from '../test/writes'
import { pictureKind } from '../../shared/picture'
import type { Db } from '../db/open'
import type { Tables } from '../db/tables'
import { demoCaseCount } from '../modules/cases/seed'
import { contentSeeder } from '../modules/content/seed'
import { areaSeeders, seedAreas, type AreaSeeder } from './index'
import { demoPicture, demoPictureFolder, roomPicture } from './pictures'

/**
 * sql.table quotes the name as an identifier; a plain ${table} would be sent as a bound value,
 * which cannot name a table.
 */
async function count(db: Db, table: string): Promise<number> {
  return await queryValue(db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`) as number
}

// Tables of the test's own, made beside the real ones.
async function makeTables(db: Db, ...names: string[]): Promise<void> {
  for (const name of names) await db.schema.createTable(name).addColumn('text', 'text').execute()
}

/**
 * An area that writes its own name as one row. It also notes its call in ran, so a test can tell a
 * seeder that ran from one that was skipped. The cast is needed because the test's tables are not
 * part of Tables.
 */
const noteArea = (area: string, ran: string[], table = 'notes'): AreaSeeder => ({
  area,
  tables: [table as keyof Tables],
  seed: async (d) => {
    ran.push(area)
    await sql`INSERT INTO ${sql.table(table)} (text) VALUES (${area})`.execute(d)
  },
})

describe('seedAreas', () => {
  it('seeds each area once, in order, and an area added later on the next start', async () => {
    const { db, uploadDir } = await testServer()
    await makeTables(db, 'notes', 'later')
    const ran: string[] = []
    // The areas use separate tables; if "b" also used notes, the row from "a" would keep it from
    // being seeded.
    const first = [noteArea('a', ran), noteArea('b', ran, 'later')]
    expect(await seedAreas(db, uploadDir, first)).toEqual(['a', 'b'])
    // Both areas are recorded by now, so the second start returns an empty list and ran does not
    // grow.
    expect(await seedAreas(db, uploadDir, first)).toEqual([])
    expect(await seedAreas(db, uploadDir, [...first, noteArea('c', ran)])).toEqual([])
    expect(ran).toEqual(['a', 'b'])
    // "c" shares a table that already holds rows: recorded, not written over
    expect(await queryColumn(db, sql`SELECT area FROM seeded_areas ORDER BY area`)).toEqual(['a', 'b', 'c'])
  })

  it('gives a database seeded before the case area existed the demo cases, and leaves the other areas alone', async () => {
    const { app, db, uploadDir } = await testServer()
    // Stands for a database from before the case area: all the other areas are seeded and
    // recorded, and cases is not.
    const before = areaSeeders.filter((seeder) => seeder.area !== 'cases')
    expect(await seedAreas(db, uploadDir, before)).toEqual(before.map((seeder) => seeder.area))
    const blocks = await count(db, 'home_blocks')
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(0)

    // Without a list the full areaSeeders is used, and of these just the unrecorded area is
    // written.
    expect(await seedAreas(db, uploadDir)).toEqual(['cases'])
    expect(await count(db, 'home_blocks')).toBe(blocks)
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(demoCaseCount)
  })

  it('records an area whose rows were written by the old whole-database seeding without adding to them', async () => {
    const { db, uploadDir } = await testServer()
    // Calling the seeder directly writes the rows but leaves no entry in seeded_areas, as a
    // database filled without seedAreas would look.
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
      // Fails after its first insert, so there is a row for the transaction to take back.
      seed: async (d) => {
        await sql`INSERT INTO notes (text) VALUES ('half')`.execute(d)
        throw new Error('bad seed')
      },
    }
    await expect(seedAreas(db, uploadDir, [failing])).rejects.toThrow('bad seed')
    expect(await count(db, 'notes')).toBe(0)
    // An area of the same name now succeeds, which needs both the half-written row and the record
    // in seeded_areas to be gone: either would make seedAreas skip it.
    expect(await seedAreas(db, uploadDir, [noteArea('bad', [])])).toEqual(['bad'])
  })
})

describe('demo pictures', () => {
  it('copies a stored picture under the name given, and the server serves it', async () => {
    const { app, uploadDir } = await testServer()
    const source = roomPicture('living', '北欧', 480, 320)
    const address = demoPicture(uploadDir, 'case-1', source)
    expect(address).toBe('/uploads/demo/case-1.png')
    const served = await app.inject({ method: 'GET', url: address })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    // Compares bytes, so the picture must reach the client without being re-encoded.
    expect(served.rawPayload.equals(fs.readFileSync(path.join(demoPictureFolder, `${source}.png`)))).toBe(true)
  })

  it('refuses a name that could leave the demo folder', async () => {
    const { uploadDir } = await testServer()
    // A valid source is given, so the refusal is about the name: it must start with a letter or
    // digit and may hold no dot or slash.
    expect(() => demoPicture(uploadDir, '../evil', 'logo')).toThrow(/must be letters/)
  })

  it('serves every picture address the demo content stores, from pictures each stored once, small and all in use', async () => {
    const { app, db, engine, uploadDir } = await testServer()
    await seedAreas(db, uploadDir)
    // Searches the dumped text of the tables, so addresses embedded in longer values are found
    // too; the Set merges those that many rows share.
    const stored = new Set(Object.values(await dump(db, engine)).flatMap((rows) => rows.match(/\/uploads\/demo\/[\w.-]+/g) ?? []))
    // Keeps the loop below from passing on an empty or nearly empty set.
    expect(stored.size).toBeGreaterThan(100)
    for (const address of stored) {
      const served = await app.inject({ method: 'GET', url: address })
      expect([served.statusCode, served.headers['content-type']], address).toEqual([200, address.endsWith('.webm') ? 'video/webm' : 'image/png'])
    }

    // File contents become base64 strings because a Set compares Buffers by identity. Names would
    // not do, since a copy in demo/ can be called case-1 while its source has another name.
    const seeded = new Set(fs.readdirSync(path.join(uploadDir, 'demo')).map((name) => fs.readFileSync(path.join(uploadDir, 'demo', name)).toString('base64')))
    const kept = new Set<string>()
    for (const name of fs.readdirSync(demoPictureFolder)) {
      const bytes = fs.readFileSync(path.join(demoPictureFolder, name))
      // Checks the content as well as the extension, so another format renamed to .png fails.
      expect([name.endsWith('.png'), pictureKind(bytes)], name).toEqual([true, 'png'])
      // a phone loads a picture-rich page fast
      expect(bytes.length, name).toBeLessThan(10 * 1024)
      const key = bytes.toString('base64')
      // Looks the picture up before adding it, so it can match an earlier file but not itself.
      expect(kept.has(key), `${name} repeats another picture`).toBe(false)
      expect(seeded.has(key), `${name} is used by no seeder`).toBe(true)
      kept.add(key)
    }
  })
})
