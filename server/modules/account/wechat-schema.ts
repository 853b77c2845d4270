import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface WechatTables {
  /** a customer's identity on the chat platform: one openid per app, linked to one account */
  wechat_identities: {
    id: Generated<number>
    user_id: number
    app_id: string
    openid: string
    unionid: string | null
    linked_at: number
  }
  /**
   * Short-lived steps of a platform login, by the hash of the key the client holds: 'ticket' (a mini program login
   * waiting for the phone number, with the openid and then the number) and 'state' (a web authorisation on its way,
   * for the logged-in user who started it).
   */
  wechat_handshakes: {
    id: Generated<number>
    kind: 'ticket' | 'state'
    key_hash: string
    user_id: number | null
    app_id: string
    openid: string | null
    unionid: string | null
    mobile: string | null
    expires_at: number
  }
}

export const createWechatTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('wechat_identities'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('app_id', 'text', (col) => col.notNull())
    .addColumn('openid', 'text', (col) => col.notNull())
    .addColumn('unionid', 'text')
    .addColumn('linked_at', kit.ms, (col) => col.notNull())
    // one account per openid, and one openid per account and app
    .addUniqueConstraint('wechat_identities_openid', ['app_id', 'openid'])
    .addUniqueConstraint('wechat_identities_user_app', ['user_id', 'app_id'])
    .execute()
  await kit.withId(db.schema.createTable('wechat_handshakes'))
    .addColumn('kind', 'text', (col) => col.notNull().check(kit.check("kind IN ('ticket', 'state')")))
    .addColumn('key_hash', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('app_id', 'text', (col) => col.notNull())
    .addColumn('openid', 'text')
    .addColumn('unionid', 'text')
    .addColumn('mobile', 'text')
    .addColumn('expires_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('wechat_handshakes_expiry').on('wechat_handshakes').column('expires_at').execute()
}
