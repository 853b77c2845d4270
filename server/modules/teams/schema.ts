import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface TeamTables {
  /** designers (type 1) and construction crews (type 2); the figures are shown as they are kept */
  team_members: {
    id: Generated<number>
    type: number
    avatar: string
    name: string
    grade_text: Generated<string>
    year: Generated<number>
    /** specialities, separated by "," */
    tags: Generated<string>
    case_num_d: Generated<number>
    case_num_w: Generated<number>
    gongdi_num: Generated<number>
    sign: Generated<number>
    collect: Generated<number>
    /** design fee per square metre, display text */
    money: Generated<string>
    /** introduction, markup */
    content: Generated<string>
    sort: Generated<number>
    created_at: number
  }
  /** who works or worked on a construction site: its designer and its crew */
  team_member_sites: { member_id: number, site_id: number, sort: Generated<number> }
}

/** The members' table; built by the version that first created the case tables, which refer to it. */
export const createTeamMemberTable: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('team_members'))
    .addColumn('type', 'integer', (col) => col.notNull().check(kit.check('type IN (1, 2)')))
    .addColumn('avatar', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('grade_text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('year', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('tags', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('case_num_d', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('case_num_w', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('gongdi_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sign', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('collect', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('money', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('team_members_type').on('team_members').columns(['type', 'sort', 'id']).execute()
}

export const createTeamSiteTable: Migration = async (db) => {
  await db.schema.createTable('team_member_sites')
    .addColumn('member_id', 'integer', (col) => col.notNull().references('team_members.id').onDelete('cascade'))
    .addColumn('site_id', 'integer', (col) => col.notNull().references('construction_sites.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('team_member_sites_pkey', ['member_id', 'site_id'])
    .execute()
  await db.schema.createIndex('team_member_sites_site').on('team_member_sites').columns(['site_id', 'sort']).execute()
}
