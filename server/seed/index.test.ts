import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { seedIfEmpty, type Seeder } from './index'
import { demoPicture } from './pictures'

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
  it('writes a PNG of the asked proportions, titled with its label, that the server serves as an image', async () => {
    const { app, dataDir } = await testServer()
    const address = demoPicture(dataDir, 'case-1', '现代<简约>', 200, 750, 500)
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
    const { dataDir } = await testServer()
    expect(() => demoPicture(dataDir, '../evil', 'x', 0)).toThrow(/must be letters/)
  })
})
