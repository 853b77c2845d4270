/*
 * Supplies sample field values and fills a database with linked content for tests. contentWorld
 * creates the categories and the designer first, because posts and VR entries are refused without
 * them. Content goes through the same save functions the console uses, so it passes their checks
 * and leaves audit records; only the designer is inserted directly.
 */
import type { Db } from '../../db/open'
import { createPost, saveCate, saveVr } from './content-desk'

/**
 * Has to match the upload pattern, since a new record has no earlier picture that could excuse
 * another address.
 */
export const testPicture = '/uploads/20240501/0123456789abcdef0123456789abcdef.png'
export const postFields = (categoryId: number) => ({ category_id: categoryId, title: '客厅设计要点', desc: '采光与动线', image: testPicture, content: '<p>正文</p>' })
export const vrFields = (designerId: number) => ({ title: '现代简约三居', url: 'https://vr.example.com/tour/1', image: testPicture, tags: ['三居'], designer_id: designerId, sort: 0 })

export const siteFields = { name: '匠心家装', company: '匠心家装服务有限公司', kf_phone: '400-123-4567', address: '北京市东城区', work_time: '09:00-21:00', logo: '' }

/**
 * Type 1 is what checkedVr looks for; a member of another type could not be given a VR entry.
 */
export async function addDesigner(db: Db, name = '王设计'): Promise<number> {
  return (await db.insertInto('team_members').values({ type: 1, avatar: testPicture, name, created_at: Date.UTC(2024, 3, 1) })
    .returning('id').executeTakeFirstOrThrow()).id
}

/** A category of each kind holding a text, a VR entry, and `spare` of each that a test may delete. */
export async function contentWorld(db: Db, staffId: number, spare = 0) {
  // Date.UTC counts months from 0, so 3 is April.
  const now = Date.UTC(2024, 3, 1)
  const articleCate = await saveCate(db, staffId, 'articles', null, { name: '装修攻略', sort: 0 }, now)
  const singleCate = await saveCate(db, staffId, 'single_pages', null, { name: '服务', sort: 0, type: '2' }, now)
  const designer = await addDesigner(db)
  const world = {
    articleCate, singleCate, designer,
    article: await createPost(db, staffId, 'articles', postFields(articleCate), now),
    single: await createPost(db, staffId, 'single_pages', postFields(singleCate), now),
    vr: await saveVr(db, staffId, null, vrFields(designer), now),
    spare: { articles: [] as number[], singles: [] as number[], vrs: [] as number[], articleCates: [] as number[], singleCates: [] as number[] },
  }
  // The spare categories get no posts, so deleteCate accepts them, while the spare posts sit in
  // the two main categories.
  for (let i = 0; i < spare; i++) {
    world.spare.articles.push(await createPost(db, staffId, 'articles', postFields(articleCate), now))
    world.spare.singles.push(await createPost(db, staffId, 'single_pages', postFields(singleCate), now))
    world.spare.vrs.push(await saveVr(db, staffId, null, vrFields(designer), now))
    world.spare.articleCates.push(await saveCate(db, staffId, 'articles', null, { name: `空分类${i}`, sort: 9 }, now))
    world.spare.singleCates.push(await saveCate(db, staffId, 'single_pages', null, { name: `空分类${i}`, sort: 9, type: '1' }, now))
  }
  return world
}
export type ContentWorld = Awaited<ReturnType<typeof contentWorld>>
