// A small, exactly known set of cases for the list tests.
import type { Db } from '../../db/open'

export interface FixtureCase {
  title: string
  style: number
  type: number
  area: number
  price?: number
  visit?: number
}

/** Styles 1 现代简约, 2 新中式, 3 北欧; types 1 二居室, 2 三居室; areas 1 below 90, 2 90-120, 3 from 120. */
export function addFixtureGroups(db: Db): void {
  db.exec(`INSERT INTO case_styles (id, title, sort) VALUES (1, '现代简约', 0), (2, '新中式', 1), (3, '北欧', 2);
    INSERT INTO case_house_types (id, title, sort) VALUES (1, '二居室', 0), (2, '三居室', 1);
    INSERT INTO case_area_ranges (id, title, min_area, max_area, sort)
      VALUES (1, '90㎡以下', NULL, 90, 0), (2, '90-120㎡', 90, 120, 1), (3, '120㎡以上', 120, NULL, 2)`)
}

/** Adds the cases in the order given, each one newer than the one before; returns their ids. */
export function addFixtureCases(db: Db, cases: FixtureCase[], firstAt = Date.UTC(2024, 0, 1)): number[] {
  const insert = db.prepare(`INSERT INTO cases (title, image, style_id, type_id, area, price, visit, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  return cases.map((c, i) => Number(insert.run(c.title, `/uploads/demo/fixture-${i}.svg`, c.style, c.type, c.area,
    c.price ?? 100_000, c.visit ?? 0, firstAt + i * 60_000).lastInsertRowid))
}
