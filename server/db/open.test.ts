/*
 * Checks, only when the tests run against PostgreSQL, that openPostgres reads 64-bit integers as
 * numbers and still answers after the server has closed its idle connection.
 */
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { queryValue, testEngine } from '../test/helpers'
import { openPostgres } from './open'

describe.runIf(testEngine() === 'postgres')('openPostgres', () => {
  it('reads counts and BIGINT as numbers, and survives the server closing an idle connection', async () => {
    const url = process.env.TEST_DATABASE_URL as string
    const db = openPostgres(url, { max: 1, exitOnIdle: true })
    const admin = openPostgres(url, { max: 1, exitOnIdle: true })
    onTestFinished(async () => { await db.destroy(); await admin.destroy() })
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true)

    expect(await queryValue(db, sql`SELECT COUNT(*) FROM (VALUES (1), (2)) AS t(x)`)).toBe(2)
    // 2 ** 53 - 1 is the largest integer a double holds without ambiguity; it travels as text and
    // is cast.
    expect(await queryValue(db, sql`SELECT ${String(2 ** 53 - 1)}::bigint`)).toBe(2 ** 53 - 1)
    // With max 1 this pid belongs to the connection db reuses, so ending it needs the separate
    // admin pool.
    const pid = await queryValue<number>(db, sql`SELECT pg_backend_pid()`)
    await sql`SELECT pg_terminate_backend(${pid})`.execute(admin)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await queryValue(db, sql`SELECT 1 + 1`)).toBe(2)
  })
})
