/*
 * Declares the tables of construction sites for typed queries and creates them in migrations.
 * Cities hold estates, and a site points to its estate, city, style and stage; reports with their
 * images and the follows hang off a site. The migrations build on one another: the base tables
 * come first, then the activity tables that refer to them, then the indexes for filtered lists.
 * The interface and the column definitions describe the same tables, so a changed column has to
 * change in both.
 */
import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface SitesTables {
  construction_cities: { id: Generated<number>, city: string, sort: Generated<number> }
  /** housing compounds (estates) */
  construction_residentials: { id: Generated<number>, city_id: number, name: string, address: Generated<string>, sort: Generated<number> }
  /** decoration styles */
  construction_styles: { id: Generated<number>, title: string, sort: Generated<number> }
  /** construction stages; sort is the order of the works */
  construction_stages: { id: Generated<number>, name: string, sort: number }
  /**
   * Positions are GCJ-02 degrees. user_id is the customer whose home it is ("my sites"); the site itself
   * is the company's record and stays when that account is deleted.
   */
  construction_sites: {
    /**
     * Generated marks columns the database can fill in, so an insert may omit them while a select
     * still returns a plain value.
     */
    id: Generated<number>
    name: string
    residential_id: number
    /**
     * Stored on the site besides the city_id of its estate, so the city filter needs no join. No
     * constraint ties the two together; whoever writes a site sets both.
     */
    city_id: number
    district: Generated<string>
    style_id: number
    house_type: Generated<string>
    area: number
    budget_yuan: Generated<number>
    stage_id: number
    image: string
    latitude: number
    longitude: number
    address: string
    views: Generated<number>
    user_id: number | null
    /**
     * The newest-first order goes by this time, not by created_at, so a site entered late still
     * takes its place by its start.
     */
    started_at: number
    created_at: number
  }
  /** a dated report of a stage of a site, as the company posts it */
  construction_stage_reports: {
    id: Generated<number>, site_id: number, stage_id: number, content: string, video_file: Generated<string>, started_at: number
  }
  construction_report_images: { id: Generated<number>, report_id: number, path: string, sort: Generated<number> }
  /** who follows ("围观") a site; a user follows a site once */
  construction_follows: { site_id: number, user_id: number, created_at: number }
}

/**
 * Tables are created in the order of their references: cities before estates, and sites after the
 * estates, cities, styles and stages they point to.
 */
export const createSitesTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('construction_cities'))
    .addColumn('city', 'text', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Deleting a city takes its estates along, but the sites' references below carry no such rule:
  // an estate that still has sites blocks the delete where foreign keys are enforced.
  await kit.withId(db.schema.createTable('construction_residentials'))
    .addColumn('city_id', 'integer', (col) => col.notNull().references('construction_cities.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('construction_residentials_city').on('construction_residentials').column('city_id').execute()
  await kit.withId(db.schema.createTable('construction_styles'))
    .addColumn('title', 'text', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Unlike in the other lists, sort has no default here: the stages have a real sequence, so every
  // insert must state its place.
  await kit.withId(db.schema.createTable('construction_stages'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  // The four references are required, which lets queries use inner joins to estate, stage and
  // style without losing a site. The checks refuse an area of zero, a negative budget and
  // coordinates off the globe, whichever code writes the row.
  await kit.withId(db.schema.createTable('construction_sites'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('residential_id', 'integer', (col) => col.notNull().references('construction_residentials.id'))
    .addColumn('city_id', 'integer', (col) => col.notNull().references('construction_cities.id'))
    .addColumn('district', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('style_id', 'integer', (col) => col.notNull().references('construction_styles.id'))
    .addColumn('house_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('area', kit.real, (col) => col.notNull().check(kit.check('area > 0')))
    .addColumn('budget_yuan', 'integer', (col) => col.notNull().defaultTo(0).check(kit.check('budget_yuan >= 0')))
    .addColumn('stage_id', 'integer', (col) => col.notNull().references('construction_stages.id'))
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('latitude', kit.real, (col) => col.notNull().check(kit.check('latitude BETWEEN -90 AND 90')))
    .addColumn('longitude', kit.real, (col) => col.notNull().check(kit.check('longitude BETWEEN -180 AND 180')))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('started_at', kit.ms, (col) => col.notNull())
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  // Serves the box of findNearSites: the latitude range picks a stretch of the index, and the
  // longitude stored beside it can be compared there before the table row is read.
  await db.schema.createIndex('construction_sites_position').on('construction_sites').columns(['latitude', 'longitude']).execute()
  await db.schema.createIndex('construction_sites_residential').on('construction_sites').column('residential_id').execute()
  await db.schema.createIndex('construction_sites_user').on('construction_sites').column('user_id').execute()
}

/** Stage reports with their pictures, and follows. */
export const createSiteActivityTables: Migration = async (db, kit) => {
  // Reports go with their site, and images with their report, so deleting a site clears both
  // levels. A stage that reports still use has no such cascade.
  await kit.withId(db.schema.createTable('construction_stage_reports'))
    .addColumn('site_id', 'integer', (col) => col.notNull().references('construction_sites.id').onDelete('cascade'))
    .addColumn('stage_id', 'integer', (col) => col.notNull().references('construction_stages.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('video_file', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('started_at', kit.ms, (col) => col.notNull())
    .execute()
  // With site_id first, one site's reports lie together in the index, already in order of
  // started_at.
  await db.schema.createIndex('construction_stage_reports_site').on('construction_stage_reports').columns(['site_id', 'started_at']).execute()
  await kit.withId(db.schema.createTable('construction_report_images'))
    .addColumn('report_id', 'integer', (col) => col.notNull().references('construction_stage_reports.id').onDelete('cascade'))
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('construction_report_images_report').on('construction_report_images').columns(['report_id', 'sort']).execute()
  // The pair of site and user is the key, so there is no id column and a second follow by the same
  // user is refused by the database itself. Removing either the site or the account removes the
  // follow.
  await db.schema.createTable('construction_follows')
    .addColumn('site_id', 'integer', (col) => col.notNull().references('construction_sites.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addPrimaryKeyConstraint('construction_follows_pkey', ['site_id', 'user_id'])
    .execute()
  // The primary key starts with site_id and so helps find a site's followers; this index turns the
  // pair round for finding the sites one user follows.
  await db.schema.createIndex('construction_follows_user').on('construction_follows').columns(['user_id', 'site_id']).execute()
  // This index and the next match the list's two unfiltered orders, views or started_at with the
  // id breaking ties. Both columns descend in those queries, so the index can simply be read
  // backwards.
  await db.schema.createIndex('construction_sites_views').on('construction_sites').columns(['views', 'id']).execute()
  await db.schema.createIndex('construction_sites_started').on('construction_sites').columns(['started_at', 'id']).execute()
}

/**
 * Each filter of the site list with the newest-first order, so a filtered page stops after its rows instead of
 * sorting every site of the filter.
 */
export const createSiteFilterIndexes: Migration = async (db) => {
  // The filter column leads because it is compared for equality: within one city the entries are
  // then already in order of started_at and id, and a page can be read from the end. Each index
  // serves one filter; several at once still leave rows to check.
  for (const column of ['city_id', 'residential_id', 'style_id', 'stage_id']) {
    // The name drops the "_id" ending, so city_id gives construction_sites_city_started. That
    // keeps it apart from construction_sites_residential, which the first migration already
    // created.
    await db.schema.createIndex(`construction_sites_${column.replace('_id', '')}_started`).on('construction_sites')
      .columns([column, 'started_at', 'id']).execute()
  }
}
