import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openPostgres, openSqlite, type Db } from '../db/open'
import { loadSettings, type Settings } from '../settings'
import { startChildServer, type ChildServer } from '../test/child-server'
import { pngBytes, testEngine } from '../test/helpers'
import { backup, type BackupResult } from './backup'
import { manifestName, type Manifest } from './manifest'
import { pgConnection } from './postgres'
import { restore } from './restore'

// The real server as its own process while customers keep writing and a backup runs; the backup restored into a
// fresh data folder (and schema) must hold every write acknowledged before the backup began, and serve it.

const root = fileURLToPath(new URL('../..', import.meta.url))
const many = '1000000'
/** the tools find their way by PATH alone: nothing else of this process's environment reaches them */
const toolEnv = { PATH: process.env.PATH }

interface Area {
  dataDir: string
  /** the server's settings as its environment */
  env: Record<string, string>
  settings: Settings
  /** PostgreSQL: the schema of DATABASE_URL's search_path */
  schema: string | null
}

const folders: string[] = []
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

/** A temporary data folder, and on PostgreSQL a schema of its own (made now, or left for the restore to make). */
async function area(name: string, { makeSchema = true } = {}): Promise<Area> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `qn-ops-${name}-`))
  folders.push(dataDir)
  const env: Record<string, string> = {
    DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LEAD_IP_LIMIT_PER_HOUR: many, LEAD_PHONE_LIMIT_PER_DAY: many,
    SMS_IP_LIMIT_PER_HOUR: many, LOGIN_IP_LIMIT_PER_HOUR: many, UPLOAD_FILES_PER_DAY: many,
  }
  if (testEngine() === 'sqlite') return { dataDir, env, settings: loadSettings(env), schema: null }
  const url = process.env.TEST_DATABASE_URL!
  // the run's global teardown drops the schemas named after it
  const schema = `qn_test_${inject('postgresRun')}_ops_${name}_${randomBytes(4).toString('hex')}`
  if (makeSchema) await withAdmin((db) => sql`CREATE SCHEMA ${sql.id(schema)}`.execute(db))
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  env.DATABASE_URL = address.toString()
  return { dataDir, env, settings: loadSettings(env), schema }
}

async function withAdmin<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = openPostgres(process.env.TEST_DATABASE_URL!, { max: 1, exitOnIdle: true })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

function openArea(target: Area): Db {
  return target.schema
    ? openPostgres(process.env.TEST_DATABASE_URL!, { schema: target.schema, max: 2, exitOnIdle: true })
    : openSqlite(path.join(target.dataDir, 'app.db'))
}

async function withDb<T>(target: Area, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openArea(target)
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

/** The tables of the area's database, looked at without making one. */
async function tablesOf(target: Area): Promise<number> {
  if (target.schema) {
    return withAdmin(async (db) => (await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = ${target.schema}`.execute(db)).rows[0].n)
  }
  return fs.existsSync(path.join(target.dataDir, 'app.db')) ? 1 : 0
}

function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name) : []
}

/** Entries under the folder (and itself) that others than the owner may read: folders must be 0700, files 0600. */
function notOwnerOnly(dir: string): string[] {
  const found: string[] = []
  const look = (entry: string) => {
    const stat = fs.statSync(entry)
    const mode = stat.mode & 0o777
    if (mode !== (stat.isDirectory() ? 0o700 : 0o600)) found.push(`${path.relative(dir, entry) || '.'} ${mode.toString(8)}`)
    if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) look(path.join(entry, name))
  }
  look(dir)
  return found
}

interface Envelope { code: number, msg: string, data: never }

async function call(server: ChildServer, method: 'GET' | 'POST', route: string, body?: unknown, token?: string): Promise<Envelope> {
  const reply = await fetch(server.url + route, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = await reply.json() as Envelope
  if (reply.status !== 200 || envelope.code !== 1) throw new Error(`${route} answered ${reply.status}: ${JSON.stringify(envelope)}`)
  return envelope
}

async function uploadPicture(server: ChildServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([pngBytes], { type: 'image/png' }), 'avatar.png')
  const reply = await fetch(`${server.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
  const envelope = await reply.json() as { code: number, msg: string, data: { url: string } }
  if (envelope.code !== 1) throw new Error(`upload refused: ${envelope.msg}`)
  return envelope.data.url
}

/** Set once, just before the backup is called: a write whose reply came before it was acknowledged before the backup. */
let backupBegan = false

/** What one customer sent and which of it the server acknowledged before the backup began. */
class Customer {
  sentLeads = new Set<string>()
  leadsBefore: string[] = []
  cartSent = 0
  cartBefore = 0
  /** nicknames and avatars in the order they were set; the index of the last acknowledged before the backup */
  nicknames: string[] = []
  nicknameBefore = -1
  avatars: string[] = []
  avatarBefore = -1
  writes = 0

  constructor(readonly index: number, readonly userId: number, readonly token: string, readonly goodsId: number) {}

  private async profile(server: ChildServer, nickname: string, avatar: string): Promise<void> {
    this.nicknames.push(nickname)
    this.avatars.push(avatar)
    await call(server, 'POST', '/addons/quorin/user/updateProfile', { form: { nickName: nickname, avatarUrl: avatar } }, this.token)
    if (!backupBegan) {
      this.nicknameBefore = this.nicknames.lastIndexOf(nickname)
      this.avatarBefore = this.avatars.lastIndexOf(avatar)
    }
  }

  async start(server: ChildServer): Promise<void> {
    await this.profile(server, `备份顾客${this.index}-0`, await uploadPicture(server, this.token))
  }

  /** Lead forms, cart adds, nickname changes and new avatars (each replacing the last, whose file goes), one after another. */
  async keepWriting(server: ChildServer, stop: () => boolean): Promise<void> {
    for (let seq = 1; !stop(); seq++) {
      const kind = seq % 4
      if (kind === 0) {
        const name = `备份${this.index}-${seq}`
        this.sentLeads.add(name)
        const phone = `13${String(this.index).padStart(2, '0')}${String(seq).padStart(7, '0')}`
        await call(server, 'POST', '/addons/quorin/form/submit', { type: '4', name, phone, address: '杭州市西湖区文三路 1 号' }, this.token)
        if (!backupBegan) this.leadsBefore.push(name)
      } else if (kind === 1) {
        this.cartSent++
        await call(server, 'POST', '/addons/quorin/cart/addCart', { id: this.goodsId }, this.token)
        if (!backupBegan) this.cartBefore++
      } else if (kind === 2) {
        await this.profile(server, `备份顾客${this.index}-${seq}`, this.avatars.at(-1)!)
      } else {
        await this.profile(server, this.nicknames.at(-1)!, await uploadPicture(server, this.token))
      }
      this.writes++
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function signIn(server: ChildServer, index: number, goodsId: number): Promise<Customer> {
  const mobile = `1371000${String(index).padStart(4, '0')}`
  await call(server, 'POST', '/addons/smsbao/Index/get_sms_code', { mobile })
  const session = await call(server, 'POST', '/addons/smsbao/Index/do_login', { mobile, code: await server.codeFor(mobile) })
  const { token, user_id: userId } = session.data as { token: string, user_id: number }
  return new Customer(index, userId, token, goodsId)
}

interface Stored { leads: Set<string>, cart: number, nickname: string, avatar: string }

async function storedOf(db: Db, customer: Customer): Promise<Stored> {
  const leads = await db.selectFrom('leads').select('name').where('user_id', '=', customer.userId).execute()
  const cart = await db.selectFrom('cart_items').select('nums').where('user_id', '=', customer.userId).where('goods_id', '=', customer.goodsId).executeTakeFirst()
  const user = await db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', customer.userId).executeTakeFirstOrThrow()
  return { leads: new Set(leads.map((row) => row.name)), cart: cart?.nums ?? 0, nickname: user.nickname, avatar: user.avatar }
}

/** Holds the stored rows against what each customer sent: all that was acknowledged before the backup, nothing never sent. */
function expectBackedUp(customer: Customer, stored: Stored): void {
  const who = `customer ${customer.index}`
  expect(customer.leadsBefore.filter((name) => !stored.leads.has(name)), `${who}'s leads acknowledged before the backup, missing`).toEqual([])
  expect([...stored.leads].filter((name) => !customer.sentLeads.has(name)), `${who}'s leads never sent`).toEqual([])
  expect(stored.cart, `${who}'s cart pieces`).toBeGreaterThanOrEqual(customer.cartBefore)
  expect(stored.cart, `${who}'s cart pieces`).toBeLessThanOrEqual(customer.cartSent)
  expect(customer.nicknames.lastIndexOf(stored.nickname), `${who}'s nickname ${stored.nickname}`).toBeGreaterThanOrEqual(customer.nicknameBefore)
  expect(customer.avatars.lastIndexOf(stored.avatar), `${who}'s avatar ${stored.avatar}`).toBeGreaterThanOrEqual(customer.avatarBefore)
}

const uploadFile = (target: Area, address: string) => path.join(target.settings.uploadDir, address.slice('/uploads/'.length))

describe('a backup taken while the server keeps writing', { timeout: 240_000 }, () => {
  let source: Area
  let customers: Customer[]
  let made: BackupResult
  const said: string[] = []
  let writesDuring = 0

  beforeAll(async () => {
    source = await area('source')
    const server = await startChildServer(source.env)
    try {
      const goodsId = await withDb(source, async (db) => {
        const goods = await db.selectFrom('goods').select('id').where('kind', '=', 'goods').orderBy('id').executeTakeFirstOrThrow()
        await db.updateTable('goods').set({ stock: 1_000_000 }).where('id', '=', goods.id).execute()
        return goods.id
      })
      customers = await Promise.all([1, 2, 3, 4].map((index) => signIn(server, index, goodsId)))
      await Promise.all(customers.map((customer) => customer.start(server)))
      let stop = false
      const writing = Promise.all(customers.map((customer) => customer.keepWriting(server, () => stop)))
      try {
        while (customers.some((customer) => customer.writes < 8)) await pause(5)
        const before = customers.reduce((sum, customer) => sum + customer.writes, 0)
        backupBegan = true
        made = await backup(source.settings, { env: toolEnv, say: (line) => said.push(line) })
        writesDuring = customers.reduce((sum, customer) => sum + customer.writes, 0) - before
      } finally {
        stop = true
        await writing
      }
    } finally {
      await server.stop()
    }
  }, 240_000)

  it('is owner-only, in a new folder of DATA_DIR/backups, its manifest naming every file', () => {
    expect(writesDuring, 'writes acknowledged while the backup ran').toBeGreaterThan(0)
    expect(path.relative(source.dataDir, made.dir)).toMatch(/^backups\/\d{8}T\d{6}Z$/)
    expect(notOwnerOnly(made.dir)).toEqual([])
    const manifest = JSON.parse(fs.readFileSync(path.join(made.dir, manifestName), 'utf8')) as Manifest
    const latest = migrations.at(-1)!.version
    expect(manifest).toMatchObject({ engine: testEngine(), migration: { database: latest, server: latest }, schema: source.schema })
    const listed = manifest.files.map((file) => file.path).sort()
    const onDisk = (fs.readdirSync(made.dir, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((entry) => entry.isFile())
      .map((entry) => path.relative(made.dir, path.join(entry.parentPath, entry.name))).filter((name) => name !== manifestName).sort()
    expect(listed).toEqual(onDisk)
    expect(listed.filter((name) => name.startsWith('uploads/')).length).toBeGreaterThan(customers.length)
    if (source.settings.databaseUrl) {
      const { password } = pgConnection(source.settings.databaseUrl, {})
      expect(password).toBeTruthy()
      expect(said.join('\n') + JSON.stringify(manifest)).not.toContain(password)
    }
  })

  it('restores into a fresh data folder with every write acknowledged before it began, and the server serves them', async () => {
    const target = await area('restored', { makeSchema: false })
    const result = await restore(target.settings, made.dir, { env: toolEnv })
    expect(result.applied).toEqual([])
    expect(notOwnerOnly(target.dataDir)).toEqual([])
    const stored = await withDb(target, async (db) => {
      // migrating again finds nothing to do: the restored database is at this server's version
      expect(await migrate(db)).toEqual([])
      const rows = await Promise.all(customers.map((customer) => storedOf(db, customer)))
      // each avatar is in the restored folder, though avatars were replaced (their files removed) all along
      const avatars = await db.selectFrom('users').select('avatar').where('avatar', 'like', '/uploads/%').execute()
      expect(avatars.length).toBeGreaterThanOrEqual(customers.length)
      expect(avatars.map((row) => row.avatar).filter((address) => !fs.existsSync(uploadFile(target, address)))).toEqual([])
      return rows
    })
    customers.forEach((customer, i) => expectBackedUp(customer, stored[i]))

    const server = await startChildServer(target.env)
    try {
      for (const [i, customer] of customers.entries()) {
        const cart = (await call(server, 'GET', '/addons/quorin/cart/getCartList?page=1', undefined, customer.token)).data as { data: Array<{ nums: number, goods: { id: number } }> }
        expect(cart.data.find((row) => row.goods.id === customer.goodsId)?.nums ?? 0).toBe(stored[i].cart)
        const bookings = (await call(server, 'GET', '/addons/quorin/yuyue/index?page=1', undefined, customer.token)).data as { total: number }
        expect(bookings.total).toBe(stored[i].leads.size)
        const avatar = await fetch(server.url + stored[i].avatar)
        expect(avatar.status).toBe(200)
        expect(Buffer.from(await avatar.arrayBuffer())).toEqual(pngBytes)
      }
    } finally {
      await server.stop()
    }
  })

  const flip = (file: string) => {
    const bytes = fs.readFileSync(file)
    bytes[bytes.length >> 1] ^= 0xff
    fs.writeFileSync(file, bytes)
  }
  const firstUpload = (manifest: Manifest) => manifest.files.find((file) => file.path.startsWith('uploads/'))!.path
  it.each<[string, (dir: string, manifest: Manifest) => void, RegExp]>([
    ['its database file changed', (dir, manifest) => flip(path.join(dir, manifest.database)), /database\.\w+ does not match its sha256/],
    ['an upload changed', (dir, manifest) => flip(path.join(dir, firstUpload(manifest))), /uploads\/\S+ does not match its sha256/],
    ['an upload is missing', (dir, manifest) => fs.rmSync(path.join(dir, firstUpload(manifest))), /uploads\/\S+ is missing/],
    ['a listed file lies outside it', (dir, manifest) => {
      manifest.files[1].path = '../escaped.png'
      fs.writeFileSync(path.join(dir, manifestName), JSON.stringify(manifest))
    }, /not a backup manifest.*malformed/],
  ])('refuses a backup where %s, and leaves the target as it was', async (_case, tamper, refusal) => {
    const copy = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qn-ops-tampered-')), 'backup')
    folders.push(path.dirname(copy))
    fs.cpSync(made.dir, copy, { recursive: true })
    tamper(copy, structuredClone(made.manifest))
    const target = await area('tampered', { makeSchema: false })
    await expect(restore(target.settings, copy, { env: toolEnv })).rejects.toThrow(refusal)
    expect(await tablesOf(target)).toBe(0)
    expect(filesIn(target.settings.uploadDir)).toEqual([])
  })

  it('refuses a target that holds data unless forced, in one line and exit code 1 from the command', async () => {
    const target = await area('again', { makeSchema: false })
    await restore(target.settings, made.dir, { env: toolEnv })
    const marked = async () => withDb(target, async (db) => (await db.selectFrom('users').select('id').where('nickname', '=', '恢复前').execute()).length)
    await withDb(target, (db) => db.updateTable('users').set({ nickname: '恢复前' }).execute())
    const users = await marked()
    expect(users).toBeGreaterThan(0)

    const cli = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', 'restore', made.dir], {
      cwd: root, env: { ...process.env, ...target.env }, encoding: 'utf8',
    })
    expect(cli.status).toBe(1)
    expect(cli.stderr).toMatch(/^Cannot restore: .*already holds data.*stop the server.*--force[^\n]*\n$/)
    expect(await marked()).toBe(users)

    await restore(target.settings, made.dir, { force: true, env: toolEnv })
    expect(await marked()).toBe(0)
    const stored = await withDb(target, (db) => Promise.all(customers.map((customer) => storedOf(db, customer))))
    customers.forEach((customer, i) => expectBackedUp(customer, stored[i]))
  })

  it.runIf(testEngine() === 'sqlite')('will not replace the database of a running server, even forced', async () => {
    const live = await area('live')
    const server = await startChildServer({ ...live.env, DEMO_DATA: 'off' })
    try {
      await expect(restore(live.settings, made.dir, { force: true, env: toolEnv })).rejects.toThrow(/app\.db is in use.*stop every server/)
      // the running server's own database is untouched
      await call(server, 'POST', '/addons/smsbao/Index/get_sms_code', { mobile: '13712345678' })
    } finally {
      await server.stop()
    }
    await restore(live.settings, made.dir, { force: true, env: toolEnv })
    const stored = await withDb(live, (db) => storedOf(db, customers[0]))
    expectBackedUp(customers[0], stored)
  })
})

describe('a backup of a database an older server migrated', () => {
  it('is brought up to date by the restore', { timeout: 60_000 }, async () => {
    const older = await area('older')
    const previous = migrations.slice(0, -1)
    await withDb(older, async (db) => { await migrate(db, previous) })
    const made = await backup(older.settings, { env: toolEnv })
    const latest = migrations.at(-1)!
    expect(made.manifest.migration).toEqual({ database: previous.at(-1)!.version, server: latest.version })

    const target = await area('older_restored', { makeSchema: false })
    const result = await restore(target.settings, made.dir, { env: toolEnv })
    expect(result.applied).toEqual([`${String(latest.version).padStart(3, '0')}_${latest.name}`])
    const versions = await withDb(target, async (db) => (await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db)).rows)
    expect(versions.map((row) => Number(row.version))).toEqual(migrations.map((migration) => migration.version))
  })
})
