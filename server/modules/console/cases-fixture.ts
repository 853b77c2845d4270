/*
 * Fills a test database with case records and supplies request bodies that match them.
 * addCaseWorld inserts the rows in order, since cases need the ids of a style and a house type,
 * and returns the ids; caseFields and teamFields then build the bodies for adding or editing.
 */
import type { Db } from '../../db/open'

/** A style and a house type, a case to keep, spare cases, styles and area ranges for the requests that remove one, and a designer. */
export interface CaseWorld {
  style: number
  type: number
  kept: number
  spare: number[]
  spareStyles: number[]
  /** a designer */
  member: number
  /** a floor-area range to keep, and spares */
  area: number
  spareAreas: number[]
}

/**
 * With spares = 10 it writes 11 cases, 11 styles and 11 area ranges: one of each to keep and ten
 * to remove.
 */
export async function addCaseWorld(db: Db, spares: number): Promise<CaseWorld> {
  const style = (await db.insertInto('case_styles').values({ title: '北欧' }).returning('id').executeTakeFirstOrThrow()).id
  const type = (await db.insertInto('case_house_types').values({ title: '两居' }).returning('id').executeTakeFirstOrThrow()).id
  // n also shifts created_at by that many milliseconds, so later cases are newer.
  const addCase = async (n: number) => (await db.insertInto('cases').values({
    title: `北欧两居 ${n}`, image: '/uploads/20240501/0123456789abcdef0123456789abcdef.png', style_id: style, type_id: type, area: 89, price: 150_000,
    created_at: Date.UTC(2024, 3, 1) + n,
  }).returning('id').executeTakeFirstOrThrow()).id
  const kept = await addCase(0)
  const spare: number[] = []
  // No case made here refers to these styles, unlike the kept one, which they all share.
  const spareStyles: number[] = []
  for (let n = 1; n <= spares; n++) {
    spare.push(await addCase(n))
    spareStyles.push((await db.insertInto('case_styles').values({ title: `空风格 ${n}` }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const member = (await db.insertInto('team_members').values({ type: 1, avatar: '/uploads/20240501/0123456789abcdef0123456789abcdef.png', name: '王设计', created_at: Date.UTC(2024, 3, 1) })
    .returning('id').executeTakeFirstOrThrow()).id
  const addArea = async (n: number) => (await db.insertInto('case_area_ranges').values({ title: `${n}㎡以上`, min_area: n, max_area: null })
    .returning('id').executeTakeFirstOrThrow()).id
  const area = await addArea(0)
  const spareAreas: number[] = []
  // The lower bounds are 10, 20, 30 and so on, with no upper bound; the kept range starts at 0.
  for (let n = 1; n <= spares; n++) spareAreas.push(await addArea(n * 10))
  return { style, type, kept, spare, spareStyles, member, area, spareAreas }
}

/**
 * Area and price are text here, as the request schema wants, while the table rows above hold
 * numbers.
 */
export const caseFields = (w: Pick<CaseWorld, 'style' | 'type'>, picture: string) => ({
  title: '北欧两居', pictures: [picture], style_id: w.style, type_id: w.type, area: '89.5', price: '150000', member_ids: [], content: '<p>客厅</p>',
})

export const teamFields = (picture: string) => ({
  name: '王设计', grade_text: '首席设计师', avatar: picture, year: 12, tags: '北欧,现代', money: '300', sort: 0, content: '<p>简介</p>',
})
