/*
 * Reads stored panoramas, as a page of the list or as the title and picture of a single demo page.
 * The list counts first, because pageOffset needs the total to tell whether the requested page
 * exists, and the rows are then joined with their designers.
 */
import type { Db } from '../../db/open'
import { countOnce, countRows } from '../../lib/list-counts'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

/**
 * Values are as stored: tags is still JSON text, and making addresses absolute is left to the
 * caller.
 */
export interface PanoramaRow {
  id: number
  title: string
  url: string
  image: string
  tags: string
  designer_id: number
  designer_name: string
  designer_avatar: string
}

/** One page of panoramas in display order, each with its designer. */
export async function listPanoramas(db: Db, page: number): Promise<{ rows: PanoramaRow[], total: number }> {
  const total = await countOnce(db, 'vr_panoramas', 'all', () => countRows(db.selectFrom('vr_panoramas')))
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  // The id settles equal sort values; without it, such panoramas could change places between
  // requests and show up twice or not at all while paging.
  const rows = await db.selectFrom('vr_panoramas as v').innerJoin('team_members as m', 'm.id', 'v.designer_id')
    .select(['v.id', 'v.title', 'v.url', 'v.image', 'v.tags', 'v.designer_id', 'm.name as designer_name', 'm.avatar as designer_avatar'])
    .orderBy('v.sort').orderBy('v.id').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/** A demo panorama page's picture, by the panorama's id in its demo address. */
export async function panoramaScene(db: Db, id: number): Promise<{ title: string, scene: string } | undefined> {
  // An empty scene counts as no demo page, so callers get undefined for it just as for an unknown
  // id.
  return db.selectFrom('vr_panoramas').select(['title', 'scene']).where('id', '=', id).where('scene', '!=', '').executeTakeFirst()
}
