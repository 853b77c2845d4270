/*
 * Checks that upgrading a database with existing rows loses nothing. It builds the schema up to
 * version 12 in a temporary directory, fills it with rows that are awkward for the later
 * migrations, runs the rest and compares. The steps depend on each other: the ids set up early are
 * the ones expected after the upgrade and after the user is deleted.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { migrate } from '../../db/migrate'
import { migrations } from '../../db/migrations'
import { queryRows, queryValue, testDatabase } from '../../test/helpers'

it('a database of the earlier schema keeps its orders, items and ids, and keeps one default address per user', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-orders-schema-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  const { db } = await testDatabase(dir, { migrated: false })
  // Stops where two default addresses per user are still accepted, so the old state can be set up.
  await migrate(db, migrations.filter((migration) => migration.version <= 12))
  await sql`INSERT INTO users (mobile, nickname, avatar, created_at, updated_at) VALUES ('13800000001', '老王', '', 0, 0)`.execute(db)
  // ids from the tables' own counters: 1, 2 and 3
  await sql`INSERT INTO orders (user_id, order_no, status, goods_cents, delivery_cents, pieces, address_name, address_phone,
    address_city, address_address, remark, fingerprint, created_at) VALUES
    (1, 'A1', 0, 100, 0, 1, '张三', '13900000000', '杭州', '一号', '', 'f', 0),
    (1, 'A2', 20, 200, 0, 2, '张三', '13900000000', '杭州', '一号', '周末送', 'g', 0),
    (1, 'A3', 10, 300, 0, 1, '张三', '13900000000', '杭州', '一号', '', 'h', 0)`.execute(db)
  // Belongs to A2, which got id 2 above.
  await sql`INSERT INTO order_items (order_id, goods_id, title, image, price_cents, nums) VALUES (2, 7, '沙发', '', 100, 2)`.execute(db)
  // Removing the highest id leaves the counter at 3 while the largest id is 2. A rebuilt table
  // that lost its counter would hand out 3 again.
  await sql`DELETE FROM orders WHERE id = 3`.execute(db)
  await sql`INSERT INTO delivery_addresses (user_id, name, phone, city, address, is_default, created_at) VALUES
    (1, '甲', '13900000000', '杭州', '一号', 1, 0), (1, '乙', '13900000000', '杭州', '二号', 1, 0)`.execute(db)

  // Without a list, the migrations after version 12 run over the rows above.
  await migrate(db)

  // A1 had status 0 and so is marked as cancelled by the customer; A2 was not cancelled and keeps
  // an empty text.
  expect(await queryRows(db, sql`SELECT id, user_id, status, cancelled_by, hidden, remark FROM orders ORDER BY id`)).toEqual([
    { id: 1, user_id: 1, status: 0, cancelled_by: 'customer', hidden: 0, remark: '' },
    { id: 2, user_id: 1, status: 20, cancelled_by: '', hidden: 0, remark: '周末送' },
  ])
  // Items reference orders with a cascade, so replacing that table with foreign keys on could
  // delete them.
  expect(await queryRows(db, sql`SELECT order_id, nums FROM order_items`)).toEqual([{ order_id: 2, nums: 2 }])
  // Of the two defaults, the one added later stays.
  expect(await queryRows(db, sql`SELECT name FROM delivery_addresses WHERE is_default = 1`)).toEqual([{ name: '乙' }])
  // the id of the deleted order is not given again; a deleted user leaves the orders to the shop and cascades the items of none
  const next = await queryValue(db, sql`INSERT INTO orders (user_id, order_no, status, goods_cents, delivery_cents, pieces, address_name,
    address_phone, address_city, address_address, remark, fingerprint, created_at)
    VALUES (1, 'A4', 10, 3000000000, 0, 1, '', '', '', '', '', 'i', 0) RETURNING id`)
  // The total of 3000000000 cents is above 2147483647, so this insert also needs the wider money
  // columns.
  expect(next).toBe(4)
  await sql`DELETE FROM users WHERE id = 1`.execute(db)
  expect(await queryRows(db, sql`SELECT id, user_id, goods_cents FROM orders ORDER BY id`)).toEqual([
    { id: 1, user_id: null, goods_cents: 100 }, { id: 2, user_id: null, goods_cents: 200 }, { id: 4, user_id: null, goods_cents: 3_000_000_000 },
  ])
  // No order was deleted with the user, so the item of order 2 is still there.
  expect(await queryValue(db, sql`SELECT COUNT(*) FROM order_items`)).toBe(1)
})
