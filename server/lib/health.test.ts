/*
 * Drives the two health routes through injected requests, first with a database that is closed
 * midway, then with a Redis address that does not answer. Together they pin that a failed
 * dependency changes readiness but not liveness.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../app'
import { loadSettings } from '../settings'
import { testDatabase, testServer } from '../test/helpers'
import { freePort } from '../test/ports'


describe('health', () => {
  it('is live and ready while the database answers, and not ready once it does not', async () => {
    // a database of its own, since the test closes it
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-health-'))
    // Finish hooks run in reverse order, so the app registered below closes before its folder is
    // deleted.
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // No tables are needed, as the readiness check runs only SELECT 1.
    const { db } = await testDatabase(dataDir, { migrated: false })
    const app = await buildServer({ db, settings: loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'silent' }) })
    onTestFinished(() => app.close())
    expect((await app.inject({ url: '/health/live' })).json()).toEqual({ status: 'ok' })
    const ready = await app.inject({ url: '/health/ready' })
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { status: 'ok', checks: { database: 'ok' } }, 'no-store'])
    // From here SELECT 1 rejects, which the route catches and reports as failed with 503.
    await db.destroy()
    const down = await app.inject({ url: '/health/ready' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', checks: { database: 'failed' } }])
    // Liveness runs no dependency check, so it still answers 200.
    expect((await app.inject({ url: '/health/live' })).statusCode).toBe(200)
  })

  it('is not ready while the configured Redis cannot be reached', async () => {
    const server = await testServer({ redisUrl: `redis://127.0.0.1:${await freePort()}` })
    const reply = await server.app.inject({ url: '/health/ready' })
    // Each check is caught on its own, so the database still reports ok beside the failed Redis.
    expect([reply.statusCode, reply.json().checks]).toEqual([503, { database: 'ok', redis: 'failed' }])
  })
})
