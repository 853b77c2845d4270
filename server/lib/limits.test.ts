import { sql } from 'kysely'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { queryValue, testServer } from '../test/helpers'
import { freePort } from '../test/ports'

const lead = (phone: string) => ({ type: '4', name: '王女士', phone, address: '南池子雅苑3号楼' })

function send(app: FastifyInstance, url: string, payload: object, from = '203.0.113.7', headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload, remoteAddress: from, headers })
}

type Case = [string, Partial<Settings>, (app: FastifyInstance, n: number, from?: string) => Promise<LightMyRequestResponse>, string]

const cases: Case[] = [
  ['login attempts per address', { loginIpLimitPerHour: 3 },
    (app, n, from) => send(app, '/addons/smsbao/Index/do_login', { mobile: `1380000000${n}`, code: '000000' }, from),
    '登录尝试过于频繁，请1小时后再试'],
  ['lead forms per address', { leadIpLimitPerHour: 3 },
    (app, n, from) => send(app, '/addons/quorin/form/submit', lead(`1391234567${n}`), from),
    '提交过于频繁，请1小时后再试'],
  ['lead forms per phone number, from any address', { leadPhoneLimitPerDay: 3 },
    (app, n) => send(app, '/addons/quorin/form/submit', lead('13912345678'), `198.51.100.${n}`),
    '该手机号今日提交次数过多，请24小时后再试'],
]

describe('abuse limits', () => {
  it.each(cases)('%s: the request over the limit gets a code-0 envelope, others pass', async (_name, overrides, request, message) => {
    const { app } = await testServer(overrides)
    for (let n = 0; n < 3; n++) {
      const reply = await request(app, n)
      expect(reply.statusCode).toBe(200)
      expect(reply.json().msg).not.toContain('频繁')
      expect(reply.json().msg).not.toContain('过多')
    }
    const refused = await request(app, 3)
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ code: 0, msg: message })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // another address (and, for the phone limit, another number) is still served
    const other = await (overrides.leadPhoneLimitPerDay
      ? send(app, '/addons/quorin/form/submit', lead('13912345679'), '198.51.100.9')
      : request(app, 4, '192.0.2.1'))
    expect(other.json().msg).not.toBe(message)
  })

  it('stores no lead once the limit answers', async () => {
    const { app, db } = await testServer({ leadPhoneLimitPerDay: 1 })
    expect((await send(app, '/addons/quorin/form/submit', lead('13912345678'))).json().code).toBe(1)
    expect((await send(app, '/addons/quorin/form/submit', lead('13912345678'))).json().code).toBe(0)
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM leads`)).toBe(1)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with TRUST_PROXY=%s, clients behind one proxy are told apart by its header: %i refusals', async (trustProxy, refusals) => {
    const { app } = await testServer({ trustProxy, leadIpLimitPerHour: 1 })
    const replies = await Promise.all(['192.0.2.10', '192.0.2.11'].map((client, n) =>
      send(app, '/addons/quorin/form/submit', lead(`1391234567${n}`), '10.0.0.1', { 'x-forwarded-for': client })))
    expect(replies.filter((reply) => reply.json().code === 0)).toHaveLength(refusals)
  })
})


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
    expect((await send(first, '/addons/quorin/form/submit', lead('13912345672'), from)).json())
      .toEqual({ code: 0, msg: '提交过于频繁，请1小时后再试' })
  })
})
