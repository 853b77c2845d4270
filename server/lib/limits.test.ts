import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { freePort } from '../test/ports'

// The counters' store: Redis shared by instances, and one that cannot be reached. Each limit at its threshold is
// in test/abuse.test.ts.

const lead = (phone: string) => ({ type: '4', name: '王女士', phone, address: '南池子雅苑3号楼' })

/**
 * Calls that leave out `from` share one client address, and so one address counter.
 */
function send(app: FastifyInstance, url: string, payload: object, from = '203.0.113.7', headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload, remoteAddress: from, headers })
}

describe('an unreachable Redis', () => {
  it('lets requests through rather than refusing every customer', async () => {
    const { app } = await testServer({ redisUrl: `redis://127.0.0.1:${await freePort()}`, leadIpLimitPerHour: 1 })
    for (let n = 0; n < 2; n++) expect((await send(app, '/addons/quorin/form/submit', lead(`1391234567${n}`))).json().code).toBe(1)
  })
})

describe.skipIf(!process.env.TEST_REDIS_URL)('abuse limits kept in Redis', () => {
  it('two instances on one Redis share the counters', async () => {
    const overrides = { redisUrl: process.env.TEST_REDIS_URL ?? null, leadIpLimitPerHour: 2 }
    const [{ app: first }, { app: second }] = [await testServer(overrides), await testServer(overrides)]
    // an address of its own per run: counters of earlier runs stay in Redis until their window ends
    const from = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`
    expect((await send(first, '/addons/quorin/form/submit', lead('13912345670'), from)).json().code).toBe(1)
    expect((await send(second, '/addons/quorin/form/submit', lead('13912345671'), from)).json().code).toBe(1)
    // The third request in total but only the second on this server; counters kept per instance
    // would still let it through at a limit of 2.
    expect((await send(first, '/addons/quorin/form/submit', lead('13912345672'), from)).json())
      .toEqual({ code: 0, msg: '提交过于频繁，请1小时后再试' })
  })
})
