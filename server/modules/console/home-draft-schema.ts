import type { Migration } from '../../db/schema-kit'

export interface HomeDraftTables {
  /**
   * The console's draft of the home template: one row. `version` counts the saves; while it equals
   * `published_version` the draft holds nothing the live template lacks, and the live template is the draft.
   */
  home_draft: {
    id: number
    /** JSON list of { id, type, content }; id is the published block it edits, null for a new one */
    blocks: string
    version: number
    published_version: number
    saved_by: number | null
    saved_at: number | null
  }
}

export const createHomeDraft: Migration = async (db, kit) => {
  await db.schema.createTable('home_draft')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('blocks', 'text', (col) => col.notNull().check(kit.json('blocks')))
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('published_version', 'integer', (col) => col.notNull())
    .addColumn('saved_by', 'integer', (col) => col.references('staff.id'))
    .addColumn('saved_at', kit.ms)
    .execute()
}
