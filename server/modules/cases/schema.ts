import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { createTeamMemberTable } from '../teams/schema'

export interface CaseTables {
  /** the three filter groups; ids start at 1 because 0 stands for "all" in a filter */
  case_styles: { id: Generated<number>, title: string, sort: Generated<number> }
  case_house_types: { id: Generated<number>, title: string, sort: Generated<number> }
  /** a floor-area range holds the cases with min_area <= area < max_area; a null bound is open */
  case_area_ranges: { id: Generated<number>, title: string, min_area: number | null, max_area: number | null, sort: Generated<number> }
  cases: {
    id: Generated<number>
    title: string
    /** cover picture; the carousel's pictures are in case_images */
    image: string
    style_id: number
    type_id: number
    /** floor area in square metres */
    area: number
    /** total cost in yuan; replies give it in units of 10,000 yuan */
    price: number
    visit: Generated<number>
    created_at: number
  }
  /** the description is kept apart so that list queries scan short rows */
  case_contents: { case_id: number, content: string }
  case_images: { id: Generated<number>, case_id: number, path: string, sort: Generated<number> }
  /** who worked on a case: its designers and its crew */
  case_team_members: { case_id: number, member_id: number, sort: Generated<number> }
  /** a user's favourite cases; a newer row id means a more recent favourite */
  case_collects: { id: Generated<number>, user_id: number, case_id: number, created_at: number }
}

export const createCaseTables: Migration = async (db, kit) => {
  // the members, which the case team rows refer to, are the teams area's table
  await createTeamMemberTable(db, kit)

  for (const table of ['case_styles', 'case_house_types']) {
    await kit.withId(db.schema.createTable(table))
      .addColumn('title', 'text', (col) => col.notNull().unique())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
  }
  await kit.withId(db.schema.createTable('case_area_ranges'))
    .addColumn('title', 'text', (col) => col.notNull().unique())
    .addColumn('min_area', kit.real)
    .addColumn('max_area', kit.real)
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('case_area_ranges_bounds', kit.check('min_area IS NULL OR max_area IS NULL OR min_area < max_area'))
    .execute()

  await kit.withId(db.schema.createTable('cases'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('style_id', 'integer', (col) => col.notNull().references('case_styles.id'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('case_house_types.id'))
    .addColumn('area', kit.real, (col) => col.notNull().check(kit.check('area > 0')))
    .addColumn('price', 'integer', (col) => col.notNull().check(kit.check('price >= 0')))
    .addColumn('visit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  // Lists are newest first. Each filter's index keeps that order (with the id for ties), so a page
  // needs no sort, and carries the other filter columns and the title, so that counting a filtered or
  // searched list never reads the rows themselves.
  const indexes: [string, string[]][] = [
    ['cases_created', ['created_at', 'id', 'style_id', 'type_id', 'area', 'title']],
    ['cases_style', ['style_id', 'created_at', 'id', 'type_id', 'area', 'title']],
    ['cases_type', ['type_id', 'created_at', 'id', 'style_id', 'area', 'title']],
    ['cases_area', ['area', 'style_id', 'type_id', 'title']],
  ]
  for (const [name, columns] of indexes) await db.schema.createIndex(name).on('cases').columns(columns).execute()

  await db.schema.createTable('case_contents')
    .addColumn('case_id', 'integer', (col) => col.primaryKey().references('cases.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .execute()
  await kit.withId(db.schema.createTable('case_images'))
    .addColumn('case_id', 'integer', (col) => col.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('case_images_case').on('case_images').columns(['case_id', 'sort']).execute()
  await db.schema.createTable('case_team_members')
    .addColumn('case_id', 'integer', (col) => col.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('team_members.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('case_team_members_pkey', ['case_id', 'member_id'])
    .execute()
  await db.schema.createIndex('case_team_members_member').on('case_team_members').columns(['member_id', 'case_id']).execute()
  await kit.withId(db.schema.createTable('case_collects'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('case_id', 'integer', (col) => col.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addUniqueConstraint('case_collects_user_case', ['user_id', 'case_id'])
    .execute()
  await db.schema.createIndex('case_collects_user').on('case_collects').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('case_collects_case').on('case_collects').column('case_id').execute()
}
