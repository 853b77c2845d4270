/*
 * Runs the console's session, leads, staff, audit and dashboard models against an in-process
 * server with its own database. `consoleOf` builds a fresh server, seeds it and joins a client to
 * it through a fetch that keeps cookies like a browser. Most tests log in first, because the
 * server refuses calls without a session. Several reach past the client to the database or the
 * app, to cause a state the models must notice or to check what they cannot see.
 */
import { describe, expect, it } from 'vitest'
import { addStaff, testPassword } from '../../server/modules/console/fixture'
import { seedAreas } from '../../server/seed/index'
import { leadsSeeder } from '../../server/modules/leads/seed'
import { storeLead } from '../../server/modules/leads/leads'
import { testServer } from '../../server/test/helpers'
import { ConsoleApi, NotAllowed, SignedOut } from '../src/api'
import { AuditLog } from '../src/audit/audit'
import { Dashboard } from '../src/figures/figures'
import { eventText, LeadCard } from '../src/leads/detail'
import { LeadInbox } from '../src/leads/inbox'
import { Session } from '../src/session'
import { StaffAdmin } from '../src/staff/staff'
import { browserFetch } from './browser-fetch'

// The console's models against a real server, as its pages drive them.

async function consoleOf(role: 'owner' | 'sales' = 'owner') {
  // The owner 'boss' exists for either role; 'xiaoli' is added just for sales. Nobody is logged in
  // yet, so a test picks its account itself. The server's own fields are passed on too, giving
  // tests the app, database and clock.
  const server = await testServer()
  await seedAreas(server.db, server.uploadDir, [leadsSeeder])
  await addStaff(server.db, 'boss', 'owner')
  if (role === 'sales') await addStaff(server.db, 'xiaoli', 'sales')
  const fetcher = browserFetch(server.app)
  const api = new ConsoleApi(fetcher)
  const session = new Session(api)
  // Lets a refused call sign the session out. Without this link `session.state` would stay 'in'
  // after the server had dropped the session.
  api.onSignedOut = () => session.signedOut()
  return { ...server, api, session, fetcher }
}

describe('console session', () => {
  it('opens on the login without a session, refuses a wrong password, then logs in and out', async () => {
    const { session, api } = await consoleOf()
    await session.restore()
    // Having no session at the start is the normal case, so it leaves no error text.
    expect([session.state, session.error]).toEqual(['out', ''])

    expect(await session.login('boss', 'not the password')).toBe(false)
    expect([session.state, session.error]).toEqual(['out', '用户名或密码错误'])
    // Blank input gets its own message, different from the one for a wrong password.
    expect(await session.login('  ', '')).toBe(false)
    expect(session.error).toBe('请输入用户名和密码')

    expect(await session.login('boss', testPassword)).toBe(true)
    expect([session.state, session.me?.role, session.sections.map((s) => s.key)]).toEqual(['in', 'owner', ['leads', 'orders', 'goods', 'sites', 'cases', 'teams', 'articles', 'singles', 'vr', 'home', 'figures', 'settings', 'staff', 'audit']])
    expect(api.csrf).toMatch(/.{20,}/)

    await session.logout()
    // Logging out also clears the csrf token, and the next call is refused as signed out.
    expect([session.state, api.csrf]).toEqual(['out', ''])
    await expect(api.get('/leads')).rejects.toBeInstanceOf(SignedOut)
  })

  it('shows sales the leads alone, and the server refuses sales what the menu hides', async () => {
    const { session, api } = await consoleOf('sales')
    await session.login('xiaoli', testPassword)
    expect(session.sections.map((s) => s.key)).toEqual(['leads', 'figures'])
    await expect(api.get('/staff')).rejects.toBeInstanceOf(NotAllowed)
  })

  it('a session ended elsewhere brings the login back on the next call', async () => {
    const { session, api, db } = await consoleOf()
    await session.login('boss', testPassword)
    // Ends the session on the server while the client still holds its cookie, so the client can
    // learn of it only from its next call.
    await db.deleteFrom('staff_sessions').execute()
    await expect(api.get('/leads')).rejects.toBeInstanceOf(SignedOut)
    expect(session.state).toBe('out')
  })

  it('a changed password keeps this session and ends the account\'s others', async () => {
    const { session, app } = await consoleOf()
    await session.login('boss', testPassword)
    // A second `browserFetch` keeps its own cookie, which makes this another browser logged in to
    // the same account.
    const elsewhere = new Session(new ConsoleApi(browserFetch(app)))
    await elsewhere.login('boss', testPassword)
    // Neither this mismatch nor the wrong current password below may change anything: the last
    // attempt still succeeds with the old password.
    expect(await session.changePassword(testPassword, 'a brand new secret', 'a different one')).toEqual({ ok: false, message: '两次输入的新密码不一致' })
    expect((await session.changePassword('not the password', 'a brand new secret', 'a brand new secret')).message).toBe('当前密码不正确')
    expect((await session.changePassword(testPassword, 'a brand new secret', 'a brand new secret')).ok).toBe(true)
    // The other browser's state is stale until it asks the server again, so both sessions are
    // restored before they are compared.
    await elsewhere.restore()
    expect(elsewhere.state).toBe('out')
    await session.restore()
    expect(session.state).toBe('in')
  })

  it('a lost network reads as one, never as an empty result', async () => {
    const { session, api, fetcher } = await consoleOf()
    await session.login('boss', testPassword)
    const inbox = new LeadInbox(api)
    await inbox.open()
    // Remembered so that the failed search can be shown to leave the earlier rows on screen.
    const shown = inbox.rows.length
    expect(shown).toBeGreaterThan(0)
    // From here on each call through this fetcher throws as a lost network would, before it
    // reaches the server.
    fetcher.down = true
    await inbox.search()
    // The error is set, the rows stay and loading ends; an emptied list would look like a search
    // that found nothing.
    expect([inbox.error, inbox.rows.length, inbox.loading]).toEqual(['网络异常，请稍后重试', shown, false])
  })
})

describe('leads inbox', () => {
  it('filters, searches and pages; a change in a lead shows in the list and its history', async () => {
    const { session, api, app } = await consoleOf()
    await session.login('boss', testPassword)
    const inbox = new LeadInbox(api)
    await inbox.open()
    expect(inbox.options.statuses.length).toBeGreaterThan(2)
    const all = inbox.total
    // Newest first. The times are copied before sorting because `sort` changes the array it is
    // called on.
    expect(inbox.rows.map((row) => row.created_at)).toEqual([...inbox.rows.map((row) => row.created_at)].sort((a, b) => b - a))

    // Searching for a phone taken from the list guarantees at least one match.
    inbox.filters.q = inbox.rows[0].phone
    await inbox.search()
    expect(inbox.rows.every((row) => row.phone === inbox.filters.q)).toBe(true)
    expect(inbox.total).toBeLessThan(all)
    expect(inbox.exportHref).toBe(`/console/api/leads/export?q=${inbox.filters.q}`)
    // Goes straight to the app with an empty cookie, so the export address by itself must not give
    // out the leads.
    const csv = await app.inject({ method: 'GET', url: inbox.exportHref, headers: { cookie: '' } })
    expect(csv.statusCode).toBe(401)

    const first = inbox.rows[0]
    const card = new LeadCard(api, first.id)
    await card.load()
    expect(card.lead?.fields.length).toBeGreaterThan(0)
    const done = inbox.options.statuses.find((s) => s.value === 1)!
    // A successful status change carries no message; the new label in the list shows it.
    expect(await card.setStatus(done.value)).toEqual({ ok: true, message: '' })
    expect(await card.addNote()).toEqual({ ok: false, message: '请输入备注' })
    // The spaces around the note are trimmed before it is stored, as the history below shows, and
    // the field is cleared once it is saved.
    card.note = '  客户周末在家  '
    expect((await card.addNote()).ok).toBe(true)
    expect(card.note).toBe('')
    // The inbox does not follow the card by itself; the changed lead has to be handed over for its
    // row to change.
    inbox.updated(card.lead!)
    expect(inbox.rows[0].status_label).toBe(done.label)
    // Oldest event first. `first` is the row as read before the change, so its status still gives
    // the left side of the arrow.
    expect(card.lead!.history.map((event) => eventText(event, inbox.options))).toEqual([
      `状态：${inbox.options.statuses.find((s) => s.value === first.status)!.label} → ${done.label}`,
      '备注：客户周末在家',
    ])

    await inbox.reset()
    expect([inbox.total, inbox.filters.q]).toEqual([all, ''])
  })

  it('a refused change says why and keeps the lead as it was', async () => {
    const { session, api } = await consoleOf()
    await session.login('boss', testPassword)
    const inbox = new LeadInbox(api)
    await inbox.open()
    const card = new LeadCard(api, inbox.rows[0].id)
    await card.load()
    const before = card.lead
    expect(await card.assign(999_999)).toEqual({ ok: false, message: '负责人不正确' })
    // Compares identity, not content: after a refusal the card must still hold the very same lead
    // object.
    expect(card.lead).toBe(before)
    // A lead that does not exist leaves `lead` null and puts the reason in `error`; `load` does
    // not throw.
    const missing = new LeadCard(api, 999_999)
    await missing.load()
    expect([missing.lead, missing.error]).toEqual([null, '线索不存在'])
  })
})

describe('staff and audit', () => {
  it('an owner adds, changes, resets and disables an account, and each change is in the audit trail', async () => {
    const { session, api } = await consoleOf()
    await session.login('boss', testPassword)
    const admin = new StaffAdmin(api)
    await admin.load()
    expect(admin.members.map((m) => m.username)).toEqual(['boss'])

    expect(await admin.create()).toEqual({ ok: false, message: '请填写用户名、姓名和初始密码' })
    // The console trims the name, and the account comes back in lower case, so ' Xiaowang ' is
    // found as 'xiaowang'.
    admin.draft = { username: ' Xiaowang ', display_name: '小王', role: 'sales', password: 'a long enough secret' }
    expect(await admin.create()).toEqual({ ok: true, message: '员工已添加' })
    expect(admin.draft.username).toBe('')
    const added = admin.members.find((m) => m.username === 'xiaowang')!
    expect(added.role).toBe('sales')
    // The same username again is refused, even with a different display name.
    admin.draft = { username: 'xiaowang', display_name: '又一个小王', role: 'sales', password: 'a long enough secret' }
    expect((await admin.create()).ok).toBe(false)

    expect((await admin.setRole(added, 'shop')).ok).toBe(true)
    expect((await admin.resetPassword(added, 'another long secret')).ok).toBe(true)
    expect((await admin.disable(added)).ok).toBe(true)
    expect(admin.members.find((m) => m.id === added.id)?.disabled).toBe(true)
    expect((await admin.enable(added)).ok).toBe(true)
    expect(admin.members.find((m) => m.id === added.id)?.disabled).toBe(false)
    const own = admin.members.find((m) => m.username === 'boss')!
    // The owner who is logged in, here also the sole owner, cannot disable their own account.
    expect((await admin.disable(own)).ok).toBe(false)

    const log = new AuditLog(api)
    await log.load()
    // Newest first, so the last change made, enabling, leads the list. The refused attempt to
    // disable 'boss' left no entry ahead of it.
    expect(log.rows.map((row) => row.kind)).toEqual(['staff.enable', 'staff.disable', 'staff.password', 'staff.role', 'staff.create', 'staff.create'])
    log.kind = 'staff.role'
    await log.search()
    // A role change records both sides, so the trail tells what the role was as well as what it
    // became.
    expect(log.rows.map((row) => [row.target, row.before, row.after])).toEqual([[`staff:${added.id}`, { role: 'sales' }, { role: 'shop' }]])
  })
})

describe('dashboard', () => {
  it('draws thirty days from the server and sums them exactly', async () => {
    const { session, api, db, clock } = await consoleOf()
    await session.login('boss', testPassword)
    // 10 and 20 cents must add up to exactly '0.30'; adding 0.1 and 0.2 as floating-point yuan
    // would give 0.30000000000000004.
    for (const [n, cents] of [[1, 10], [2, 20]]) {
      await db.insertInto('orders').values({
        user_id: null, order_no: `D${n}`, status: 20, goods_cents: cents, delivery_cents: 0, pieces: 1, address_name: '王',
        address_phone: '13900000001', address_city: '上海市', address_address: '路 1 号', remark: '', fingerprint: `d${n}`,
        created_at: clock.now(), pay_time: clock.now(),
      }).execute()
    }
    // Stored at the server clock's time, like the two orders, so it falls within the days the
    // board covers.
    await storeLead(db, { type: '6', name: '张三', phone: '13900000001', remark: '好' }, null, clock.now())
    const board = new Dashboard(api)
    await board.load()
    // The last value is the latest day, which holds both orders.
    expect([board.labels.length, board.orders.values.at(-1), board.totals.revenue]).toEqual([30, 2, '0.30'])
    // There is one series per lead type, and each has 30 values even though a single lead exists,
    // so days without leads are filled in.
    expect(board.leadSeries.map((s) => s.values.length)).toEqual(board.figures!.lead_types.map(() => 30))
    expect(board.totals.leads).toBe(1)
  })
})
