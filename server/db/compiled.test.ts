/*
 * Pins down when compiledByShape may reuse a statement's text, by counting how often the wrapped
 * builder runs. Each test uses one shape twice on an in-memory SQLite database and compares the
 * rows with that call's own values, so stale parameters would show.
 */
import { describe, expect, it, vi } from 'vitest'
import { compiledByShape } from './compiled'
import { openSqlite } from './open'

describe('compiledByShape', () => {
  it('keeps a shape whose values compile in order, and runs it with the next values', async () => {
    const db = openSqlite(':memory:')
    const statement = compiledByShape()
    const built = vi.fn((a: number, b: number) => db.selectNoFrom((eb) => [eb.val(a).as('a'), eb.val(b).as('b')]))
    const first = await db.executeQuery(statement(db, 'pair', [1, 2], () => built(1, 2)))
    const second = await db.executeQuery(statement(db, 'pair', [3, 4], () => built(3, 4)))
    expect([first.rows, second.rows]).toEqual([[{ a: 1, b: 2 }], [{ a: 3, b: 4 }]])
    expect(built).toHaveBeenCalledTimes(1)
    await db.destroy()
  })

  it('builds every time a shape whose values compile otherwise', async () => {
    const db = openSqlite(':memory:')
    const statement = compiledByShape()
    const built = vi.fn((a: number) => db.selectNoFrom((eb) => [eb.val(a).as('a')]))
    // No values are given against one compiled parameter, so the lengths differ and the text isn't
    // kept: 5 and 6 both come from fresh builds.
    for (const a of [5, 6]) {
      // the values given leave one out, so the shape cannot be trusted
      const { rows } = await db.executeQuery(statement(db, 'one', [], () => built(a)))
      expect(rows).toEqual([{ a }])
    }
    expect(built).toHaveBeenCalledTimes(2)
    await db.destroy()
  })
})
