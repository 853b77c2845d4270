/*
 * Joins the table maps that the areas declare into one type, so a query can name a table of any of
 * them. Everything here is types: the imports vanish when compiled, so naming an area does not
 * load its code. A new area's tables become visible to typed queries once its interface joins the
 * extends list. Two areas may not declare one table name with different row types, since the
 * compiler then rejects the interface.
 */
import type { GramTables } from './grams'
import type { StoredLimitTables } from '../lib/stored-limits'
import type { TableVersionTables } from '../lib/table-versions'
import type { VisitTables } from '../lib/visits'
import type { AccountTables } from '../modules/account/schema'
import type { CaseTables } from '../modules/cases/schema'
import type { ArticleTables } from '../modules/content/article-schema'
import type { ConsoleTables } from '../modules/console/schema'
import type { HomeDraftTables } from '../modules/console/home-draft-schema'
import type { ContentTables } from '../modules/content/schema'
import type { HomeTables } from '../modules/home/schema'
import type { ShopTables } from '../modules/shop/schema'
import type { OrderTables } from '../modules/orders/schema'
import type { LeadsTables } from '../modules/leads/schema'
import type { LeadWebhookTables } from '../modules/leads/webhook'
import type { PaymentTables } from '../modules/payment/schema'
import type { WechatTables } from '../modules/account/wechat-schema'
import type { SitesTables } from '../modules/sites/schema'
import type { TeamTables } from '../modules/teams/schema'
import type { SeedTables } from '../seed/schema'

/** Every table of the database, as each area declares its own. */
export interface Tables extends StoredLimitTables, VisitTables, TableVersionTables, AccountTables, HomeTables, ShopTables, OrderTables, ContentTables, ArticleTables, SitesTables, LeadsTables, CaseTables, TeamTables, SeedTables, ConsoleTables, LeadWebhookTables, HomeDraftTables, PaymentTables, WechatTables, GramTables {
  /**
   * Declared here rather than taken from an area; applied_at is text, unlike the numeric times of
   * sessions.
   */
  schema_migrations: { version: number, name: string, applied_at: string }
}
