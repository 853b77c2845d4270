// Who may do what in the console: one table, read by the guard every console route goes through (guard.ts).
// A console route missing from it cannot be registered.

export const staffRoles = ['owner', 'sales', 'shop', 'sites', 'editor'] as const
/**
 * Derived from the array, so a role added there widens this type by itself. The array's `as const`
 * is what keeps the names apart; without it this would be plain `string` and the tables keyed by
 * role would lose their checking.
 */
export type StaffRole = (typeof staffRoles)[number]

/**
 * Keyed by the whole union, so a role without a label does not compile. The labels go out as
 * `role_text` beside the untranslated role; only the English key is stored and compared.
 */
export const roleTexts: Record<StaffRole, string> = {
  owner: '管理员', sales: '销售', shop: '商城', sites: '工地', editor: '内容编辑',
}

/** login alone: no session yet, so it is guarded by its origin and its attempt limits instead */
export const PUBLIC = 'public'

/**
 * The same array as `staffRoles`, so a new role gets logout, its own profile and its own password
 * change without an edit here. This differs from PUBLIC, which stands for having no session at
 * all.
 */
const everyone: readonly StaffRole[] = staffRoles
/**
 * Staff accounts, the audit and the settings belong to this list alone. The owner has no built-in
 * pass in this table: each list names the role itself, so a new list that leaves it out shuts
 * owners out.
 */
const owners: readonly StaffRole[] = ['owner']
/**
 * Covers the export and the event stream as well as the inbox, so adding a role here also lets it
 * take the leads out in bulk.
 */
const leadDesk: readonly StaffRole[] = ['owner', 'sales']
/** the figures of the shop and the leads: for those who act on either */
const figureReaders: readonly StaffRole[] = ['owner', 'sales', 'shop']
/**
 * Holds the same roles as `shopDesk` but stays a list of its own, so order handling can be given
 * to another role without opening goods and delivery to it.
 */
const orderDesk: readonly StaffRole[] = ['owner', 'shop']
/**
 * Goods with their stock and pictures, and the delivery settings; orders follow `orderDesk`.
 */
const shopDesk: readonly StaffRole[] = ['owner', 'shop']
/**
 * Sales and shop staff are left out even for reading, since the GET entries use this list too.
 */
const siteDesk: readonly StaffRole[] = ['owner', 'sites']
/**
 * Cases, teams, articles, single pages, VR and the home page, publishing included. The site's
 * settings are not part of it.
 */
const contentDesk: readonly StaffRole[] = ['owner', 'editor']

/** Each console operation ("METHOD path" as registered) and the roles allowed to run it. */
export const consoleOperations: Record<string, readonly StaffRole[] | typeof PUBLIC> = {
  'POST /console/api/login': PUBLIC,
  'POST /console/api/logout': everyone,
  'GET /console/api/me': everyone,
  'POST /console/api/me/password': everyone,
  'GET /console/api/staff': owners,
  'POST /console/api/staff': owners,
  'POST /console/api/staff/:id/role': owners,
  'POST /console/api/staff/:id/disable': owners,
  'POST /console/api/staff/:id/enable': owners,
  'POST /console/api/staff/:id/password': owners,
  'GET /console/api/audit': owners,
  'GET /console/api/leads/options': leadDesk,
  'GET /console/api/leads': leadDesk,
  'GET /console/api/leads/export': leadDesk,
  'GET /console/api/leads/events': leadDesk,
  'GET /console/api/leads/:id': leadDesk,
  'POST /console/api/leads/:id/status': leadDesk,
  'POST /console/api/leads/:id/assign': leadDesk,
  'POST /console/api/leads/:id/notes': leadDesk,
  'GET /console/api/figures': figureReaders,
  'GET /console/api/orders/options': orderDesk,
  'GET /console/api/orders': orderDesk,
  'GET /console/api/orders/:id': orderDesk,
  'POST /console/api/orders/:id/ship': orderDesk,
  'POST /console/api/orders/:id/refund': orderDesk,
  'POST /console/api/orders/:id/refuse': orderDesk,
  'POST /console/api/orders/:id/cancel': orderDesk,
  'POST /console/api/orders/:id/notes': orderDesk,
  'GET /console/api/goods/options': shopDesk,
  'GET /console/api/goods': shopDesk,
  'GET /console/api/goods/:id': shopDesk,
  'POST /console/api/goods': shopDesk,
  'POST /console/api/goods/:id': shopDesk,
  'POST /console/api/goods/:id/on-sale': shopDesk,
  'POST /console/api/goods/:id/stock': shopDesk,
  'POST /console/api/goods/pictures': shopDesk,
  'GET /console/api/delivery': shopDesk,
  'POST /console/api/delivery': shopDesk,
  'GET /console/api/sites/options': siteDesk,
  'GET /console/api/sites': siteDesk,
  'GET /console/api/sites/:id': siteDesk,
  'POST /console/api/sites': siteDesk,
  'POST /console/api/sites/:id': siteDesk,
  'POST /console/api/sites/:id/next-stage': siteDesk,
  'POST /console/api/sites/:id/reports': siteDesk,
  'POST /console/api/sites/pictures': siteDesk,
  'POST /console/api/sites/videos': siteDesk,
  'GET /console/api/cases/options': contentDesk,
  'GET /console/api/cases': contentDesk,
  'GET /console/api/cases/:id': contentDesk,
  'POST /console/api/cases': contentDesk,
  'POST /console/api/cases/:id': contentDesk,
  'POST /console/api/cases/:id/delete': contentDesk,
  'POST /console/api/cases/pictures': contentDesk,
  'POST /console/api/case-options/:group': contentDesk,
  'POST /console/api/case-options/:group/:id': contentDesk,
  'POST /console/api/case-options/:group/:id/delete': contentDesk,
  'POST /console/api/case-areas': contentDesk,
  'POST /console/api/case-areas/:id': contentDesk,
  'POST /console/api/case-areas/:id/delete': contentDesk,
  'GET /console/api/teams': contentDesk,
  'GET /console/api/teams/:id': contentDesk,
  'POST /console/api/teams': contentDesk,
  'POST /console/api/teams/:id': contentDesk,
  'GET /console/api/articles': contentDesk,
  'GET /console/api/articles/:id': contentDesk,
  'POST /console/api/articles': contentDesk,
  'POST /console/api/articles/:id': contentDesk,
  'POST /console/api/articles/:id/delete': contentDesk,
  'GET /console/api/article-cates': contentDesk,
  'POST /console/api/article-cates': contentDesk,
  'POST /console/api/article-cates/:id': contentDesk,
  'POST /console/api/article-cates/:id/delete': contentDesk,
  'GET /console/api/singles': contentDesk,
  'GET /console/api/singles/:id': contentDesk,
  'POST /console/api/singles': contentDesk,
  'POST /console/api/singles/:id': contentDesk,
  'POST /console/api/singles/:id/delete': contentDesk,
  'GET /console/api/single-cates': contentDesk,
  'POST /console/api/single-cates': contentDesk,
  'POST /console/api/single-cates/:id': contentDesk,
  'POST /console/api/single-cates/:id/delete': contentDesk,
  'GET /console/api/vr/options': contentDesk,
  'GET /console/api/vr': contentDesk,
  'GET /console/api/vr/:id': contentDesk,
  'POST /console/api/vr': contentDesk,
  'POST /console/api/vr/:id': contentDesk,
  'POST /console/api/vr/:id/delete': contentDesk,
  'POST /console/api/content/pictures': contentDesk,
  'GET /console/api/home': contentDesk,
  'POST /console/api/home/draft': contentDesk,
  'POST /console/api/home/publish': contentDesk,
  'POST /console/api/home/pictures': contentDesk,
  'GET /console/api/settings': owners,
  'POST /console/api/settings/site': owners,
  'POST /console/api/settings/calc': owners,
  'POST /console/api/settings/rates': owners,
  'POST /console/api/settings/zero': owners,
  'POST /console/api/settings/feedback': owners,
}

/**
 * Narrows a plain string, such as the `role` column that schema.ts types as `string`, to a known
 * role. The match is exact and minds case: 'owner' passes, 'Owner' does not.
 */
export function isStaffRole(value: string): value is StaffRole {
  // The array is widened to strings because `includes` on the narrow type would accept only a
  // StaffRole, which is the very thing being tested. The cast changes nothing at run time.
  return (staffRoles as readonly string[]).includes(value)
}
