/*
 * Reads a screen's settings, undefined when it has no row, and a position's adverts, where id
 * settles the order of equal sort values.
 */
import type { Db } from '../../db/open'

export type LeadScreen = 'calc' | 'zero'

export async function findScreenConfig(db: Db, screen: LeadScreen): Promise<{ image: string, tips: string } | undefined> {
  return db.selectFrom('lead_screens').select(['image', 'tips']).where('screen', '=', screen).executeTakeFirst()
}

export async function findAdverts(db: Db, position: string): Promise<{ image: string }[]> {
  return db.selectFrom('adverts').select('image').where('position', '=', position).orderBy('sort').orderBy('id').execute()
}
