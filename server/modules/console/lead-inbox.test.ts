/*
 * Follows leads through the staff console and back to the customer, against a real app and
 * database. Tests store leads directly or through the public form, change them through console
 * calls as an owner or a salesperson, and then read the inbox, the customer's bookings, the audit
 * rows or the exported CSV. Each test that needs a server calls inbox for its own, so ids, totals
 * and audit rows can be compared exactly. The concurrency and rollback tests look at the tables
 * themselves, because a reply alone would not show what was stored.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { storeLead, type LeadBody } from '../leads/leads'
import { login, post, queryRows, testServer } from '../../test/helpers'
import { csvCell } from './csv'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import type { FastifyInstance } from 'fastify'

/**
 * Gives the timestamp of an hour on a day in China time, ten in the morning unless told otherwise.
 * day('2024-03-01', 9) is 01:00 UTC on the same date; an hour below 8 falls on the previous UTC
 * date.
 */
const day = (date: string, hour = 10) => Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00+08:00`)

/**
 * Sets up a server with an owner and a salesperson, both signed in. Adding these two accounts
 * already writes two audit rows, which the audit tests have to count in.
 */
async function inbox() {
  const server = await testServer()
  await addStaff(server.db, 'boss', 'owner')
  await addStaff(server.db, 'wang', 'sales')
  return { ...server, boss: await staffLogin(server.app, 'boss'), wang: await staffLogin(server.app, 'wang') }
}

/**
 * Returns the ids in the order listed, or the message when the query is refused, so one table of
 * cases can hold both outcomes.
 */
const ids = async (app: FastifyInstance, who: StaffLogin, query: Record<string, string | number>) => {
  const reply = (await consoleCall(app, 'GET', '/console/api/leads', who, { query })).json()
  if (reply.code !== 1) return reply.msg as string
  return (reply.data.data as { id: number }[]).map((row) => row.id)
}

describe('the leads inbox', () => {
  it('lists every lead newest first, filtered by type, status, dates, assignee and name or phone', async () => {
    const { app, db, wang } = await inbox()
    // Fills in an empty name and a common phone number; the body is spread last and overrides
    // them.
    const lead = (body: Partial<LeadBody> & { type: string }, at: number) =>
      storeLead(db, { name: '', phone: '13900000000', ...body } as LeadBody, null, at)
    const a = await lead({ type: '6', name: '张三', phone: '13911112222', remark: '反馈' }, day('2024-03-01', 9))
    const b = await lead({ type: '2', name: '李四', phone: '13933334444', area: '90', house_type: ['3室', '1厅', '1厨', '1卫', '1阳台'] }, day('2024-03-02', 23))
    // Midnight on 3 March in China is 16:00 UTC on 2 March. Lead b, an hour earlier, belongs to
    // the day before, so the date cases below fail if days are cut in UTC.
    const c = await lead({ type: '4', name: '张小明', phone: '13955556666', address: '某路' }, day('2024-03-03', 0))
    const d = await lead({ type: '6', name: 'Amy_%', phone: '13977778888' }, day('2024-03-03', 12))
    // The status is set in the table directly, so this filter case does not depend on the status
    // route.
    await sql`UPDATE leads SET status = 1 WHERE id = ${b}`.execute(db)
    await consoleCall(app, 'POST', `/console/api/leads/${c}/assign`, wang, { body: { staff_id: wang.id } })

    // Expected ids run newest first. The name 'Amy_%' is there for the search for '_%': taken as a
    // LIKE pattern it would match every name of at least one character, taken literally it finds d
    // alone. '5556' occurs only in 13955556666.
    const cases: [string, Record<string, string | number>, number[] | string][] = [
      ['all', {}, [d, c, b, a]],
      ['type', { type: '6' }, [d, a]],
      ['status', { status: 1 }, [b]],
      ['from a day (China time)', { from: '2024-03-03' }, [d, c]],
      ['to a day, the whole day included', { to: '2024-03-02' }, [b, a]],
      ['one day', { from: '2024-03-02', to: '2024-03-02' }, [b]],
      ['assigned to', { assigned_to: wang.id }, [c]],
      ['nobody assigned', { assigned_to: 0 }, [d, b, a]],
      ['part of a name', { q: '张' }, [c, a]],
      ['a whole number', { q: '13933334444' }, [b]],
      ['part of a number', { q: '5556' }, [c]],
      ['LIKE signs taken literally', { q: '_%' }, [d]],
      ['ASCII case ignored', { q: 'amy' }, [d]],
      ['filters together', { type: '6', q: '张' }, [a]],
      ['no such day', { from: '2024-02-30' }, '开始日期不正确'],
    ]
    // The case's name is compared along with the result, so a failure says which filter went
    // wrong.
    for (const [name, query, expected] of cases) expect([name, await ids(app, wang, query)]).toEqual([name, expected])

    const refused = await consoleCall(app, 'GET', '/console/api/leads', wang, { query: { type: '7' } })
    expect(refused.json()).toEqual({ code: 0, msg: '预约类型不正确' })
  })

  it('pages by twenty', async () => {
    const { app, db, wang } = await inbox()
    const stored: number[] = []
    // The leads are stored one millisecond apart, so their order by time is certain and stored
    // holds the ids from oldest to newest.
    for (let i = 0; i < 45; i++) stored.push(await storeLead(db, { type: '6', name: `客户${i}`, phone: '13900000000' }, null, day('2024-03-01') + i))
    const page = async (n: number) => (await consoleCall(app, 'GET', '/console/api/leads', wang, { query: { page: n } })).json().data
    const [first, third, past] = [await page(1), await page(3), await page(4)]
    // 45 leads at 20 a page make three pages. The first shows indexes 44 down to 25, the third the
    // remaining five, 4 down to 0.
    expect(first).toMatchObject({ total: 45, per_page: 20, current_page: 1, last_page: 3 })
    expect(first.data.map((row: { id: number }) => row.id)).toEqual(stored.slice(25).reverse())
    expect(third.data.map((row: { id: number }) => row.id)).toEqual(stored.slice(0, 5).reverse())
    // A page past the end answers with an empty list, not with a refusal.
    expect(past.data).toEqual([])
  })

  it('shows a lead\'s every field with its label, what it books and its history', async () => {
    const { app, db, wang, boss } = await inbox()
    // The designer must exist before the detail is read, since the name under concerns comes from
    // this row and the lead itself carries just the id.
    const designer = await db.insertInto('team_members').values({ type: 1, avatar: '/a.png', name: '陈设计', created_at: day('2024-01-01') }).returning('id').executeTakeFirstOrThrow()
    const id = await storeLead(db, { type: '1', name: '王五', phone: '13900000009', designer_id: designer.id, address: '幸福路 8 号', area: '120', remark: '周末有空' }, null, day('2024-03-05'))
    await consoleCall(app, 'POST', `/console/api/leads/${id}/status`, wang, { body: { status: 2 } })
    await consoleCall(app, 'POST', `/console/api/leads/${id}/assign`, boss, { body: { staff_id: wang.id } })
    // The text is sent with spaces around it and expected without them in the history below. The
    // reply to a note is the whole lead, which saves a separate read.
    const noted = await consoleCall(app, 'POST', `/console/api/leads/${id}/notes`, wang, { body: { text: ' 客户想看样板间 ' } })
    expect(noted.json().code).toBe(1)
    const detail = noted.json().data
    // toMatchObject allows further keys on the lead, but an array must match in length, so fields
    // has to hold exactly these four entries in this order.
    expect(detail).toMatchObject({
      id, type: '1', type_text: '预约设计师', name: '王五', phone: '13900000009', status: 2, status_label: '跟进中', status_text: '跟进中',
      createtime: '2024-03-05 10:00', assigned_to: { id: wang.id, display_name: 'wang 姓名' },
      concerns: { kind: 'designer', id: designer.id, title: '陈设计' },
      fields: [
        { key: 'designer_id', label: '设计师编号', value: String(designer.id) },
        { key: 'address', label: '地址', value: '幸福路 8 号' },
        { key: 'area', label: '面积', value: '120' },
        { key: 'remark', label: '备注', value: '周末有空' },
      ],
    })
    // History runs oldest first, unlike the audit list. Each event names the staff member who
    // acted: the assignment is by boss, although it assigns the lead to wang.
    expect(detail.history.map((event: { kind: string, staff: { id: number }, detail: unknown }) => [event.kind, event.staff.id, event.detail])).toEqual([
      ['status', wang.id, { from: 0, to: 2 }],
      ['assign', boss.id, { from: null, to: wang.id }],
      ['note', wang.id, { text: '客户想看样板间' }],
    ])
    // The lead exists here, so these refusals are about the value: an unknown status, a staff id
    // that nobody has, and a note that is blank once trimmed.
    const refusals: [string, object, string][] = [
      ['status', { status: 9 }, '状态不正确'],
      ['assign', { staff_id: 999 }, '负责人不正确'],
      ['notes', { text: '   ' }, '请输入备注'],
    ]
    for (const [action, body, msg] of refusals) {
      expect((await consoleCall(app, 'POST', `/console/api/leads/${id}/${action}`, wang, { body })).json()).toEqual({ code: 0, msg })
    }
    // An unknown lead is refused with the same message for reading and for changing.
    expect((await consoleCall(app, 'GET', '/console/api/leads/99999', wang)).json()).toEqual({ code: 0, msg: '线索不存在' })
    expect((await consoleCall(app, 'POST', '/console/api/leads/99999/status', wang, { body: { status: 1 } })).json()).toEqual({ code: 0, msg: '线索不存在' })
  })
})

describe('what the customer sees', () => {
  it('"我的预约" shows the status staff set, keeps the stored values\' texts, and never an internal note', async () => {
    const { app, db, wang } = await inbox()
    const customer = await login(app, '13800000001')
    // Sending the form with the customer's token ties the lead to that account, as passing user_id
    // does for the two stored below.
    const sent = await post(app, '/addons/quorin/form/submit', { type: '6', name: '赵六', phone: '13800000001', remark: '墙面开裂' }, customer.token)
    const id = sent.json().data as number
    const older = await storeLead(db, { type: '6', name: '赵六', phone: '13800000001' }, customer.user_id, day('2024-01-01'))
    const odd = await storeLead(db, { type: '6', name: '赵六', phone: '13800000001' }, customer.user_id, day('2024-01-02'))
    await sql`UPDATE leads SET status = 1 WHERE id = ${older}`.execute(db)
    // 7 is written with SQL to get a status that has no text of its own into the table.
    await sql`UPDATE leads SET status = 7 WHERE id = ${odd}`.execute(db)
    const bookings = async () => {
      const reply = await app.inject({ method: 'GET', url: '/addons/quorin/yuyue/index?page=1', headers: { token: customer.token } })
      return { body: reply.body, rows: reply.json().data.data as { id: number, status: string, status_text: string }[] }
    }
    const before = await bookings()
    // The status comes back as a string holding the stored value, even the unknown 7, whose text
    // falls back to that of 0.
    expect(before.rows.map((row) => [row.id, row.status, row.status_text])).toEqual([[id, '0', '待处理'], [odd, '7', '待处理'], [older, '1', '已处理']])

    for (const [status, text] of [[2, '跟进中'], [3, '已安排上门'], [1, '已处理'], [4, '已关闭']] as const) {
      await consoleCall(app, 'POST', `/console/api/leads/${id}/status`, wang, { body: { status } })
      // Relies on the form's lead being the newest and therefore the first row; the other two are
      // dated January 2024.
      expect((await bookings()).rows[0]).toMatchObject({ id, status: String(status), status_text: text })
    }
    const note = '内部：客户预算很低，别报高价'
    expect((await consoleCall(app, 'POST', `/console/api/leads/${id}/notes`, wang, { body: { text: note } })).json().code).toBe(1)
    await consoleCall(app, 'POST', `/console/api/leads/${id}/assign`, wang, { body: { staff_id: wang.id } })
    const after = await bookings()
    expect(after.body).not.toContain('内部')
    // 'wang' is in both the username and the display name 'wang 姓名', so this one check covers
    // either being shown to the customer.
    expect(after.body).not.toContain('wang')
    // Comparing the key names before and after shows that an assignment or a note adds no new
    // field to the row, whatever its value might be.
    expect(Object.keys(after.rows[0]).sort()).toEqual(Object.keys(before.rows[0]).sort())
  })
})

describe('the audit trail', () => {
  it('records each change with who, what and its before and after, in the change\'s transaction', async () => {
    const { app, db, boss, wang } = await inbox()
    const lead = await storeLead(db, { type: '6', name: '张三', phone: '13911112222' }, null, day('2024-03-01'))
    // The username is sent as 'Zhou' and the audit row below holds 'zhou', so it is lowercased on
    // the way in.
    const created = await consoleCall(app, 'POST', '/console/api/staff', boss, { body: { username: 'Zhou', display_name: '周', role: 'editor', password: 'ten chars!!' } })
    const zhou = created.json().data.id as number
    await consoleCall(app, 'POST', `/console/api/staff/${zhou}/role`, boss, { body: { role: 'shop' } })
    await consoleCall(app, 'POST', `/console/api/staff/${zhou}/password`, boss, { body: { password: 'another password' } })
    await consoleCall(app, 'POST', `/console/api/staff/${zhou}/disable`, boss)
    await consoleCall(app, 'POST', `/console/api/leads/${lead}/status`, wang, { body: { status: 3 } })
    await consoleCall(app, 'POST', `/console/api/leads/${lead}/assign`, wang, { body: { staff_id: wang.id } })
    await consoleCall(app, 'POST', `/console/api/leads/${lead}/notes`, wang, { body: { text: '回访' } })
    // no change, no row
    await consoleCall(app, 'POST', `/console/api/leads/${lead}/status`, wang, { body: { status: 3 } })

    // Reads the trail as the owner and returns the page, with total beside the rows.
    const audit = async (query: Record<string, string | number>) => (await consoleCall(app, 'GET', '/console/api/audit', boss, { query })).json().data
    const all = await audit({})
    // Newest first: seven changes made in this test, then the two accounts from inbox.
    // sessions_ended is 0 in both rows because the new account never signed in.
    expect(all.data.map((row: { staff: { id: number } | null, kind: string, target: string, before: unknown, after: unknown }) =>
      [row.staff?.id ?? null, row.kind, row.target, row.before, row.after])).toEqual([
      [wang.id, 'lead.note', `lead:${lead}`, null, { text: '回访' }],
      [wang.id, 'lead.assign', `lead:${lead}`, { assigned_to: null }, { assigned_to: wang.id }],
      [wang.id, 'lead.status', `lead:${lead}`, { status: 0 }, { status: 3 }],
      [boss.id, 'staff.disable', `staff:${zhou}`, { disabled: false }, { disabled: true, sessions_ended: 0 }],
      [boss.id, 'staff.password', `staff:${zhou}`, null, { password: 'changed', sessions_ended: 0 }],
      [boss.id, 'staff.role', `staff:${zhou}`, { role: 'editor' }, { role: 'shop' }],
      [boss.id, 'staff.create', `staff:${zhou}`, null, { username: 'zhou', display_name: '周', role: 'editor' }],
      // the fixture's accounts, made as the staff command makes them
      [null, 'staff.create', `staff:${wang.id}`, null, { username: 'wang', display_name: 'wang 姓名', role: 'sales' }],
      [null, 'staff.create', `staff:${boss.id}`, null, { username: 'boss', display_name: 'boss 姓名', role: 'owner' }],
    ])
    // Searches the complete rows as text, so a password would be found in whatever column it ended
    // up. The row for a password change says just 'changed'.
    expect(JSON.stringify(await queryRows(db, sql`SELECT * FROM audit`))).not.toMatch(/another password|ten chars/)
    // Boss made four changes: create, role, password and disable. The rows about creating boss and
    // wang have no acting staff member and are not counted.
    expect((await audit({ staff_id: boss.id })).total).toBe(4)
    expect((await audit({ kind: 'lead.status' })).data).toHaveLength(1)
    // The two filters must both hold: wang has rows and there is a role change, but none that is
    // both.
    expect((await audit({ staff_id: wang.id, kind: 'staff.role' })).total).toBe(0)
  })

  it('undoes the change when its audit row cannot be written', async () => {
    const { app, db, wang, engine } = await inbox()
    const lead = await storeLead(db, { type: '6', name: '张三', phone: '13911112222' }, null, day('2024-03-01'))
    // Makes inserts into audit fail inside the database, in the way each engine allows. NOT VALID
    // is needed because the two rows from inbox already break the constraint; it skips existing
    // rows but still applies to new ones.
    if (engine === 'sqlite') {
      await sql`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit BEGIN SELECT RAISE(ABORT, 'audit refused'); END`.execute(db)
    } else {
      await sql`ALTER TABLE audit ADD CONSTRAINT refuse_audit CHECK (kind = 'none') NOT VALID`.execute(db)
    }
    try {
      const reply = await consoleCall(app, 'POST', `/console/api/leads/${lead}/status`, wang, { body: { status: 2 } })
      // A failed audit write is a server error and is not dressed up as an ordinary refusal.
      expect(reply.statusCode).toBe(500)
    } finally {
      // Runs even when the expectation above throws, so the block on audit does not outlive the
      // test.
      await (engine === 'sqlite' ? sql`DROP TRIGGER refuse_audit` : sql`ALTER TABLE audit DROP CONSTRAINT refuse_audit`).execute(db)
    }
    // The status is still 0 and no event was left behind, which shows that the lead, its event and
    // the audit row are written in one transaction.
    expect(await queryRows(db, sql`SELECT status FROM leads WHERE id = ${lead}`)).toEqual([{ status: 0 }])
    expect(await queryRows(db, sql`SELECT id FROM lead_events`)).toEqual([])
  })

  it('keeps one enabled owner when two owners disable each other at once', async () => {
    const { app, db, boss } = await inbox()
    const otherId = await addStaff(db, 'boss2', 'owner')
    const other = await staffLogin(app, 'boss2')
    // Both requests are started before either is answered. If each checked the number of owners
    // before the other had written, both would succeed and no enabled owner would be left.
    const replies = await Promise.all([
      consoleCall(app, 'POST', `/console/api/staff/${otherId}/disable`, boss),
      consoleCall(app, 'POST', `/console/api/staff/${boss.id}/disable`, other),
    ])
    // the other is refused, or finds its own session ended when it arrives after the first
    expect(replies.filter((reply) => reply.json().code === 1)).toHaveLength(1)
    expect(await queryRows(db, sql`SELECT id FROM staff WHERE role = 'owner' AND disabled = 0`)).toHaveLength(1)
  })

  it('keeps an owner and writes nothing for a refused change', async () => {
    const { app, db, boss } = await inbox()
    const rows = async () => (await queryRows(db, sql`SELECT kind FROM audit`)).length
    const before = await rows()
    // Boss is the sole owner here, so a change of role and a disabling both run into the same
    // rule.
    expect((await consoleCall(app, 'POST', `/console/api/staff/${boss.id}/role`, boss, { body: { role: 'sales' } })).json()).toEqual({ code: 0, msg: '至少保留一名启用的管理员' })
    expect((await consoleCall(app, 'POST', `/console/api/staff/${boss.id}/disable`, boss)).json()).toEqual({ code: 0, msg: '至少保留一名启用的管理员' })
    // 'WANG' clashes with the existing 'wang', so changing the case does not make a username new.
    expect((await consoleCall(app, 'POST', '/console/api/staff', boss, { body: { username: 'WANG', display_name: '重名', role: 'sales', password: 'long password' } })).json()).toEqual({ code: 0, msg: '用户名已存在' })
    expect((await consoleCall(app, 'POST', '/console/api/staff', boss, { body: { username: 'short', display_name: '', role: 'sales', password: 'short' } })).json()).toEqual({ code: 0, msg: '密码至少10个字符' })
    // Four refusals later the number of audit rows is unchanged.
    expect(await rows()).toBe(before)
  })
})

describe('the CSV export', () => {
  it('writes UTF-8 with a BOM, Chinese headers, quoted cells and formulas made plain text', async () => {
    const { app, db, wang } = await inbox()
    // One name for each opening character that a spreadsheet may treat as the start of a formula
    // or strip before reading one: equals, plus, minus, at, tab and carriage return.
    const hostile = ['=HYPERLINK("http://x","点我")', '+86 139', '-1', '@SUM(A1)', '\tindent', '\rreturn']
    for (const [i, name] of hostile.entries()) await storeLead(db, { type: '6', name, phone: '13900000000', remark: `第一行\n"第二行", 完` }, null, day('2024-03-01') + i)
    // A lead of another type, which the export filtered by type must leave out and the full export
    // further down must contain.
    await storeLead(db, { type: '2', name: '李四', phone: '13900000001', area: '90', house_type: ['3室', '1厅', '1厨', '1卫', '1阳台'] }, null, day('2024-02-01'))
    const reply = await consoleCall(app, 'GET', '/console/api/leads/export', wang, { query: { type: '6' } })
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="leads-\d{8}\.csv"$/)
    // The byte order mark is checked on the raw bytes. Decoding turns its three bytes into the
    // single character U+FEFF, which slice(1) then removes.
    const bytes = reply.rawPayload
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = bytes.toString('utf8').slice(1)
    // Rows end in CRLF, while the line break inside the remark is a plain LF, so this split does
    // not cut through a quoted cell.
    const lines = text.split('\r\n')
    expect(lines[0]).toBe('编号,类型,姓名,手机号,状态,客户看到的状态,负责人,提交时间,预约对象,详细信息')
    expect(text).toContain(`,'@SUM(A1),`)
    expect(text).toContain(`,"'=HYPERLINK(""http://x"",""点我"")",`)
    expect(text).toContain(`"备注：第一行\n""第二行"", 完"`)
    expect(text).not.toContain('李四')
    expect(text.endsWith('\r\n')).toBe(true)

    const designer = await db.insertInto('team_members').values({ type: 1, avatar: '/a.png', name: '陈设计', created_at: day('2024-01-01') }).returning('id').executeTakeFirstOrThrow()
    const booked = await storeLead(db, { type: '1', name: '王五', phone: '13900000009', designer_id: designer.id }, null, day('2024-01-05'))
    const all = (await consoleCall(app, 'GET', '/console/api/leads/export', wang)).rawPayload.toString('utf8')
    expect(all).toContain('户型：3室、1厅、1厨、1卫、1阳台')
    // Matching from one CRLF to the next pins down the complete row. Status 0 appears twice, as
    // '新线索' for staff and '待处理' for the customer, and the empty cell after them is the assignee
    // that nobody has set.
    expect(all).toContain(`\r\n${booked},预约设计师,王五,13900000009,新线索,待处理,,2024-01-05 10:00,陈设计,设计师编号：${designer.id}\r\n`)
  })

  // Two rules that can meet in one cell. A risky first character gets an apostrophe; a comma,
  // quote, LF or CR gets the cell quoted. '\tx' needs the first rule alone, '\rx' needs both. The
  // number 12 is written as it is, and null gives an empty cell.
  it.each([
    ['=1+1', "'=1+1"], ['+1', "'+1"], ['-1', "'-1"], ['@x', "'@x"], ['\tx', "'\tx"], ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'], ['say "hi"', '"say ""hi"""'], ['两行\n文字', '"两行\n文字"'], ['普通', '普通'], ['', ''], [12, '12'], [null, ''],
  ] as const)('csvCell(%j) is %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})
