import { sql, type Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { staffRoles } from './roles'

export interface ConsoleTables {
  /** company staff; never customers, never deleted (a leaver is disabled, so the audit keeps naming them) */
  staff: {
    id: Generated<number>
    /** lower case, unique */
    username: string
    display_name: string
    role: string
    /** argon2id, in its PHC text form */
    password_hash: string
    disabled: Generated<number>
    created_at: number
    updated_at: number
  }
  /** one row per console login: the token only as its hash */
  staff_sessions: {
    token_hash: string
    staff_id: number
    created_at: number
    last_seen_at: number
    /** the latest end, however active the session is */
    expires_at: number
  }
  /** every change a staff member (or the staff command: staff_id null) made, written with the change */
  audit: {
    id: Generated<number>
    staff_id: number | null
    at: number
    kind: string
    target: string
    before: string | null
    after: string | null
  }
  /** a lead's history in the console: status changes, assignments and internal notes */
  lead_events: {
    id: Generated<number>
    lead_id: number
    staff_id: number
    at: number
    kind: string
    detail: string
  }
}

const roleList = staffRoles.map((role) => `'${role}'`).join(', ')

export const createConsoleTables: Migration = async (db, kit) => {
  // PostgreSQL's check is false, not unknown, for a NULL, so a column that may be NULL says so
  const orNull = (column: string) => sql`(${sql.ref(column)} IS NULL OR ${kit.json(column)})`
  await kit.withId(db.schema.createTable('staff'))
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().check(kit.check(`role IN (${roleList})`)))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addColumn('updated_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createTable('staff_sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addColumn('last_seen_at', kit.ms, (col) => col.notNull())
    .addColumn('expires_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
  await kit.withId(db.schema.createTable('audit'))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('at', kit.ms, (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('before', 'text', (col) => col.check(orNull('before')))
    .addColumn('after', 'text', (col) => col.check(orNull('after')))
    .execute()
  await db.schema.createIndex('audit_staff').on('audit').columns(['staff_id', 'id desc']).execute()
  await db.schema.createIndex('audit_kind').on('audit').columns(['kind', 'id desc']).execute()
  await kit.withId(db.schema.createTable('lead_events'))
    .addColumn('lead_id', 'integer', (col) => col.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('at', kit.ms, (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull().check(kit.check("kind IN ('status', 'assign', 'note')")))
    .addColumn('detail', 'text', (col) => col.notNull().check(kit.json('detail')))
    .execute()
  await db.schema.createIndex('lead_events_lead').on('lead_events').columns(['lead_id', 'id']).execute()
  // the inbox lists every lead newest first, filtered by type, status or assignee, or looked up by phone
  await db.schema.alterTable('leads').addColumn('assigned_to', 'integer', (col) => col.references('staff.id')).execute()
  await db.schema.createIndex('leads_created').on('leads').columns(['created_at desc', 'id desc']).execute()
  await db.schema.createIndex('leads_type').on('leads').columns(['type', 'created_at desc', 'id desc']).execute()
  await db.schema.createIndex('leads_status').on('leads').columns(['status', 'created_at desc', 'id desc']).execute()
  await db.schema.createIndex('leads_assigned').on('leads').columns(['assigned_to', 'created_at desc', 'id desc']).execute()
  await db.schema.createIndex('leads_phone').on('leads').column('phone').execute()
}
