import { sql, type Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

/** What the server still has to ask of or send to the payment platform about an order. */
export type PaymentTaskKind = 'query' | 'refund'

export interface PaymentTables {
  /** the outbox of the payment platform: one row per order and kind, sent by whichever instance claims it */
  payment_tasks: {
    id: Generated<number>
    order_id: number
    kind: PaymentTaskKind
    attempts: Generated<number>
    /** not tried before then */
    next_at: number
    /** a worker holds the row until then */
    claimed_until: number | null
    /** done: the platform answered for good, or the tries ran out (last_error says why) */
    sent_at: number | null
    last_error: string | null
  }
  /** the nonces of the platform's notifications in the last minutes: a copy sent again is refused */
  payment_nonces: {
    nonce: string
    seen_at: number
  }
}

/**
 * Real payment: what the platform said of each order (its prepay id while valid, its transaction, the refund's
 * state) and the outbox of queries and refunds.
 */
export const createPaymentTables: Migration = async (db, kit) => {
  await db.schema.alterTable('orders').addColumn('prepay_id', 'text').execute()
  await db.schema.alterTable('orders').addColumn('prepay_at', kit.ms).execute()
  await db.schema.alterTable('orders').addColumn('transaction_id', 'text').execute()
  await db.schema.alterTable('orders').addColumn('refund_state', 'text', (col) => col.notNull().defaultTo('')).execute()
  await kit.withId(db.schema.createTable('payment_tasks'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull().check(kit.check("kind IN ('query', 'refund')")))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_at', kit.ms, (col) => col.notNull())
    .addColumn('claimed_until', kit.ms)
    .addColumn('sent_at', kit.ms)
    .addColumn('last_error', 'text')
    .addUniqueConstraint('payment_tasks_order_kind', ['order_id', 'kind'])
    .execute()
  await db.schema.createIndex('payment_tasks_due').on('payment_tasks').column('next_at').where(sql.ref('sent_at'), 'is', null).execute()
  await db.schema.createTable('payment_nonces')
    .addColumn('nonce', 'text', (col) => col.primaryKey())
    .addColumn('seen_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('payment_nonces_seen').on('payment_nonces').column('seen_at').execute()
}
