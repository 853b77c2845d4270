import { createListStamps } from '../lib/list-counts'
import { createLimitCountTables } from '../lib/stored-limits'
import { createTableVersions } from '../lib/table-versions'
import { createVisitTables } from '../lib/visits'
import { createAccountTables, createUploadQuotaTables, renameNumberNicknames } from '../modules/account/schema'
import { createCaseTables } from '../modules/cases/schema'
import { createArticleTables } from '../modules/content/article-schema'
import { createConsoleTables } from '../modules/console/schema'
import { createHomeDraft } from '../modules/console/home-draft-schema'
import { createLeadWebhookTable } from '../modules/leads/webhook'
import { createContentTables } from '../modules/content/schema'
import { createHomeTables } from '../modules/home/schema'
import { createLeadScreenTables, createLeadsTables, keepEstimateRates } from '../modules/leads/schema'
import { createOrderDesk, createOrderTables, keepOrdersOfLeavers } from '../modules/orders/schema'
import { createGoodsListIndexes, createShopTables, goodsOnSaleAndDeliveryRule, oneDefaultAddress } from '../modules/shop/schema'
import { createSiteActivityTables, createSiteFilterIndexes, createSitesTables } from '../modules/sites/schema'
import { createSitePositionIndex } from '../modules/sites/spatial'
import { createTeamSiteTable } from '../modules/teams/schema'
import { createPaymentTables } from '../modules/payment/schema'
import { createWechatTables } from '../modules/account/wechat-schema'
import { createSeedTables } from '../seed/schema'
import { createGramIndexes } from './grams'
import type { Migration } from './schema-kit'

export interface VersionedMigration {
  version: number
  name: string
  up: Migration
  /** SQLite: the migration builds a table anew, which needs foreign keys off (they are checked before it commits) */
  rebuildsTables?: boolean
}

/** A version made of several areas' parts, applied in turn. */
function inTurn(...parts: Migration[]): Migration {
  return async (db, kit) => {
    for (const part of parts) await part(db, kit)
  }
}

/**
 * Every schema change in the order it is applied; a version, once released, never changes. Versions 1 to 5
 * build the same schema the SQL files of the first runner did, so databases those files created are recognised by their
 * schema_migrations rows. Version 2 created the home page's, the single pages', the sites' and the leads'
 * tables at once; each of those areas owns its part. A new area appends its own version.
 */
export const migrations: readonly VersionedMigration[] = [
  { version: 1, name: 'accounts', up: createAccountTables },
  {
    version: 2,
    name: 'home',
    up: inTurn(createHomeTables, createContentTables, createSitesTables, createLeadsTables),
  },
  { version: 3, name: 'cases', up: createCaseTables },
  { version: 4, name: 'seeded_areas', up: createSeedTables },
  {
    version: 5,
    name: 'visits_and_upload_quota',
    up: inTurn(createVisitTables, createUploadQuotaTables),
  },
  { version: 6, name: 'team_sites', up: createTeamSiteTable },
  { version: 7, name: 'articles_and_vr', up: createArticleTables },
  { version: 8, name: 'shop', up: createShopTables },
  { version: 9, name: 'site_reports_and_follows', up: createSiteActivityTables },
  { version: 10, name: 'lead_screens_and_adverts', up: createLeadScreenTables },
  { version: 11, name: 'orders', up: createOrderTables },
  { version: 12, name: 'table_versions', up: createTableVersions },
  {
    version: 13,
    name: 'orders_kept_and_one_default_address',
    rebuildsTables: true,
    up: inTurn(keepOrdersOfLeavers, oneDefaultAddress),
  },
  {
    version: 14,
    name: 'limit_counts_and_nicknames_without_numbers',
    up: inTurn(createLimitCountTables, renameNumberNicknames),
  },
  { version: 15, name: 'staff_audit_and_lead_inbox', up: createConsoleTables },
  { version: 16, name: 'lead_webhooks', up: createLeadWebhookTable },
  { version: 17, name: 'order_desk', up: createOrderDesk },
  { version: 18, name: 'goods_on_sale_and_delivery_rule', up: goodsOnSaleAndDeliveryRule },
  { version: 19, name: 'home_draft', up: createHomeDraft },
  { version: 20, name: 'list_search_grams_and_site_positions', up: inTurn(createGramIndexes, createSitePositionIndex) },
  { version: 21, name: 'list_stamps_and_filter_indexes', up: inTurn(createListStamps, createSiteFilterIndexes, createGoodsListIndexes) },
  { version: 22, name: 'payment_platform', up: createPaymentTables },
  { version: 23, name: 'wechat_identities', up: createWechatTables },
  { version: 24, name: 'estimate_rates', up: keepEstimateRates },
]
