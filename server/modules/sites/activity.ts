/*
 * Reads and changes what happens around a site: its stage reports, its team and its followers. The
 * functions keep no state of their own and work straight on the database handle they are given.
 * Both report readers select the same columns and pass their rows through withImages, which adds
 * the pictures with one further query. A follow is simply a row for a site and a user, so the
 * counts, avatars and fan pages all follow from toggleFollow adding or deleting that row. Lists of
 * reports and followers break equal times by id, which keeps their order stable.
 */
import type { Db } from '../../db/open'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { teamMemberColumns, type TeamMemberRow } from '../teams/members'

export interface ReportRow {
  id: number
  site_id: number
  name: string
  content: string
  video_file: string
  started_at: number
  images: string[]
}

/**
 * Fetches the pictures of all the reports in one query and then deals them out by report id. The
 * reports keep the order they came in, and one without pictures gets an empty array.
 */
async function withImages(db: Db, reports: Omit<ReportRow, 'images'>[]): Promise<ReportRow[]> {
  // An empty IN list is not valid in every SQL engine, so the query must not run without ids.
  if (reports.length === 0) return []
  const images = await db.selectFrom('construction_report_images').select(['report_id', 'path'])
    .where('report_id', 'in', reports.map((r) => r.id)).orderBy('report_id').orderBy('sort').orderBy('id').execute()
  return reports.map((report) => ({ ...report, images: images.filter((i) => i.report_id === report.id).map((i) => i.path) }))
}

/**
 * The names depend on the aliases p and st, which both report queries must use. The name is that
 * of the stage, not of the site. The literal types kept by "as const" let Kysely work out the row
 * type.
 */
const reportColumns = ['p.id', 'p.site_id', 'st.name', 'p.content', 'p.video_file', 'p.started_at'] as const

/** A site's stage reports, the latest first. */
export async function findReports(db: Db, siteId: number): Promise<ReportRow[]> {
  const rows = await db.selectFrom('construction_stage_reports as p')
    .innerJoin('construction_stages as st', 'st.id', 'p.stage_id')
    .select(reportColumns).where('p.site_id', '=', siteId)
    .orderBy('p.started_at', 'desc').orderBy('p.id', 'desc').execute()
  return withImages(db, rows)
}

/** The latest report of each of these sites (sites without one are missing from the map). */
export async function latestReports(db: Db, siteIds: number[]): Promise<Map<number, ReportRow>> {
  if (siteIds.length === 0) return new Map()
  // Keeps a report when its site has no later one, where later means a greater start time or, at
  // the same time, a greater id. Of reports 4 at time 100, 7 at 200 and 9 at 200, just 9 remains.
  // Without the id rule both 7 and 9 would pass.
  const rows = await db.selectFrom('construction_stage_reports as p')
    .innerJoin('construction_stages as st', 'st.id', 'p.stage_id')
    .select(reportColumns).where('p.site_id', 'in', siteIds)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('construction_stage_reports as q').select('q.id')
      .whereRef('q.site_id', '=', 'p.site_id')
      .where((eb) => eb.or([eb('q.started_at', '>', eb.ref('p.started_at')),
        eb.and([eb('q.started_at', '=', eb.ref('p.started_at')), eb('q.id', '>', eb.ref('p.id'))])])))))
    .execute()
  return new Map((await withImages(db, rows)).map((row) => [row.site_id, row]))
}

/** The designers and crews of these sites, designers first, in the order the site lists them. */
export async function siteMembers(db: Db, siteIds: number[]): Promise<(TeamMemberRow & { site_id: number })[]> {
  // A member who works on two of the sites comes back twice, once with each site_id, so a caller
  // can group the rows by site.
  if (siteIds.length === 0) return []
  return db.selectFrom('team_member_sites as l').innerJoin('team_members as m', 'm.id', 'l.member_id')
    .select(['l.site_id', ...teamMemberColumns]).where('l.site_id', 'in', siteIds)
    .orderBy('l.site_id').orderBy('m.type').orderBy('l.sort').orderBy('m.id').execute()
}

export async function followCount(db: Db, siteId: number): Promise<number> {
  const row = await db.selectFrom('construction_follows').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('site_id', '=', siteId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function isFollowing(db: Db, userId: number, siteId: number): Promise<boolean> {
  return (await db.selectFrom('construction_follows').select('site_id')
    .where('site_id', '=', siteId).where('user_id', '=', userId).executeTakeFirst()) !== undefined
}

/** Follows or unfollows; answers the new state. Each step is one statement, so two taps at once cannot duplicate a follow. */
export async function toggleFollow(db: Db, userId: number, siteId: number, now: number): Promise<boolean> {
  // The delete doubles as the test for an existing follow: a removed row means the user was
  // following and now is not. Reading first and acting afterwards would leave a gap for a second
  // request.
  const removed = await db.deleteFrom('construction_follows').where('site_id', '=', siteId).where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  // The conflict clause needs a unique key over both columns. If two requests both found nothing
  // to delete, the second insert does nothing and both answer true.
  await db.insertInto('construction_follows').values({ site_id: siteId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['site_id', 'user_id']).doNothing()).execute()
  return true
}

/** Avatars of the latest followers of a site. */
export async function followerAvatars(db: Db, siteId: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('construction_follows as f').innerJoin('users as u', 'u.id', 'f.user_id')
    .select('u.avatar').where('f.site_id', '=', siteId)
    .orderBy('f.created_at', 'desc').orderBy('f.user_id', 'desc').limit(limit).execute()
  return rows.map((row) => row.avatar)
}

/**
 * The time is that of the follow, not of the user's registration.
 */
export interface FanRow {
  avatar: string
  nickname: string
  created_at: number
}

/**
 * One page of the followers of a site, latest first; without a site, everyone who follows any site,
 * each once, by their latest follow.
 */
export async function findFans(db: Db, siteId: number | null, page: number): Promise<{ rows: FanRow[], total: number }> {
  // Kysely builders are immutable, so the count and the page query can both branch off this one
  // without affecting each other.
  const follows = db.selectFrom('construction_follows as f')
  // Counts people, not follows, when no site is given: a user following three sites adds one. This
  // has to match the grouping below, or the page count would be too high.
  const counted = siteId === null
    ? await follows.select((eb) => eb.fn.count<number>('f.user_id').distinct().as('n')).executeTakeFirst()
    : await follows.where('f.site_id', '=', siteId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const users = follows.innerJoin('users as u', 'u.id', 'f.user_id')
  // Grouping by user id keeps two people with the same nickname apart; avatar and nickname join
  // the group because they are selected. Someone who followed at 100 and again elsewhere at 300
  // appears once, with 300.
  const rows = siteId === null
    ? await users.select((eb) => ['u.avatar', 'u.nickname', eb.fn.max<number>('f.created_at').as('created_at')])
      .groupBy(['f.user_id', 'u.avatar', 'u.nickname'])
      .orderBy((eb) => eb.fn.max('f.created_at'), 'desc').orderBy('f.user_id', 'desc')
      .limit(PAGE_SIZE).offset(offset).execute()
    : await users.select(['u.avatar', 'u.nickname', 'f.created_at']).where('f.site_id', '=', siteId)
      .orderBy('f.created_at', 'desc').orderBy('f.user_id', 'desc')
      .limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/** The detail of a site with the names of its style and stage. */
export async function findSiteDetail(db: Db, siteId: number) {
  // Gives undefined when no site has the id. The inner joins also drop a site whose residential or
  // style row is gone. The stage goes out as its id.
  return db.selectFrom('construction_sites as s')
    .innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .innerJoin('construction_styles as sy', 'sy.id', 's.style_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.image', 's.area', 'sy.title as style', 's.address', 's.stage_id'])
    .where('s.id', '=', siteId).executeTakeFirst()
}
