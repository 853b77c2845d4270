/*
 * Serves login, logout, the staff member's own account, staff administration, the audit and the
 * figures, and registers the console's other route plugins. Login takes two database counts,
 * checks the password, gives the counts back and only then starts a session; the change of one's
 * own password uses the same account count. Staff changes run inside `refusing` and mostly answer
 * with the row read again after the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, fail } from '../../lib/envelope'
import { byAddress, hourMs, limitRefusal } from '../../lib/limits'
import { Id, NoFields, Page, Text } from '../../lib/schema'
import { giveBackCount, takeCount, type StoredLimit } from '../../lib/stored-limits'
import { pagedList } from '../../lib/paging'
import { findAudit, AUDIT_PAGE_SIZE } from './audit'
import { findFigures } from './figures'
import { staffOf } from './guard'
import { refusing } from './refusal'
import leadInboxRoutes from './lead-routes'
import leadStreamRoutes from './lead-stream'
import orderDeskRoutes from './order-routes'
import goodsConsoleRoutes from './goods-routes'
import sitesConsoleRoutes from './sites-routes'
import caseConsoleRoutes from './cases-routes'
import teamConsoleRoutes from './teams-routes'
import contentConsoleRoutes from './content-routes'
import settingsRoutes from './settings-routes'
import homeConsoleRoutes from './home-routes'
import { roleTexts, staffRoles, type StaffRole } from './roles'
import { clearedCookie, csrfTokenOf, endStaffSession, sessionCookie, startStaffSession } from './sessions'
import {
  createStaff, disableStaff, enableStaff, findStaff, findStaffByUsername, listStaff, passwordMatches, PASSWORD_MAX, setPassword, setRole, type StaffRow,
} from './staff'

/**
 * Only the upper length is checked here. It bounds the text before a handler hashes or compares
 * it.
 */
const Password = (label: string) => Type.String({ maxLength: PASSWORD_MAX, description: label })
/**
 * Built from `staffRoles`, so request validation follows the role list without a second copy.
 */
const Role = Type.Union(staffRoles.map((role) => Type.Literal(role)), { description: '角色' })
const StaffParams = Type.Object({ id: Id('员工编号') })

/**
 * Fields are picked one by one so that `password_hash` cannot slip into a reply; a spread of the
 * row would send it. The stored 0 or 1 of `disabled` becomes a boolean.
 */
const staffRecord = (row: StaffRow) => ({
  id: row.id, username: row.username, display_name: row.display_name, role: row.role, role_text: roleTexts[row.role],
  disabled: row.disabled === 1, created_at: row.created_at,
})

const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  // failed logins are counted in the database, so every instance sees the same count
  const perAccount: StoredLimit = { name: 'console-login-account', max: settings.consoleLoginAccountLimit, windowMs: hourMs / 4 }
  // The address window is an hour and the account window a quarter of it, so a held account opens
  // again after at most 15 minutes.
  const perAddress: StoredLimit = { name: 'console-login-address', max: settings.consoleLoginIpLimitPerHour, windowMs: hourMs }

  app.post('/console/api/login', {
    schema: { body: Type.Object({ username: Text('用户名', 64), password: Password('密码') }) },
  }, async (request, reply) => {
    // One clock reading serves both counts and the session start.
    const now = app.now()
    // ' Wang ' becomes 'wang', the form the staff table keeps. The count uses it too; otherwise
    // each spelling would get a fresh allowance.
    const username = request.body.username.trim().toLowerCase()
    const address = byAddress(request)
    // every attempt is counted before the password is checked, so parallel guesses cannot pass the limit; a
    // login that succeeds takes its counts back. Unknown names are counted as well, so a hold says nothing of them.
    const account = await takeCount(app.db, perAccount, username, now)
    const place = await takeCount(app.db, perAddress, address, now)
    // An attempt refused by one limit must not use up the other, so whichever count was taken is
    // given back. Knocking on a held account therefore leaves the address's allowance as it was.
    if (!account.taken || !place.taken) {
      if (account.taken) await giveBackCount(app.db, perAccount, username)
      if (place.taken) await giveBackCount(app.db, perAddress, address)
      // A limit that let the attempt through adds 0. With 10 minutes left on the account and 40 on
      // the address, the reply says 40, the first moment both can pass.
      const retryMs = Math.max(account.taken ? 0 : account.retryMs, place.taken ? 0 : place.retryMs)
      return limitRefusal(reply, '登录失败次数过多', retryMs)
    }
    const staff = await findStaffByUsername(app.db, username)
    const usable = staff !== undefined && staff.disabled === 0
    // The comparison is run for an unknown or disabled name as well, with null for the hash.
    // `usable` is tested on its own below, so the outcome does not hang on what null yields.
    const matches = await passwordMatches(usable ? staff.password_hash : null, request.body.password)
    // Returns with both counts still taken, which is how failures add up.
    if (!usable || !matches) return fail('用户名或密码错误')
    await giveBackCount(app.db, perAccount, username)
    await giveBackCount(app.db, perAddress, address)
    // The raw token leaves only in the cookie; the body carries the CSRF token derived from it.
    const token = await startStaffSession(app.db, staff.id, now, settings)
    reply.header('set-cookie', sessionCookie(token, settings))
    return ok({ staff: staffRecord(staff), csrf_token: csrfTokenOf(token) }, '登录成功')
  })

  app.post('/console/api/logout', { schema: { body: NoFields } }, async (request, reply) => {
    // The session is ended in the database as well as in the browser, since clearing the cookie
    // alone would leave the token usable.
    await endStaffSession(app.db, staffOf(request).tokenHash)
    reply.header('set-cookie', clearedCookie(settings))
    return ok(null, '已退出登录')
  })

  app.get('/console/api/me', { schema: { querystring: NoFields } }, async (request) => {
    const staff = staffOf(request)
    return ok({
      id: staff.staffId, username: staff.username, display_name: staff.displayName, role: staff.role, role_text: roleTexts[staff.role],
      csrf_token: staff.csrf,
    })
  })

  // a staff member's own password: the other sessions of the account end, this one stays
  app.post('/console/api/me/password', {
    schema: { body: Type.Object({ current: Password('当前密码'), password: Password('新密码') }) },
  }, async (request, reply) => {
    const staff = staffOf(request)
    // a session left open must not become a way to guess the password: tries count as logins do
    const counted = await takeCount(app.db, perAccount, staff.username, app.now())
    if (!counted.taken) return limitRefusal(reply, '密码错误次数过多', counted.retryMs)
    const row = await findStaffByUsername(app.db, staff.username)
    // A wrong current password leaves its count taken, so the failures here and at login fill one
    // allowance.
    if (!row || !(await passwordMatches(row.password_hash, request.body.current))) return fail('当前密码不正确')
    // Given back before the change is tried: the current password was right, so a refused new
    // password costs no attempt.
    await giveBackCount(app.db, perAccount, staff.username)
    return refusing(async () => {
      // The staff member is both actor and target, and the last argument names the session that
      // survives.
      await setPassword(app.db, staff.staffId, staff.staffId, request.body.password, app.now(), staff.tokenHash)
      return ok(null, '密码已修改')
    })
  })

  app.get('/console/api/staff', { schema: { querystring: NoFields } }, async () => ok((await listStaff(app.db)).map(staffRecord)))

  app.post('/console/api/staff', {
    schema: {
      body: Type.Object({ username: Text('用户名', 64), display_name: Text('姓名', 50), role: Role, password: Password('初始密码') }),
    },
  }, async (request) => refusing(async () => {
    const { username, display_name: displayName, role, password } = request.body
    const id = await createStaff(app.db, staffOf(request).staffId, { username, displayName, role, password }, app.now())
    // The row was inserted just above, hence the `!`; rereading it brings in the columns the
    // database fills.
    return ok(staffRecord((await findStaff(app.db, id))!), '员工已添加')
  }))

  app.post('/console/api/staff/:id/role', {
    schema: { params: StaffParams, body: Type.Object({ role: Role }) },
  }, async (request) => refusing(async () => {
    // Actor first, target second. Both are numbers, so the compiler would not notice them swapped.
    await setRole(app.db, staffOf(request).staffId, request.params.id, request.body.role as StaffRole, app.now())
    return ok(staffRecord((await findStaff(app.db, request.params.id))!), '角色已修改')
  }))

  app.post('/console/api/staff/:id/disable', {
    schema: { params: StaffParams, body: NoFields },
  }, async (request) => refusing(async () => {
    await disableStaff(app.db, staffOf(request).staffId, request.params.id, app.now())
    return ok(staffRecord((await findStaff(app.db, request.params.id))!), '员工已停用')
  }))

  app.post('/console/api/staff/:id/enable', {
    schema: { params: StaffParams, body: NoFields },
  }, async (request) => refusing(async () => {
    await enableStaff(app.db, staffOf(request).staffId, request.params.id, app.now())
    return ok(staffRecord((await findStaff(app.db, request.params.id))!), '员工已启用')
  }))

  // an owner's reset ends every session of the account (the owner's own but this one, when resetting their own)
  app.post('/console/api/staff/:id/password', {
    schema: { params: StaffParams, body: Type.Object({ password: Password('新密码') }) },
  }, async (request) => refusing(async () => {
    const staff = staffOf(request)
    const own = request.params.id === staff.staffId
    // Resetting another account passes no session to keep. Resetting one's own passes this one, or
    // the owner would be logged out by the request.
    await setPassword(app.db, staff.staffId, request.params.id, request.body.password, app.now(), own ? staff.tokenHash : undefined)
    return ok(null, '密码已重置')
  }))

  app.get('/console/api/audit', {
    schema: {
      querystring: Type.Object({
        staff_id: Type.Optional(Id('员工编号')),
        kind: Type.Optional(Text('类型', 40)),
        page: Page,
      }),
    },
  }, async (request) => {
    const { staff_id: staffId, kind, page } = request.query
    const { rows, total } = await findAudit(app.db, { staffId, kind }, page)
    // An empty audit still has one page: with a total of 0 the division gives 0 and `max` lifts it
    // to 1. One row more than a full page gives 2.
    return ok({ ...pagedList(rows, total, page), per_page: AUDIT_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE)) })
  })

  app.get('/console/api/figures', { schema: { querystring: NoFields } }, async () => ok(await findFigures(app.db, app.now())))

  // No prefix is passed, so each plugin has to spell out its full path, as order-routes.ts does,
  // and that path must match its key in `consoleOperations`.
  await app.register(leadInboxRoutes)
  await app.register(leadStreamRoutes)
  await app.register(orderDeskRoutes)
  await app.register(goodsConsoleRoutes)
  await app.register(sitesConsoleRoutes)
  await app.register(caseConsoleRoutes)
  await app.register(teamConsoleRoutes)
  await app.register(contentConsoleRoutes)
  await app.register(settingsRoutes)
  await app.register(homeConsoleRoutes)
}

export default consoleRoutes
