/*
 * Checks the retry loop of inTransaction by throwing errors with chosen codes from the work
 * itself, so no real deadlock is needed; each test counts its runs in a variable outside the
 * database, which a rollback leaves alone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { queryValue, testDatabase } from '../test/helpers'
import { inTransaction, TRANSACTION_TRIES } from './rows'

async function notes() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-rows-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  const { db } = await testDatabase(dir)
  await sql`CREATE TABLE retried_notes (text text)`.execute(db)
  // Finish hooks run in reverse order, so the table is dropped before the folder is removed.
  onTestFinished(async () => { await sql`DROP TABLE retried_notes`.execute(db) })
  return db
}

/**
 * inTransaction decides by `code` alone; the message only serves the /aborted/ matches.
 */
const aborted = (code: string) => Object.assign(new Error('the database aborted the transaction'), { code })

describe('inTransaction', () => {
  it.each(['40P01', '40001'])('runs a transaction aborted with %s again, and only its last run stays', async (code) => {
    const db = await notes()
    let runs = 0
    const result = await inTransaction(db, async (trx) => {
      runs++
      await sql`INSERT INTO retried_notes (text) VALUES (${`run ${runs}`})`.execute(trx)
      // Thrown after the insert, so runs 1 and 2 each leave a row to undo; only "run 3" commits,
      // hence the count of 1.
      if (runs < 3) throw aborted(code)
      return 'done'
    })
    expect([result, runs]).toEqual(['done', 3])
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM retried_notes`)).toBe(1)
  })

  it('gives up after its tries, and never runs again for other errors', async () => {
    const db = await notes()
    let runs = 0
    await expect(inTransaction(db, async () => { runs++; throw aborted('40P01') })).rejects.toThrow(/aborted/)
    expect(runs).toBe(TRANSACTION_TRIES)
    runs = 0
    // This code is not in retriedStates, so the first failure is rethrown at once.
    await expect(inTransaction(db, async () => { runs++; throw aborted('23505') })).rejects.toThrow(/aborted/)
    expect(runs).toBe(1)
  })
})
