/*
 * Reads the paged lists behind the team pages: members of one type, and the cases or sites linked
 * to one member. The paged queries count first, turn page and total into an offset, and fetch rows
 * only if there is one. Lists belonging to a member first check that the member exists, so callers
 * can tell an unknown id from an empty list.
 */
import type { FastifyRequest } from 'fastify'
import type { TeamSiteRow } from '../../../shared/types/sites'
import type { Db } from '../../db/open'
import { countOnce, countRows } from '../../lib/list-counts'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { absoluteUrl } from '../../lib/urls'
import { caseColumns, type CaseRow } from '../cases/cases'
import { priceText } from '../cases/format'
import { teamMemberColumns, type TeamMemberRow } from './members'

export interface Paged<T> {
  rows: T[]
  total: number
}

/** Designers (1) or crews (2) in their list order. */
export async function findTeams(db: Db, type: number, page: number): Promise<Paged<TeamMemberRow>> {
  // The total has to come before the offset, which is worked out from it.
  const total = await countOnce(db, 'team_members', String(type), () => countRows(db.selectFrom('team_members').where('type', '=', type)))
  const offset = pageOffset(page, total)
  // Without an offset no row query runs, but the total still goes back to the caller.
  if (offset === null) return { rows: [], total }
  // The table must be aliased m because teamMemberColumns names its columns that way. Sort values
  // may repeat, so the id settles ties; otherwise a member could show up on two pages or on none.
  const rows = await db.selectFrom('team_members as m').select(teamMemberColumns).where('m.type', '=', type)
    .orderBy('m.sort').orderBy('m.id').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/**
 * Takes designers and crews alike; the caller has to look at type if it matters.
 */
export async function findMember(db: Db, id: number): Promise<TeamMemberRow | undefined> {
  return db.selectFrom('team_members as m').select(teamMemberColumns).where('m.id', '=', id).executeTakeFirst()
}

/** Whether a designer (not a crew) of this id exists: only designers are booked. */
export async function designerExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('team_members').select('id').where('id', '=', id).where('type', '=', 1).executeTakeFirst()) !== undefined
}

async function memberExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('team_members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The cases a member designed or worked on, newest first; undefined when there is no such member. */
export async function findMemberCases(db: Db, id: number, page: number): Promise<Paged<CaseRow> | undefined> {
  if (!await memberExists(db, id)) return undefined
  // Counts link rows alone, without the joins used below, so it matches the list as long as each
  // link has its case and that case its style.
  const { total } = await db.selectFrom('case_team_members').select((eb) => eb.fn.countAll<number>().as('total'))
    .where('member_id', '=', id).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await db.selectFrom('case_team_members as l').innerJoin('cases as c', 'c.id', 'l.case_id')
    .innerJoin('case_styles as s', 's.id', 'c.style_id').select(caseColumns).where('l.member_id', '=', id)
    .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/**
 * A site with its estate, stage and style already resolved to names by the joins in
 * findMemberSites; residential is the estate's name, kept apart from the site's own.
 */
export interface MemberSiteRow {
  id: number
  name: string
  residential: string
  image: string
  stage: string
  style: string
  area: number
  budget_yuan: number
}

/** The construction sites a member works or worked on, latest start first; undefined when there is no such member. */
export async function findMemberSites(db: Db, id: number, page: number): Promise<Paged<MemberSiteRow> | undefined> {
  if (!await memberExists(db, id)) return undefined
  const { total } = await db.selectFrom('team_member_sites').select((eb) => eb.fn.countAll<number>().as('total'))
    .where('member_id', '=', id).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  // The link table's primary key is member and site together, and the other joins go by id, so a
  // site appears at most once per member.
  const rows = await db.selectFrom('team_member_sites as l').innerJoin('construction_sites as s', 's.id', 'l.site_id')
    .innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .innerJoin('construction_stages as st', 'st.id', 's.stage_id')
    .innerJoin('construction_styles as sy', 'sy.id', 's.style_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.image', 'st.name as stage', 'sy.title as style', 's.area', 's.budget_yuan'])
    .where('l.member_id', '=', id)
    .orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/**
 * Joins estate and site name into one title, such as 南池子雅苑·王先生的家, and turns the budget into
 * display text.
 */
export function memberSiteRecord(request: FastifyRequest, row: MemberSiteRow): TeamSiteRow {
  return {
    id: row.id,
    image: absoluteUrl(request, row.image),
    stage_text: row.stage,
    name: `${row.residential}·${row.name}`,
    house_style_text: row.style,
    area: row.area,
    price: priceText(row.budget_yuan),
  }
}
