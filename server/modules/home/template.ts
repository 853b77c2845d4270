/*
 * Stores the site configuration as one row per key and the home template as ordered rows whose
 * content is JSON text. Positions normally lie 10 apart, and both ways of adding blocks keep that
 * spacing, while reading sorts by position and then id.
 */
import type { Db } from '../../db/open'
import type { SiteConfig } from '../../../shared/types/common'
import type { TemplateBlock, TemplateContent } from '../../../shared/types/home'

/** The site configuration as stored (file addresses relative). */
export async function readSiteConfig(db: Db): Promise<SiteConfig> {
  const rows = await db.selectFrom('site_config').select(['key', 'value']).orderBy('key').execute()
  return Object.fromEntries(rows.map(({ key, value }) => [key, value]))
}

export async function writeSiteConfig(db: Db, config: Record<string, string>): Promise<void> {
  // Existing keys are overwritten and keys absent from `config` stay as they are, so a partial
  // object can be written and seeding can be repeated.
  for (const [key, value] of Object.entries(config)) {
    await db.insertInto('site_config').values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute()
  }
}

/** The template blocks in screen order, as stored (file addresses relative). */
export async function readTemplate(db: Db): Promise<TemplateBlock[]> {
  const rows = await db.selectFrom('home_blocks').select(['id', 'type', 'content']).orderBy('sort').orderBy('id').execute()
  return rows.map(({ id, type, content }) => ({ id, type, content: JSON.parse(content) as TemplateContent }))
}

export async function appendBlock(db: Db, type: string, content: TemplateContent): Promise<number> {
  // On an empty table the maximum is null, so the first block gets 10, the next 20.
  const { last } = await db.selectFrom('home_blocks').select((eb) => eb.fn.max('sort').as('last')).executeTakeFirstOrThrow()
  const row = await db.insertInto('home_blocks').values({ sort: (last ?? 0) + 10, type, content: JSON.stringify(content) })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Puts `blocks` in this order right after the first block of type `afterType`, moving the later blocks down;
 * without such a block they go at the end.
 */
export async function insertBlocksAfter(db: Db, afterType: string, blocks: readonly [string, TemplateContent][]): Promise<void> {
  const anchor = await db.selectFrom('home_blocks').select('sort').where('type', '=', afterType)
    .orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  if (!anchor) {
    for (const [type, content] of blocks) await appendBlock(db, type, content)
    return
  }
  const step = 10
  // Makes room before inserting. With the anchor at 50, later blocks at 60 and 70, and two new
  // ones, the later ones move to 80 and 90 and the new ones take 60 and 70. Inserting first would
  // move the new rows as well.
  await db.updateTable('home_blocks').set((eb) => ({ sort: eb('sort', '+', step * blocks.length) }))
    .where('sort', '>', anchor.sort).execute()
  for (const [i, [type, content]] of blocks.entries()) {
    await db.insertInto('home_blocks').values({ sort: anchor.sort + step * (i + 1), type, content: JSON.stringify(content) }).execute()
  }
}
