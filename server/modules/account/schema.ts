import type { Generated, Kysely } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { defaultNickname } from './users'

export interface AccountTables {
  /** bookkeeping of the application */
  app_meta: { key: string, value: string }
  users: { id: Generated<number>, mobile: string, nickname: string, avatar: string, created_at: number, updated_at: number }
  /** only the SHA-256 of a token is kept; the token itself exists only on the client */
  sessions: { token_hash: string, user_id: number, created_at: number, expires_at: number }
  /** one live code per number; a new request replaces it */
  sms_codes: { mobile: string, code_hash: string, sent_at: number, expires_at: number, attempts: Generated<number> }
  /** files a user uploaded, so that deleting the account removes them too */
  uploads: { id: Generated<number>, user_id: number, path: string, created_at: number }
  /** what each user uploaded per day (UTC), counted when the file is stored; removing a file gives nothing back */
  upload_days: { user_id: number, day: string, files: number, bytes: number }
}

/** Times are milliseconds since the epoch, taken from the server's clock. */
export const createAccountTables: Migration = async (db, kit) => {
  await db.schema.createTable('app_meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
  await kit.withId(db.schema.createTable('users'))
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull())
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addColumn('updated_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addColumn('expires_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  await db.schema.createTable('sms_codes')
    .addColumn('mobile', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('sent_at', kit.ms, (col) => col.notNull())
    .addColumn('expires_at', kit.ms, (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await kit.withId(db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
}

export const createUploadQuotaTables: Migration = async (db, kit) => {
  await db.schema.createTable('upload_days')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('files', 'integer', (col) => col.notNull())
    .addColumn('bytes', kit.big, (col) => col.notNull())
    .addPrimaryKeyConstraint('upload_days_pkey', ['user_id', 'day'])
    .execute()
}

/** Nicknames that accounts were given from the last four digits of their number get one that holds none. */
export const renameNumberNicknames: Migration = async (anyDb) => {
  // the users table has not changed since it was made
  const db = anyDb as Kysely<Pick<AccountTables, 'users'>>
  const users = await db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('nickname', 'like', '用户%').execute()
  for (const user of users) {
    if (user.nickname !== `用户${user.mobile.slice(-4)}`) continue
    await db.updateTable('users').set({ nickname: defaultNickname() }).where('id', '=', user.id).execute()
  }
}
