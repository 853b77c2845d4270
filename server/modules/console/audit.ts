/*
 * Stores changes as rows of the audit table and reads them back for display. recordAudit turns the
 * before and after values into JSON text and inserts them through a caller's transaction;
 * findAudit narrows by optional filters, counts, then parses that text again for one page, newest
 * id first.
 */
import type { Db } from '../../db/open'

export interface AuditEntry {
  /** null: the staff command, run by whoever operates the server */
  staffId: number | null
  kind: string
  /** what changed, as "<record>:<id>" */
  target: string
  before: unknown
  after: unknown
}

/**
 * Undefined and null both become SQL NULL instead of the text "null", so both read back as null.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/** Writes the audit row of a change; call it with the change's own transaction, so neither exists without the other. */
export async function recordAudit(trx: Db, entry: AuditEntry, now: number): Promise<void> {
  if (!trx.isTransaction) throw new Error('an audit row is written in the transaction of its change')
  await trx.insertInto('audit').values({
    staff_id: entry.staffId, at: now, kind: entry.kind, target: entry.target, before: json(entry.before), after: json(entry.after),
  }).execute()
}

export interface AuditFilter {
  staffId?: number
  kind?: string
}

export const AUDIT_PAGE_SIZE = 50

/**
 * Pages count from 1: page 3 skips 100 rows and returns up to 50.
 */
export async function findAudit(db: Db, filter: AuditFilter, page: number) {
  let query = db.selectFrom('audit')
  if (filter.staffId !== undefined) query = query.where('audit.staff_id', '=', filter.staffId)
  // An empty kind sets no filter, as if it were left out.
  if (filter.kind) query = query.where('audit.kind', '=', filter.kind)
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The left join keeps rows whose staff_id is null, which an inner join would drop.
  const rows = await query.leftJoin('staff', 'staff.id', 'audit.staff_id')
    .select(['audit.id', 'audit.at', 'audit.kind', 'audit.target', 'audit.before', 'audit.after', 'audit.staff_id', 'staff.username', 'staff.display_name'])
    .orderBy('audit.id', 'desc')
    .limit(AUDIT_PAGE_SIZE).offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute()
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      at: row.at,
      staff: row.staff_id === null ? null : { id: row.staff_id, username: row.username ?? '', display_name: row.display_name ?? '' },
      kind: row.kind,
      target: row.target,
      before: row.before === null ? null : JSON.parse(row.before) as unknown,
      after: row.after === null ? null : JSON.parse(row.after) as unknown,
    })),
  }
}
