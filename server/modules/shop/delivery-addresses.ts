import { lockUser } from '../../db/locks'
import type { Db } from '../../db/open'
import { inTransaction, insertedId } from '../../db/rows'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import type { Paged } from './goods'

export interface AddressRow {
  id: number
  name: string
  phone: string
  city: string
  address: string
  is_default: number
}

export interface AddressInput {
  name: string
  phone: string
  city: string
  address: string
  isDefault: boolean
}

/** More than any household needs; keeps one account from filling the table. */
export const MAX_ADDRESSES = 50

const columns = ['id', 'name', 'phone', 'city', 'address', 'is_default'] as const

/** The default first, then the latest. */
export async function listAddresses(db: Db, userId: number, page: number): Promise<Paged<AddressRow>> {
  const { total } = await db.selectFrom('delivery_addresses').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await db.selectFrom('delivery_addresses').select(columns).where('user_id', '=', userId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('delivery_addresses').select(columns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function findDefaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('delivery_addresses').select(columns).where('user_id', '=', userId).where('is_default', '=', 1)
    .executeTakeFirst()
}

export type SaveResult = { id: number } | { error: 'missing' | 'full' }

/**
 * Creates (no id) or changes the user's address. A default address takes the mark from the user's other
 * one; the user's first address becomes the default, so an order always has one to start from. The user's
 * addresses are locked meanwhile, so parallel saves keep the cap and leave one default (which the database
 * holds as well).
 */
export async function saveAddress(db: Db, userId: number, id: number | undefined, input: AddressInput, now: number): Promise<SaveResult> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, 'addresses', userId)
    return saveLocked(trx, userId, id, input, now)
  })
}

async function saveLocked(db: Db, userId: number, id: number | undefined, input: AddressInput, now: number): Promise<SaveResult> {
  const fields = { name: input.name, phone: input.phone, city: input.city, address: input.address }
  if (id !== undefined) {
    if (!await findAddress(db, userId, id)) return { error: 'missing' }
    if (input.isDefault) await clearDefault(db, userId)
    await db.updateTable('delivery_addresses').set({ ...fields, is_default: input.isDefault ? 1 : 0 })
      .where('id', '=', id).where('user_id', '=', userId).execute()
    return { id }
  }
  const { count } = await db.selectFrom('delivery_addresses').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (Number(count) >= MAX_ADDRESSES) return { error: 'full' }
  const isDefault = input.isDefault || Number(count) === 0
  if (isDefault) await clearDefault(db, userId)
  const newId = await insertedId(db.insertInto('delivery_addresses')
    .values({ ...fields, user_id: userId, is_default: isDefault ? 1 : 0, created_at: now }))
  return { id: newId }
}

async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.updateTable('delivery_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

/** Removes the user's own address; no other address becomes the default in its place. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('delivery_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
