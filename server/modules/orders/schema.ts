import { sql, type CreateTableBuilder, type Generated } from 'kysely'
import type { Migration, SchemaKit } from '../../db/schema-kit'

/** Order statuses: 10 unpaid, 20 paid, 30 shipped, 50 received; 0 cancelled by the user. */
export type OrderStatus = 0 | 10 | 20 | 30 | 50

export interface OrderTables {
  /** Money in cents, copied from the goods when the order was placed; the address is copied too. */
  orders: {
    id: Generated<number>
    /** none once the customer deleted the account: the shop keeps the order */
    user_id: number | null
    order_no: string
    status: number
    goods_cents: number
    delivery_cents: number
    pieces: number
    address_name: string
    address_phone: string
    address_city: string
    address_address: string
    remark: string
    /** what the order was placed from (user, lines, address, remark): a second identical tap finds it */
    fingerprint: string
    express_company: Generated<string>
    express_number: Generated<string>
    refund_reason: Generated<string>
    refuse_reason: Generated<string>
    /** 1 once the user asked for a refund */
    refund_asked: Generated<number>
    created_at: number
    pay_time: Generated<number | null>
    delivery_time: Generated<number | null>
    receipt_time: Generated<number | null>
    /** 1 once the customer deleted the order from the list ("删除订单"); the shop still has it */
    hidden: Generated<number>
    /** who cancelled it: 'customer', 'expiry' (unpaid too long) or 'account' (the account was deleted) */
    cancelled_by: Generated<string>
    /** the payment platform's prepay id and when it was given (valid two hours), for paying again */
    prepay_id: Generated<string | null>
    prepay_at: Generated<number | null>
    /** the platform's transaction once paid through it; refunds name it */
    transaction_id: Generated<string | null>
    /** the platform refund's state: '' none, 'pending' (asked), 'SUCCESS', 'CLOSED', 'ABNORMAL' */
    refund_state: Generated<string>
  }
  order_items: {
    id: Generated<number>
    order_id: number
    goods_id: number
    title: string
    image: string
    price_cents: number
    nums: number
  }
  /** what staff did to an order (shipped it, answered a refund, cancelled it) and their internal notes */
  order_events: {
    id: Generated<number>
    order_id: number
    staff_id: number
    at: number
    kind: string
    detail: string
  }
}

/** The columns of the orders table after its user, as version 11 made them. */
function withOrderColumns<T extends string, C extends string>(table: CreateTableBuilder<T, C>, kit: SchemaKit) {
  return table
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('status', 'integer', (col) => col.notNull().check(kit.check('status IN (0, 10, 20, 30, 50)')))
    .addColumn('goods_cents', 'integer', (col) => col.notNull().check(kit.check('goods_cents >= 0')))
    .addColumn('delivery_cents', 'integer', (col) => col.notNull().check(kit.check('delivery_cents >= 0')))
    .addColumn('pieces', 'integer', (col) => col.notNull())
    .addColumn('address_name', 'text', (col) => col.notNull())
    .addColumn('address_phone', 'text', (col) => col.notNull())
    .addColumn('address_city', 'text', (col) => col.notNull())
    .addColumn('address_address', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('express_company', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('express_number', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refuse_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_asked', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addColumn('pay_time', kit.ms)
    .addColumn('delivery_time', kit.ms)
    .addColumn('receipt_time', kit.ms)
}

export const createOrderTables: Migration = async (db, kit) => {
  await withOrderColumns(kit.withId(db.schema.createTable('orders'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade')), kit)
    .execute()
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('orders_user_fingerprint').on('orders').columns(['user_id', 'fingerprint']).execute()
  await kit.withId(db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('price_cents', 'integer', (col) => col.notNull())
    .addColumn('nums', 'integer', (col) => col.notNull().check(kit.check('nums >= 1')))
    .execute()
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id']).execute()
}

/** Why an order was cancelled (orders.cancelled_by); 'refund': the shop gave the money back. */
export type CancelledBy = 'customer' | 'expiry' | 'account' | 'staff' | 'refund'

const moneyColumns = { goods: ['price_cents', 'old_price_cents'], orders: ['goods_cents', 'delivery_cents'], order_items: ['price_cents'] }

/**
 * Orders outlive the account that placed them (the shop ships and accounts for them), may be hidden from the
 * customer's list, say who cancelled them, and hold totals past 2^31 cents. SQLite cannot change a foreign key in
 * place, so there the table is built anew (the runner turns foreign keys off for this migration); its INTEGER is
 * 64-bit already.
 */
export const keepOrdersOfLeavers: Migration = async (db, kit) => {
  if (kit.engine === 'postgres') {
    await sql`ALTER TABLE orders ALTER COLUMN user_id DROP NOT NULL`.execute(db)
    await sql`ALTER TABLE orders DROP CONSTRAINT orders_user_id_fkey`.execute(db)
    await sql`ALTER TABLE orders ADD CONSTRAINT orders_user_id_fkey FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL`.execute(db)
    for (const [table, columns] of Object.entries(moneyColumns)) {
      for (const column of columns) await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db)
    }
    await db.schema.alterTable('orders').addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('cancelled_by', 'text', (col) => col.notNull().defaultTo('')).execute()
  } else {
    await withOrderColumns(kit.withId(db.schema.createTable('orders_new'))
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null')), kit)
      .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('cancelled_by', 'text', (col) => col.notNull().defaultTo(''))
      .execute()
    const kept = sql.join(['id', 'user_id', 'order_no', 'status', 'goods_cents', 'delivery_cents', 'pieces', 'address_name',
      'address_phone', 'address_city', 'address_address', 'remark', 'fingerprint', 'express_company', 'express_number',
      'refund_reason', 'refuse_reason', 'refund_asked', 'created_at', 'pay_time', 'delivery_time', 'receipt_time'].map((name) => sql.ref(name)))
    await sql`INSERT INTO orders_new (${kept}) SELECT ${kept} FROM orders`.execute(db)
    // ids of deleted orders are not given again
    await sql`DELETE FROM sqlite_sequence WHERE name = 'orders_new'`.execute(db)
    await sql`INSERT INTO sqlite_sequence (name, seq) SELECT 'orders_new', seq FROM sqlite_sequence WHERE name = 'orders'`.execute(db)
    await sql`DROP TABLE orders`.execute(db)
    await sql`ALTER TABLE orders_new RENAME TO orders`.execute(db)
    await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'id']).execute()
    await db.schema.createIndex('orders_user_fingerprint').on('orders').columns(['user_id', 'fingerprint']).execute()
  }
  await sql`UPDATE orders SET cancelled_by = 'customer' WHERE status = 0`.execute(db)
  // the expiry looks for the oldest unpaid orders
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()
}

/**
 * The shop's console: an order's staff history, and the indexes of its list (newest first, by status, by refund
 * request, by the delivery phone), so it stays fast with many orders.
 */
export const createOrderDesk: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('order_events'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('at', kit.ms, (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull().check(kit.check("kind IN ('ship', 'approveRefund', 'refuseRefund', 'cancel', 'note')")))
    .addColumn('detail', 'text', (col) => col.notNull().check(kit.json('detail')))
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute()
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at desc', 'id desc']).execute()
  await db.schema.createIndex('orders_status_listed').on('orders').columns(['status', 'refund_asked', 'created_at desc', 'id desc']).execute()
  await db.schema.createIndex('orders_refund_listed').on('orders').columns(['refund_asked', 'created_at desc', 'id desc']).execute()
  await db.schema.createIndex('orders_address_phone').on('orders').column('address_phone').execute()
}
