import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { migrate } from '../../db/migrate'
import { migrations } from '../../db/migrations'
import { queryRows, testDatabase } from '../../test/helpers'

it('renames the accounts whose nickname was made of their number\'s last digits, and keeps names people chose', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-account-schema-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  const { db } = await testDatabase(dir, { migrated: false })
  await migrate(db, migrations.filter((migration) => migration.version <= 13))
  await sql`INSERT INTO users (mobile, nickname, avatar, created_at, updated_at) VALUES
    ('13800005678', '用户5678', '', 0, 0), ('13800001234', '用户5678', '', 0, 0), ('13800004321', '老王', '', 0, 0)`.execute(db)

  await migrate(db)

  const names = await queryRows<{ mobile: string, nickname: string }>(db, sql`SELECT mobile, nickname FROM users ORDER BY id`)
  expect(names[0].nickname).toMatch(/^用户[A-Z2-9]{6}$/)
  expect(names.slice(1)).toEqual([{ mobile: '13800001234', nickname: '用户5678' }, { mobile: '13800004321', nickname: '老王' }])
})
