import type { Db } from '../../db/open'
import type { SiteConfig } from '../../../src/api/types/common'
import type { TemplateBlock, TemplateContent } from '../../../src/api/types/home'

/** The site configuration as stored (file addresses relative). */
export function readSiteConfig(db: Db): SiteConfig {
  const rows = db.prepare('SELECT key, value FROM site_config ORDER BY key').all() as { key: string, value: string }[]
  return Object.fromEntries(rows.map(({ key, value }) => [key, value]))
}

export function writeSiteConfig(db: Db, config: Record<string, string>): void {
  const upsert = db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  for (const [key, value] of Object.entries(config)) upsert.run(key, value)
}

/** The template blocks in screen order, as stored (file addresses relative). */
export function readTemplate(db: Db): TemplateBlock[] {
  const rows = db.prepare('SELECT id, type, content FROM home_blocks ORDER BY sort, id').all() as
    { id: number, type: string, content: string }[]
  return rows.map(({ id, type, content }) => ({ id, type, content: JSON.parse(content) as TemplateContent }))
}

export function appendBlock(db: Db, type: string, content: TemplateContent): number {
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM home_blocks').pluck().get() as number)
  return Number(db.prepare('INSERT INTO home_blocks (sort, type, content) VALUES (?, ?, ?)')
    .run(sort, type, JSON.stringify(content)).lastInsertRowid)
}
