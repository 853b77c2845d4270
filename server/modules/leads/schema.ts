import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface LeadsTables {
  /**
   * Leads of every form (types '1' to '6'); fields holds the submitted fields beyond type, name and phone.
   * A lead sent without a session has no user.
   */
  leads: {
    id: Generated<number>
    user_id: number | null
    type: string
    name: Generated<string>
    phone: string
    fields: Generated<string>
    status: Generated<number>
    created_at: number
    /** the staff member following the lead up (set in the console) */
    assigned_to: Generated<number | null>
    /** a cost lead's estimate rates (JSON) as they stood when it was sent; '' for one sent before rates were kept */
    rates: Generated<string>
  }
  /** the calculator's rates staff have set, one row a rate; a rate without a row keeps its default */
  estimate_rates: { key: string, value: number }
  /** the banner and notes of the calculator ("calc") and of the zero-cost design ("zero") */
  lead_screens: { screen: string, image: string, tips: string }
  /** advert pictures of a screen position such as "feedback", shown in `sort` order */
  adverts: { id: Generated<number>, position: string, image: string, sort: Generated<number> }
}

export const createLeadsTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('leads'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull().check(kit.check("type IN ('1', '2', '3', '4', '5', '6')")))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('fields', 'text', (col) => col.notNull().defaultTo('{}').check(kit.json('fields')))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('leads_user').on('leads').columns(['user_id', 'created_at desc', 'id desc']).execute()
}

export const createLeadScreenTables: Migration = async (db, kit) => {
  await db.schema.createTable('lead_screens')
    .addColumn('screen', 'text', (col) => col.primaryKey())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('tips', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await kit.withId(db.schema.createTable('adverts'))
    .addColumn('position', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('adverts_position').on('adverts').columns(['position', 'sort']).execute()
}

/** Rates the owners set; each cost lead keeps the rates it was estimated with, so its estimate never changes. */
export const keepEstimateRates: Migration = async (db, kit) => {
  await db.schema.createTable('estimate_rates')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'integer', (col) => col.notNull().check(kit.check('value >= 0')))
    .execute()
  await db.schema.alterTable('leads').addColumn('rates', 'text', (col) => col.notNull().defaultTo('')).execute()
}
