import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import type { Migration } from '../db/schema-kit'
import { optionalUser } from './auth'
import { byAddress } from './limits'

export interface Visit {
  /** the token's user ("u:<id>"), else the client's address ("a:<address>") */
  visitor: string
  now: number
  windowMs: number
}

/** The visit a request makes, with the window VISIT_WINDOW_HOURS sets. */
export async function visitOf(request: FastifyRequest): Promise<Visit> {
  const userId = await optionalUser(request)
  const { now, settings } = request.server
  return {
    visitor: userId === null ? `a:${byAddress(request)}` : `u:${userId}`,
    now: now(),
    windowMs: settings.visitWindowHours * 3_600_000,
  }
}

/**
 * Records a visit to an item and says whether it counts: the visitor's first one, or the first after the
 * window has passed since the last counted one. Call inside the transaction that adds to the counter.
 */
export async function isNewVisit(db: Db, kind: string, itemId: number, visit: Visit): Promise<boolean> {
  await db.deleteFrom('visits').where('visited_at', '<=', visit.now - visit.windowMs).execute()
  const added = await db.insertInto('visits').values({ kind, item_id: itemId, visitor: visit.visitor, visited_at: visit.now })
    .onConflict((oc) => oc.columns(['kind', 'item_id', 'visitor']).doNothing())
    .executeTakeFirst()
  return (added.numInsertedOrUpdatedRows ?? 0n) > 0n
}

export interface VisitTables {
  /**
   * One row per visitor ("u:<user id>" or "a:<client address>") and counted item while its window lasts, so a
   * repeated visit inside the window is not counted again. Rows are removed once their window has passed.
   */
  visits: { kind: string, item_id: number, visitor: string, visited_at: number }
}

export const createVisitTables: Migration = async (db, kit) => {
  await db.schema.createTable('visits')
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('visitor', 'text', (col) => col.notNull())
    .addColumn('visited_at', kit.ms, (col) => col.notNull())
    .addPrimaryKeyConstraint('visits_pkey', ['kind', 'item_id', 'visitor'])
    .execute()
  await db.schema.createIndex('visits_time').on('visits').column('visited_at').execute()
}
