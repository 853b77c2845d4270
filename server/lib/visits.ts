import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { optionalUser } from './auth'
import { byAddress } from './limits'

export interface Visit {
  /** the token's user ("u:<id>"), else the client's address ("a:<address>") */
  visitor: string
  now: number
  windowMs: number
}

/** The visit a request makes, with the window VISIT_WINDOW_HOURS sets. */
export function visitOf(request: FastifyRequest): Visit {
  const userId = optionalUser(request)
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
export function isNewVisit(db: Db, kind: string, itemId: number, visit: Visit): boolean {
  db.prepare('DELETE FROM visits WHERE visited_at <= ?').run(visit.now - visit.windowMs)
  return db.prepare(`INSERT INTO visits (kind, item_id, visitor, visited_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, item_id, visitor) DO NOTHING`).run(kind, itemId, visit.visitor, visit.now).changes === 1
}
