import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { seedIfEmpty, type Seeder } from './index'
import { art } from './art/index'
import { demoPicture, drawing } from './pictures'
import { Raster } from './raster'

describe('seedIfEmpty', () => {
  it('runs the seeders in order once in the life of a database', async () => {
    const { db, dataDir } = await testServer()
    const ran: string[] = []
    const seeders: Seeder[] = [() => { ran.push('home') }, () => { ran.push('cases') }]
    expect(seedIfEmpty(db, dataDir, seeders)).toBe(true)
    expect(seedIfEmpty(db, dataDir, seeders)).toBe(false)
    expect(ran).toEqual(['home', 'cases'])
  })

  it('leaves nothing behind when a seeder fails, so the next start seeds again', async () => {
    const { db, dataDir } = await testServer()
    db.exec('CREATE TABLE demo (name TEXT)')
    const failing: Seeder[] = [(d) => { d.prepare("INSERT INTO demo VALUES ('half')").run() }, () => { throw new Error('bad seed') }]
    expect(() => seedIfEmpty(db, dataDir, failing)).toThrow('bad seed')
    expect(db.prepare('SELECT COUNT(*) FROM demo').pluck().get()).toBe(0)
    expect(seedIfEmpty(db, dataDir, [])).toBe(true)
  })
})

describe('demoPicture', () => {
  it('writes the drawing as a PNG of its size, titled with its label, that the server serves as an image', async () => {
    const { app, dataDir } = await testServer()
    const address = demoPicture(dataDir, 'case-1', drawing('test-room', '现代<简约>', () => new Raster(48, 32, '#ECEDEF')))
    expect(address).toBe('/uploads/demo/case-1.png')
    const served = await app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const png = served.rawPayload
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 32])
    expect(png.includes(Buffer.from('现代<简约>', 'utf8'))).toBe(true)
  })

  it('refuses a name that could leave the demo folder', async () => {
    const { dataDir } = await testServer()
    expect(() => demoPicture(dataDir, '../evil', art.badge('案', '#00CC99', 20))).toThrow(/must be letters/)
  })

  it('keeps every picture of the demo content small, so a picture-rich page loads fast on a phone', async () => {
    const { db, dataDir } = await testServer()
    seedIfEmpty(db, dataDir)
    const demo = path.join(dataDir, 'uploads', 'demo')
    const pictures = fs.readdirSync(demo).filter((name) => name.endsWith('.png'))
    expect(pictures.length).toBeGreaterThan(100)
    for (const name of pictures) expect(fs.statSync(path.join(demo, name)).size, name).toBeLessThan(10 * 1024)
  })
})
