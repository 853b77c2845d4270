import { hash, verify } from '@node-rs/argon2'
import { engineOf, type Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { cleanText } from '../../lib/text'
import { recordAudit } from './audit'
import { Refusal } from './refusal'
import { isStaffRole, type StaffRole } from './roles'

// Staff accounts, shared by the console's owner operations and the staff command. Every change writes its audit
// row in the same transaction.

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 200

export interface StaffRow {
  id: number
  username: string
  display_name: string
  role: StaffRole
  disabled: number
  created_at: number
}

const staffColumns = ['id', 'username', 'display_name', 'role', 'disabled', 'created_at'] as const

/** The username as stored (lower case), or the refusal. */
export function usernameOf(raw: string): string {
  const name = raw.trim().toLowerCase()
  if (!/^[a-z0-9][a-z0-9._-]{1,31}$/.test(name)) {
    throw new Refusal('用户名为2到32个小写字母、数字或 . _ -，以字母或数字开头')
  }
  return name
}

export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(`密码至少${PASSWORD_MIN}个字符`)
  if (password.length > PASSWORD_MAX) throw new Refusal(`密码不能超过${PASSWORD_MAX}个字符`)
}

export function checkRole(role: string): StaffRole {
  if (!isStaffRole(role)) throw new Refusal('角色不正确')
  return role
}

/** argon2id with the library's defaults (19 MiB, 2 passes: the current minimum recommendation). */
export async function hashPassword(password: string): Promise<string> {
  checkPassword(password)
  return hash(password)
}

// checked against when the account is unknown or disabled, so the answer takes as long as for a real one
let unknownAccountHash: Promise<string> | undefined

/** Whether the password is the account's; an unknown account costs the same time and is never right. */
export async function passwordMatches(passwordHash: string | null, password: string): Promise<boolean> {
  unknownAccountHash ??= hash('no account has this password')
  const against = passwordHash ?? await unknownAccountHash
  const matches = await verify(against, password).catch(() => false)
  return passwordHash !== null && matches
}

export async function findStaffByUsername(db: Db, username: string) {
  return db.selectFrom('staff').select([...staffColumns, 'password_hash']).where('username', '=', username).executeTakeFirst() as
    Promise<(StaffRow & { password_hash: string }) | undefined>
}

export async function findStaff(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').select(staffColumns).where('id', '=', id).executeTakeFirst() as Promise<StaffRow | undefined>
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').select(staffColumns).orderBy('id').execute() as Promise<StaffRow[]>
}

export interface NewStaff {
  username: string
  displayName: string
  role: string
  password: string
}

export async function createStaff(db: Db, actor: number | null, staff: NewStaff, now: number): Promise<number> {
  const username = usernameOf(staff.username)
  const role = checkRole(staff.role)
  const named = cleanText(staff.displayName, { label: '姓名', maxLength: 50 })
  if ('error' in named) throw new Refusal(named.error)
  const displayName = named.text || username
  const passwordHash = await hashPassword(staff.password)
  return inTransaction(db, async (trx) => {
    const taken = await trx.insertInto('staff')
      .values({ username, display_name: displayName, role, password_hash: passwordHash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id').executeTakeFirst()
    if (!taken) throw new Refusal('用户名已存在')
    await recordAudit(trx, {
      staffId: actor, kind: 'staff.create', target: `staff:${taken.id}`, before: null, after: { username, display_name: displayName, role },
    }, now)
    return taken.id
  })
}

/** Another active owner remains besides `id`: the console is never left without one. */
async function otherOwnerLeft(trx: Db, id: number): Promise<boolean> {
  const row = await trx.selectFrom('staff').select('id')
    .where('role', '=', 'owner').where('disabled', '=', 0).where('id', '!=', id).executeTakeFirst()
  return row !== undefined
}

async function lockedStaff(trx: Db, id: number): Promise<StaffRow> {
    let query = trx.selectFrom('staff').select(staffColumns).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst() as StaffRow | undefined
  if (!row) throw new Refusal('员工不存在')
  return row
}

/** Holds the owners' rows, so two changes to the last two owners at once are made one after the other (SQLite: one writer). */
async function lockOwners(trx: Db): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await trx.selectFrom('staff').select('id').where('role', '=', 'owner').forUpdate().execute()
}

export async function setRole(db: Db, actor: number | null, id: number, role: string, now: number): Promise<void> {
  const next = checkRole(role)
  await inTransaction(db, async (trx) => {
    await lockOwners(trx)
    const row = await lockedStaff(trx, id)
    if (row.role === next) return
    if (row.role === 'owner' && !row.disabled && !(await otherOwnerLeft(trx, id))) throw new Refusal('至少保留一名启用的管理员')
    await trx.updateTable('staff').set({ role: next, updated_at: now }).where('id', '=', id).execute()
    await recordAudit(trx, { staffId: actor, kind: 'staff.role', target: `staff:${id}`, before: { role: row.role }, after: { role: next } }, now)
  })
}

/** Disables the account and ends its sessions. */
export async function disableStaff(db: Db, actor: number | null, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOwners(trx)
    const row = await lockedStaff(trx, id)
    if (row.disabled) return
    if (row.role === 'owner' && !(await otherOwnerLeft(trx, id))) throw new Refusal('至少保留一名启用的管理员')
    await trx.updateTable('staff').set({ disabled: 1, updated_at: now }).where('id', '=', id).execute()
    const ended = await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).executeTakeFirst()
    await recordAudit(trx, {
      staffId: actor, kind: 'staff.disable', target: `staff:${id}`, before: { disabled: false }, after: { disabled: true, sessions_ended: Number(ended.numDeletedRows) },
    }, now)
  })
}

/** Lets a disabled account log in again, with the password it had. */
export async function enableStaff(db: Db, actor: number | null, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockedStaff(trx, id)
    if (!row.disabled) return
    await trx.updateTable('staff').set({ disabled: 0, updated_at: now }).where('id', '=', id).execute()
    await recordAudit(trx, { staffId: actor, kind: 'staff.enable', target: `staff:${id}`, before: { disabled: true }, after: { disabled: false } }, now)
  })
}

/**
 * Sets a new password and ends every session of the account but `keepSession` (the token hash of the session
 * that changed its own password).
 */
export async function setPassword(db: Db, actor: number | null, id: number, password: string, now: number, keepSession?: string): Promise<void> {
  const passwordHash = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    await lockedStaff(trx, id)
    await trx.updateTable('staff').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute()
    let sessions = trx.deleteFrom('staff_sessions').where('staff_id', '=', id)
    if (keepSession !== undefined) sessions = sessions.where('token_hash', '!=', keepSession)
    const ended = await sessions.executeTakeFirst()
    // the audit says that the password changed, never anything of it
    await recordAudit(trx, {
      staffId: actor, kind: 'staff.password', target: `staff:${id}`, before: null, after: { password: 'changed', sessions_ended: Number(ended.numDeletedRows) },
    }, now)
  })
}
