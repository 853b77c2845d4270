/*
 * Drives the staff command from outside and checks the result through what a separate reader sees.
 * place() prepares an empty database and returns a runner for the command, the environment it runs
 * under and an opener for the same database. The first test alternates between commands in child
 * processes and logins against a server built in the test process, so each change has to travel
 * through the database. The second creates one owner and then runs commands that must each end
 * with status 1 and a message on standard error.
 */
import { randomBytes } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, inject, it, onTestFinished } from 'vitest'
import { buildServer } from '../app'
import { openPostgres, openSqlite, type Db } from '../db/open'
import { loginRequest } from '../modules/console/fixture'
import { loadSettings } from '../settings'
import { queryRows, testEngine } from '../test/helpers'

// The staff command as an operator runs it (a process of its own), on a temporary SQLite file or a PostgreSQL
// schema of its own.

async function place() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-staff-'))
  onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  // spawnSync's env replaces the inherited environment, so a DATABASE_URL set in the shell that
  // runs the tests does not reach the command. On SQLite the command finds its database through
  // DATA_DIR alone.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LOG_LEVEL: 'silent' }
  let open = () => openSqlite(path.join(dataDir, 'app.db'))
  if (testEngine() === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!
    // the run's global teardown drops the schemas named after it
    const schema = `qn_test_${inject('postgresRun')}_staff_${randomBytes(4).toString('hex')}`
    const admin = openPostgres(url, { max: 1, exitOnIdle: true })
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
    await admin.destroy()
    const address = new URL(url)
    // The child process knows its database by this URL alone, so the schema has to travel inside
    // it as a connection option; the opener below passes the same schema directly.
    address.searchParams.set('options', `-c search_path=${schema}`)
    env.DATABASE_URL = address.toString()
    open = () => openPostgres(url, { schema, max: 2, exitOnIdle: true })
  }
  // Blocks until the command has ended, so the next line sees its finished work. The input arrives
  // through a pipe, which is not a terminal, so readNewPassword takes its standard input branch;
  // the default '' stands for no password.
  const staff = (args: string[], input = '') => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', 'staff', ...args], { env, input, encoding: 'utf8' })
    return { status: run.status, out: run.stdout, err: run.stderr }
  }
  return { env, staff, open }
}

/**
 * Closes the connection even when an expectation inside work throws.
 */
async function withDb<T>(open: () => Db, work: (db: Db) => Promise<T>): Promise<T> {
  const db = open()
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

it('adds, lists, resets and disables staff accounts, the password read from standard input', async () => {
  const { env, staff, open } = await place()
  expect(staff(['list']).out).toContain('No staff accounts yet; add the first owner with: npm run staff -- add <username> --role owner')

  // The name is stored in lower case, and the newline ends the password without belonging to it:
  // the login below succeeds as boss without either.
  const added = staff(['add', 'Boss', '--role', 'owner', '--name', '老板'], 'first owner password\n')
  expect([added.status, added.err]).toEqual([0, ''])
  expect(added.out).toMatch(/^Added staff account boss \(owner\), id 1/)
  expect(staff(['add', 'wang', '--role', 'sales'], 'sales password 1\n').status).toBe(0)
  // wang was added without --name, and the list shows the username in the display name's column.
  expect(staff(['list']).out).toBe('1\tboss\t老板\towner (管理员)\n2\twang\twang\tsales (销售)\n')

  const settings = loadSettings(env)
  await withDb(open, async (db) => {
    const app = await buildServer({ db, settings })
    try {
      expect((await loginRequest(app, 'boss', 'first owner password')).json().code).toBe(1)
      // The server is already running here, so the next two logins prove that it picks up the new
      // password without a restart.
      expect(staff(['passwd', 'boss'], 'a second password\n').out).toContain('Password of boss changed')
      expect((await loginRequest(app, 'boss', 'first owner password')).json().code).toBe(0)
      expect((await loginRequest(app, 'boss', 'a second password')).json().code).toBe(1)
      expect(staff(['disable', 'wang']).out).toContain('Disabled wang')
      // The password is the right one, so the refusal comes from the disabling; the reply has the
      // text for a wrong name or password and does not reveal that the account exists.
      expect((await loginRequest(app, 'wang', 'sales password 1')).json()).toEqual({ code: 0, msg: '用户名或密码错误' })
    } finally {
      await app.close()
    }
    // The whole table is compared, so the logins above must add no rows. staff_id is null because
    // the command passes null where a staff id would go.
    const audit = await queryRows<{ staff_id: number | null, kind: string }>(db, sql`SELECT staff_id, kind FROM audit ORDER BY id`)
    expect(audit).toEqual(['staff.create', 'staff.create', 'staff.password', 'staff.disable'].map((kind) => ({ staff_id: null, kind })))
    const stored = JSON.stringify(await queryRows(db, sql`SELECT * FROM staff`))
    expect(stored).not.toMatch(/first owner password|a second password/)
    expect(stored).toContain('$argon2id$')
  })
  expect(staff(['list']).out).toContain('2\twang\twang\tsales (销售)\tdisabled')
})

it('refuses a password on the command line, a short one, a taken name and the last owner\'s disabling, in one line each', async () => {
  const { staff } = await place()
  expect(staff(['add', 'boss', '--role', 'owner'], 'first owner password\n').status).toBe(0)
  // Each case holds the arguments, the standard input and a pattern for standard error; patterns
  // ending in \n$ pin the entire output to one line. No case changes the accounts, so boss is
  // still the last owner when its disabling is tried.
  const cases: [string[], string, RegExp][] = [
    [['add', 'li', '--role', 'owner', '--password', 'visible in ps'], '', /^The staff command refused: Unknown option '--password'/],
    [['add', 'li', '--role', 'owner'], 'short\n', /^The staff command refused: 密码至少10个字符\n$/],
    [['add', 'li', '--role', 'owner'], '', /^The staff command refused: standard input holds no password\n$/],
    [['add', 'li', '--role', 'boss'], 'long enough password\n', /^The staff command refused: 角色不正确\n$/],
    [['add', 'li'], 'long enough password\n', /^The staff command refused: add needs --role/],
    [['add', 'BOSS', '--role', 'sales'], 'long enough password\n', /^The staff command refused: 用户名已存在\n$/],
    [['disable', 'boss'], '', /^The staff command refused: 至少保留一名启用的管理员\n$/],
    [['passwd', 'nobody'], 'long enough password\n', /^The staff command refused: no staff account is called "nobody"\n$/],
    [['remove', 'boss'], '', /^The staff command refused: unknown staff command "remove"/],
  ]
  for (const [args, input, message] of cases) {
    const run = staff(args, input)
    // The arguments stand on both sides so that a failure names its case.
    expect([args.join(' '), run.status, run.err]).toEqual([args.join(' '), 1, expect.stringMatching(message)])
  }
  expect(staff(['--help']).out).toMatch(/never\ntaken as an argument/)
})
