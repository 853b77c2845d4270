import type { Db } from '../../db/open'
import type { SiteConfig } from '../../../shared/types/common'
import type { TemplateBlock, TemplateContent } from '../../../shared/types/home'

/** The site configuration as stored (file addresses relative). */
export async function readSiteConfig(db: Db): Promise<SiteConfig> {
  const rows = await db.selectFrom('site_config').select(['key', 'value']).orderBy('key').execute()
  return Object.fromEntries(rows.map(({ key, value }) => [key, value]))
}

export async function writeSiteConfig(db: Db, config: Record<string, string>): Promise<void> {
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
  const { last } = await db.selectFrom('home_blocks').select((eb) => eb.fn.max('sort').as('last')).executeTakeFirstOrThrow()
  const row = await db.insertInto('home_blocks').values({ sort: (last ?? 0) + 10, type, content: JSON.stringify(content) })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}
