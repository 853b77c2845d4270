// A small, exactly known set of cases for the list tests.
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'

export interface FixtureCase {
  title: string
  style: number
  type: number
  area: number
  price?: number
  visit?: number
}

/** Styles 1 现代简约, 2 新中式, 3 北欧; types 1 二居室, 2 三居室; areas 1 below 90, 2 90-120, 3 from 120. */
export async function addFixtureGroups(db: Db): Promise<void> {
  // written in this order into empty tables, so the ids are 1, 2, 3 on either engine
  await db.insertInto('case_styles').values([{ title: '现代简约', sort: 0 }, { title: '新中式', sort: 1 }, { title: '北欧', sort: 2 }]).execute()
  await db.insertInto('case_house_types').values([{ title: '二居室', sort: 0 }, { title: '三居室', sort: 1 }]).execute()
  await db.insertInto('case_area_ranges').values([
    { title: '90㎡以下', min_area: null, max_area: 90, sort: 0 },
    { title: '90-120㎡', min_area: 90, max_area: 120, sort: 1 },
    { title: '120㎡以上', min_area: 120, max_area: null, sort: 2 },
  ]).execute()
}

/** Adds the cases in the order given, each one newer than the one before; returns their ids. */
export async function addFixtureCases(db: Db, cases: FixtureCase[], firstAt = Date.UTC(2024, 0, 1)): Promise<number[]> {
  const ids: number[] = []
  for (const [i, c] of cases.entries()) {
    ids.push(await insertedId(db.insertInto('cases').values({
      title: c.title, image: `/uploads/demo/fixture-${i}.svg`, style_id: c.style, type_id: c.type, area: c.area,
      price: c.price ?? 100_000, visit: c.visit ?? 0, created_at: firstAt + i * 60_000,
    })))
  }
  return ids
}
