import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import type { Db } from '../db/open'
import { demoCaseCount } from '../modules/cases/seed'
import { contentSeeder } from '../modules/content/seed'
import { areaSeeders, seedAreas, type AreaSeeder } from './index'
import { demoPicture } from './pictures'

function count(db: Db, table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
}

const noteArea = (area: string, ran: string[], table = 'notes'): AreaSeeder => ({
  area, tables: [table], seed: (d) => { ran.push(area); d.prepare(`INSERT INTO ${table} VALUES (?)`).run(area) },
})

describe('seedAreas', () => {
  it('seeds each area once, in order, and an area added later on the next start', async () => {
    const { db, uploadDir } = await testServer()
    db.exec('CREATE TABLE notes (text TEXT); CREATE TABLE later (text TEXT)')
    const ran: string[] = []
    const first = [noteArea('a', ran), noteArea('b', ran, 'later')]
    expect(seedAreas(db, uploadDir, first)).toEqual(['a', 'b'])
    expect(seedAreas(db, uploadDir, first)).toEqual([])
    expect(seedAreas(db, uploadDir, [...first, noteArea('c', ran)])).toEqual([])
    expect(ran).toEqual(['a', 'b'])
    // "c" shares a table that already holds rows: recorded, not written over
    expect(db.prepare('SELECT area FROM seeded_areas ORDER BY area').pluck().all()).toEqual(['a', 'b', 'c'])
  })

  it('gives a database seeded before the case area existed the demo cases, and leaves the other areas alone', async () => {
    const { app, db, uploadDir } = await testServer()
    const before = areaSeeders.filter((seeder) => seeder.area !== 'cases')
    expect(seedAreas(db, uploadDir, before)).toEqual(['content', 'sites', 'home'])
    const blocks = count(db, 'home_blocks')
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(0)

    expect(seedAreas(db, uploadDir)).toEqual(['cases'])
    expect(count(db, 'home_blocks')).toBe(blocks)
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index' })).json().data.total).toBe(demoCaseCount)
  })

  it('records an area whose rows were written by the old whole-database seeding without adding to them', async () => {
    const { db, uploadDir } = await testServer()
    contentSeeder.seed(db, uploadDir)
    const pages = count(db, 'single_pages')
    expect(seedAreas(db, uploadDir, [contentSeeder])).toEqual([])
    expect(count(db, 'single_pages')).toBe(pages)
  })

  it('leaves nothing of a failing area behind, so the next start seeds it again', async () => {
    const { db, uploadDir } = await testServer()
    db.exec('CREATE TABLE notes (text TEXT)')
    const failing: AreaSeeder = { area: 'bad', tables: ['notes'], seed: (d) => { d.prepare("INSERT INTO notes VALUES ('half')").run(); throw new Error('bad seed') } }
    expect(() => seedAreas(db, uploadDir, [failing])).toThrow('bad seed')
    expect(count(db, 'notes')).toBe(0)
    expect(seedAreas(db, uploadDir, [noteArea('bad', [])])).toEqual(['bad'])
  })
})

describe('demoPicture', () => {
  it('writes a PNG of the asked proportions, titled with its label, that the server serves as an image', async () => {
    const { app, uploadDir } = await testServer()
    const address = demoPicture(uploadDir, 'case-1', '现代<简约>', 200, 750, 500)
    expect(address).toBe('/uploads/demo/case-1.png')
    const served = await app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const png = served.rawPayload
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    expect(width / height).toBeCloseTo(750 / 500, 1)
    expect(png.includes(Buffer.from('现代<简约>', 'utf8'))).toBe(true)
  })

  it('refuses a name that could leave the demo folder', async () => {
    const { uploadDir } = await testServer()
    expect(() => demoPicture(uploadDir, '../evil', 'x', 0)).toThrow(/must be letters/)
  })
})
