/*
 * Describes the orders area's two tables twice, as kysely row types for typed queries and as the
 * migration that creates them in the database. An order row holds totals, address, progress and
 * refund state, and its goods sit in order_items, tied to it by order_id. The two descriptions
 * have to agree column by column: a column typed Generated here has a default there, is filled by
 * the database, or may stay null.
 */
import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

/** Order statuses: 10 unpaid, 20 paid, 30 shipped, 50 received; 0 cancelled by the user. */
export type OrderStatus = 0 | 10 | 20 | 30 | 50

export interface OrderTables {
  /** Money in cents, copied from the goods when the order was placed; the address is copied too. */
  orders: {
    id: Generated<number>
    user_id: number
    order_no: string
    /**
     * Typed as a plain number, so the compiler lets through values outside OrderStatus; the check
     * in the migration is what holds it to the five.
     */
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
    /**
     * Stays empty both before shipping and for an order shipped without a tracking number, so only
     * status tells the two apart.
     */
    express_number: Generated<string>
    refund_reason: Generated<string>
    refuse_reason: Generated<string>
    /** 1 once the user asked for a refund */
    refund_asked: Generated<number>
    created_at: number
    /**
     * This and the two times below are null until their step happens, in milliseconds like
     * created_at.
     */
    pay_time: Generated<number | null>
    delivery_time: Generated<number | null>
    receipt_time: Generated<number | null>
  }
  /**
   * One row per goods of an order. goods_id has no foreign key, and title, image and price are
   * stored here, so a line stays readable without its goods row.
   */
  order_items: {
    id: Generated<number>
    order_id: number
    goods_id: number
    title: string
    image: string
    price_cents: number
    nums: number
  }
}

export const createOrderTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('orders'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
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
    .execute()
  // Serves a user's orders of one status in id order; its leading user_id also serves the list
  // over all statuses.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'id']).execute()
  // Not unique, so one user may hold several orders with the same fingerprint.
  await db.schema.createIndex('orders_user_fingerprint').on('orders').columns(['user_id', 'fingerprint']).execute()
  await kit.withId(db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('price_cents', 'integer', (col) => col.notNull())
    .addColumn('nums', 'integer', (col) => col.notNull().check(kit.check('nums >= 1')))
    .execute()
  // Used to fetch an order's lines, and by the cascade when an order is deleted.
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id']).execute()
}
