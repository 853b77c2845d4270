/*
 * Fills a test database with the least that construction sites need: lookup rows go straight into
 * their tables, while the sites are made through createSite. The new ids are returned, along with
 * the form fields for reuse.
 */
import type { Db } from '../../db/open'
import { createSite, type SiteInput } from './sites'

export const sitePicture = '/uploads/20240501/0123456789abcdef0123456789abcdef.png'

/** One city, compound, style and three stages, and `count` sites at the first stage, for servers without the demo. */
export async function bareSites(db: Db, staffId: number, count: number) {
  const city = (await db.insertInto('construction_cities').values({ city: '杭州' }).returning('id').executeTakeFirstOrThrow()).id
  const residential = (await db.insertInto('construction_residentials').values({ city_id: city, name: '西溪花园' }).returning('id').executeTakeFirstOrThrow()).id
  const style = (await db.insertInto('construction_styles').values({ title: '现代简约' }).returning('id').executeTakeFirstOrThrow()).id
  const stages: number[] = []
  // `entries()` yields the index first, so the stages get sort 0, 1 and 2.
  for (const [sort, name] of ['开工', '水电', '竣工'].entries()) {
    stages.push((await db.insertInto('construction_stages').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id)
  }
  // `new_residential` is null because the compound inserted above is used.
  const fields: SiteInput = {
    name: '1幢101', residential_id: residential, new_residential: null, district: '', address: '文三路1号', latitude: 30.27, longitude: 120.15,
    style_id: style, house_type: '', area: 90, budget_yuan: 0, image: sitePicture, member_ids: [],
  }
  const sites: number[] = []
  // Months count from zero in Date.UTC, so this is 1 April 2024.
  for (let i = 0; i < count; i++) sites.push(await createSite(db, staffId, fields, Date.UTC(2024, 3, 1)))
  return { sites, stages, fields }
}
