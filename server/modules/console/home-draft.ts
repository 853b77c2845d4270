import { engineOf, type Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { cleanMarkup } from '../../lib/markup'
import { routeLink as route } from '../../../shared/app-routes'
import { busiestEstates, caseGroups, firstDesigners } from '../home/bound-lists'
import { readTemplate } from '../home/template'
import { templateProblem, type DraftBlock } from '../../../shared/home-blocks/check'
import { BLOCK_KINDS, isBlockType } from '../../../shared/home-blocks/schemas'
import { recordAudit } from './audit'
import { recountHomeCaseBlocks } from './cases'
import { Refusal } from './refusal'

export interface HomeDraft {
  blocks: DraftBlock[]
  /** the version a save or publish must name */
  version: number
  /** the draft holds changes the phone does not show yet */
  unpublished: boolean
  saved_by: string | null
  saved_at: number | null
}

const live = async (db: Db): Promise<DraftBlock[]> =>
  (await readTemplate(db)).map((block) => ({ id: Number(block.id), type: block.type, content: block.content as Record<string, unknown> }))

// the one row, made by the first save: every save and publish locks it
async function lockedDraft(trx: Db) {
  await trx.insertInto('home_draft').values({ id: 1, blocks: '[]', version: 0, published_version: 0, saved_by: null, saved_at: null })
    .onConflict((oc) => oc.column('id').doNothing()).execute()
  let query = trx.selectFrom('home_draft').selectAll().where('id', '=', 1)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  return query.executeTakeFirstOrThrow()
}

export async function readDraft(db: Db): Promise<HomeDraft> {
  const row = await db.selectFrom('home_draft as d').leftJoin('staff as s', 's.id', 'd.saved_by')
    .select(['d.blocks', 'd.version', 'd.published_version', 'd.saved_at', 's.display_name']).where('d.id', '=', 1).executeTakeFirst()
  const unpublished = row !== undefined && row.version !== row.published_version
  return {
    // without changes of its own the draft is the live template, as the cases' recounts keep it
    blocks: unpublished ? JSON.parse(row.blocks) as DraftBlock[] : await live(db),
    version: row?.version ?? 0, unpublished, saved_by: row?.display_name ?? null, saved_at: row?.saved_at ?? null,
  }
}

/**
 * The lists of the data-bound blocks as the server keeps them: a block already on the phone keeps its own
 * (recounted when cases change), a new one lists what the records hold now.
 */
async function withBoundLists(db: Db, blocks: DraftBlock[]): Promise<DraftBlock[]> {
  const published = new Map((await live(db)).map((block) => [block.id, block]))
  const filled: DraftBlock[] = []
  for (const block of blocks) {
    const kind = isBlockType(block.type) ? BLOCK_KINDS[block.type] : undefined
    const keys = kind && 'filled' in kind ? kind.filled : []
    if (keys.length === 0) {
      filled.push(block)
      continue
    }
    const before = block.id === null ? undefined : published.get(block.id)
    const own = before?.type === block.type ? before.content : await freshLists(db, block.type)
    filled.push({ ...block, content: { ...block.content, ...Object.fromEntries(keys.map((key) => [key, own[key] ?? []])) } })
  }
  return filled
}

async function freshLists(db: Db, type: string): Promise<Record<string, unknown>> {
  if (type === 'case') {
    const entries = async (kind: 'style' | 'type') => (await caseGroups(db, kind)).filter((group) => group.cover !== '')
      .map(({ id, title, count, cover }) => ({ id, title, count, image: cover }))
    return { styleList: await entries('style'), typeList: await entries('type') }
  }
  if (type === 'teams') {
    return {
      list: (await firstDesigners(db, 3)).map((member) => ({
        name: member.name, desc: `${member.grade} ${member.year}年`, image: member.avatar, ...route(`/pages/teams/designer?id=${member.id}`),
      })),
    }
  }
  return {
    list: (await busiestEstates(db, 5)).map((estate) => ({
      id: estate.id, title: estate.name, address: estate.address, nums: `${estate.sites}个工地`,
      ...route(`/pages/construction/construction?residential=${estate.id}`),
    })),
  }
}

/** Checks a draft as the phone would draw it, and keeps only markup the phone's cleaner keeps. */
async function checked(db: Db, blocks: DraftBlock[]): Promise<DraftBlock[]> {
  const ids = new Set<number>()
  const tidy = blocks.map((block) => {
    // an id given twice, or one the template does not hold, starts a new block
    const id = block.id !== null && !ids.has(block.id) ? block.id : null
    if (id !== null) ids.add(id)
    const content = block.type === 'rich-text' && typeof block.content.content === 'string'
      ? { ...block.content, content: cleanMarkup(block.content.content) } : block.content
    return { id, type: block.type, content }
  })
  const problem = templateProblem(tidy)
  if (problem) throw new Refusal(problem)
  const known = new Set((await live(db)).map((block) => block.id))
  return withBoundLists(db, tidy.map((block) => ({ ...block, id: block.id !== null && known.has(block.id) ? block.id : null })))
}

const STALE = '首页草稿已被其他人修改，请重新载入后再试'

export async function saveDraft(db: Db, staffId: number, version: number, blocks: DraftBlock[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockedDraft(trx)
    if (row.version !== version) throw new Refusal(STALE)
    const before = row.version === row.published_version ? await live(trx) : JSON.parse(row.blocks) as DraftBlock[]
    const after = await checked(trx, blocks)
    await trx.updateTable('home_draft').set({ blocks: JSON.stringify(after), version: version + 1, saved_by: staffId, saved_at: now })
      .where('id', '=', 1).execute()
    await recordAudit(trx, { staffId, kind: 'home.draft', target: 'home_draft:1', before, after }, now)
  })
}

/** Puts the draft on the phone: the template's blocks become the draft's, in one transaction. */
export async function publishDraft(db: Db, staffId: number, version: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockedDraft(trx)
    if (row.version !== version) throw new Refusal(STALE)
    if (row.version === row.published_version) throw new Refusal('草稿与线上首页相同，没有需要发布的修改')
    const before = await live(trx)
    // checked again: the rules or the records may have changed since the save
    const blocks = await checked(trx, JSON.parse(row.blocks) as DraftBlock[])
    const kept = new Set(blocks.flatMap((block) => (block.id === null ? [] : [block.id])))
    const gone = before.filter((block) => !kept.has(block.id!)).map((block) => block.id!)
    if (gone.length > 0) await trx.deleteFrom('home_blocks').where('id', 'in', gone).execute()
    const published: DraftBlock[] = []
    for (const [i, block] of blocks.entries()) {
      const values = { sort: (i + 1) * 10, type: block.type, content: JSON.stringify(block.content) }
      if (block.id !== null) {
        await trx.updateTable('home_blocks').set(values).where('id', '=', block.id).execute()
        published.push(block)
      } else {
        const { id } = await trx.insertInto('home_blocks').values(values).returning('id').executeTakeFirstOrThrow()
        published.push({ ...block, id })
      }
    }
    await recountHomeCaseBlocks(trx)
    await trx.updateTable('home_draft').set({ blocks: JSON.stringify(published), published_version: version }).where('id', '=', 1).execute()
    await recordAudit(trx, { staffId, kind: 'home.publish', target: 'home_blocks', before, after: published }, now)
  })
}
