/*
 * Checks, through a browser and plain HTTP requests, that what one server process stores or counts
 * is honoured by a second one running beside it. The servers, nginx, the database, the upload
 * folder and the bucket are made in beforeAll and shared by the tests, so data and used-up limits
 * carry over from one test to the next. Requests go through the balancer where taking turns
 * matters, and straight to one instance where the test must choose who answers.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import pg from 'pg'
import { expect, expectAccessible, freshMobile, onTop, openTab, test } from './fixtures'
import { startNginx, type Nginx } from './nginx'
import { png } from './png'
import type { FakeS3 } from '../server/test/fake-s3'
import { startServer, type RunningServer } from './server'
import { startBucket } from './bucket'
import { createDatabase, dropDatabase } from './databases'

// Two instances over one PostgreSQL database and one Redis, behind nginx with the deployment guide's proxy settings,
// which sends each request to the next instance in turn.
const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
const redisUrl = process.env.TEST_REDIS_URL ?? ''
test.skip(!databaseUrl || !redisUrl, 'needs TEST_DATABASE_URL and TEST_REDIS_URL (start them with: bash scripts/services.sh start)')

/**
 * The first test is built on this number: its login and three further code requests make four, one
 * more than an address may send in an hour.
 */
const codesPerHour = 3
const askCode = '/addons/smsbao/Index/get_sms_code'

let first: RunningServer
let second: RunningServer
let balancer: Nginx
// a client address of this run alone, so the shared hourly counter starts at zero: the browser is on loopback,
// which TRUST_PROXY trusts like nginx, so the address it names itself counts
const client = `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(1, 255)}.${crypto.randomInt(1, 255)}`
// Goes with the page's requests and those of the request fixture alike, so they draw on one hourly
// counter. A call that passes its own x-forwarded-for replaces it.
test.use({ extraHTTPHeaders: { 'x-forwarded-for': client } })
/**
 * The process id and random bytes keep runs that share one PostgreSQL server out of each other's
 * data.
 */
const database = `qn_e2e_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
let uploadDir = ''
let bucket: FakeS3
let bucketEnv: Record<string, string> = {}

test.beforeAll(async () => {
  // Inside a hook this sets the time limit of the hook, not of the tests.
  test.setTimeout(120_000)
  // the demo pictures in one folder both instances read; what customers upload goes to the bucket
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-e2e-uploads-'))
  ;({ bucket, env: bucketEnv } = await startBucket())
  await createDatabase(databaseUrl, database)
  const url = new URL(databaseUrl)
  // Only the path changes, so the user, host, port and options of TEST_DATABASE_URL still apply.
  url.pathname = `/${database}`
  const env = {
    DATABASE_URL: url.toString(),
    REDIS_URL: redisUrl,
    UPLOAD_DIR: uploadDir,
    ...bucketEnv,
    SMS_IP_LIMIT_PER_HOUR: String(codesPerHour),
    TRUST_PROXY: '127.0.0.1',
  }
  // started together, as a deployment does: one of them migrates and seeds, the other waits for it
  ;[first, second] = await Promise.all([startServer(env), startServer(env)])
  // nginx comes last, because its configuration lists the addresses the two servers ended up with.
  balancer = await startNginx([first.url, second.url])
})

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The servers
  // stop before the database and the bucket they work with are taken away.
  await balancer?.stop()
  await first?.stop()
  await second?.stop()
  await dropDatabase(databaseUrl, database)
  if (uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true })
  await bucket?.stop()
})

/** The reply to a code request through nginx, and the instance that gave it. */
async function codeReply(request: APIRequestContext, mobile: string): Promise<{ reply: { code: number, msg: string }, by: string }> {
  const response = await request.post(`${balancer.url}${askCode}`, { data: { mobile } })
  // nginx writes this header itself, with the host and port it passed the request to.
  return { reply: (await response.json()) as { code: number, msg: string }, by: response.headers()['x-upstream'] ?? '' }
}

// The steps depend on their order: the middle ones use the session of the login, and the last one
// counts the code that login spent.
test('a session, a favourite and the SMS limits made on one instance hold on the other', async ({ page }) => {
  await test.step('log in through nginx', async () => {
    await page.goto(`${balancer.url}/`)
    const mobile = freshMobile()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送短信成功')).toBeVisible()
    // the instance that took the request printed the code
    await page.getByPlaceholder('请输入验证码').fill(await Promise.any([first.codeFor(mobile), second.codeFor(mobile)]))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  // Filled in by the next step and read by the one after it, so it lives outside both.
  let title = ''
  await test.step('the session holds on both instances, which store a favourite', async () => {
    // Loads the app afresh with the stored session, and nginx spreads the new requests over both
    // instances.
    await page.reload()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
    await openTab(page, '案例')
    const row = onTop(page).locator('.qn-case-item').first()
    title = await row.locator('.title').innerText()
    await row.click()
    await onTop(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByText('收藏成功')).toBeVisible()
  })

  await test.step('the favourite is listed, whichever instance answers', async () => {
    await page.goBack()
    await openTab(page, '我的')
    await onTop(page).getByRole('button', { name: '我的收藏' }).click()
    await expect(onTop(page).locator('.card', { hasText: title })).toHaveCount(1)
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/collect')
    await expectAccessible(page)
  })

  await test.step('the code window of a number and the hourly limit of an address span both instances', async () => {
    // the login above used one of the address's codes for this hour
    const mobile = freshMobile()
    const sent = await codeReply(page.request, mobile)
    expect(sent.reply).toMatchObject({ code: 1 })
    // The same number again, straight away. The exact message tells this refusal from that of the
    // address limit below, which has another text.
    const again = await codeReply(page.request, mobile)
    expect(again.reply).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    // A fresh number has no window of its own, so only the address limit can refuse it. The login
    // was request 1, the accepted one 2 and the refused repeat 3, which makes this the fourth
    // against a limit of 3. The repeat therefore has to count although no code was sent for it.
    const refused = await codeReply(page.request, freshMobile())
    expect(refused.reply.code).toBe(0)
    expect(refused.reply.msg).toMatch(/^获取验证码过于频繁，请\d+(分钟|小时)后再试$/)
    // nginx took turns: the refusals came from the instance that had not counted the first request
    expect(new Set([sent.by, again.by, refused.by]).size).toBe(2)
  })
})

test('a change of the site configuration is answered by both instances on their next request', async ({ request }) => {
  const init = '/addons/quorin/index/init'
  // Asks one instance directly, with a tag from an earlier reply if there is one. A 304 has no
  // body, so the phone is read from a 200 alone and is otherwise empty.
  const configOf = async (server: RunningServer, etag = '') => {
    const reply = await request.get(`${server.url}${init}`, { headers: etag ? { 'if-none-match': etag } : {} })
    return { status: reply.status(), etag: reply.headers().etag ?? '', phone: reply.status() === 200 ? ((await reply.json()) as { data: { kf_phone: string } }).data.kf_phone : '' }
  }
  const before = await Promise.all([configOf(first), configOf(second)])
  // Each instance gets back the tag it gave. Without this 304 the later 200 would prove nothing,
  // as a server that ignored tags would answer 200 too.
  for (const [i, server] of [first, second].entries()) expect((await configOf(server, before[i]!.etag)).status).toBe(304)

  const url = new URL(databaseUrl)
  url.pathname = `/${database}`
  const client = new pg.Client({ connectionString: url.toString() })
  await client.connect()
  try {
    // Written straight to the database, so neither instance can know of the change from a request
    // it handled.
    await client.query(`UPDATE site_config SET value = '4009876543' WHERE key = 'kf_phone'`)
  } finally {
    await client.end()
  }
  // There is no polling here: the first request after the update must already bring the new
  // number, although it carries the old tag.
  for (const [i, server] of [first, second].entries()) {
    expect(await configOf(server, before[i]!.etag)).toMatchObject({ status: 200, phone: '4009876543' })
  }
})

test('a picture uploaded through one instance is served by the other, from the bucket', async ({ request }) => {
  const mobile = freshMobile()
  // an address of its own: the first test used up this run's codes for the hour
  const address = `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(1, 255)}.${crypto.randomInt(1, 255)}`
  expect((await (await request.post(`${first.url}${askCode}`, { data: { mobile }, headers: { 'x-forwarded-for': address } })).json()).code).toBe(1)
  // The code is read from the first instance because that is the one that was asked to send it.
  const session = await (await request.post(`${first.url}/addons/smsbao/Index/do_login`, { data: { mobile, code: await first.codeFor(mobile) } })).json()
  const uploaded = await (await request.post(`${first.url}/api/common/upload`, {
    headers: { token: session.data.token }, multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: png() } },
  })).json() as { code: number, data: { url: string } }
  expect(uploaded.code).toBe(1)
  const picture = await request.get(`${second.url}${uploaded.data.url}`)
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png'])
  expect(Buffer.compare(await picture.body(), png())).toBe(0)
  // The public path and the bucket key differ by the leading slash: /uploads/a/b.png is cut to
  // a/b.png and looked up as uploads/a/b.png.
  expect(bucket.objects.has(`uploads/${uploaded.data.url.slice('/uploads/'.length)}`)).toBe(true)
  // Both instances read this folder, so a copy here would let the second one serve the picture
  // without the bucket.
  expect(fs.existsSync(path.join(uploadDir, uploaded.data.url.slice('/uploads/'.length)))).toBe(false)
})

test('a console behind nginx hears at once of a lead stored by the instance its event stream does not go to', async ({ page, request }) => {
  const url = new URL(databaseUrl)
  url.pathname = `/${database}`
  // Adds the console account in this run's database, with the password given on standard input.
  // The call blocks, so the account exists before the login below.
  const made = spawnSync('npm', ['run', '--silent', 'staff', '--', 'add', 'desk', '--role', 'sales'], {
    env: { ...process.env, DATABASE_URL: url.toString() }, input: 'sales secret 2029\n', encoding: 'utf8',
  })
  expect(made.status, made.stderr).toBe(0)

  await page.setViewportSize({ width: 1280, height: 800 })
  // Waiting starts before the page is opened, so the stream's response cannot slip by unnoticed.
  const streaming = page.waitForResponse((response) => response.url().endsWith('/console/api/leads/events'))
  await page.goto(`${balancer.url}/console/`)
  await page.getByLabel('用户名').fill('desk')
  await page.getByLabel('密码').fill('sales secret 2029')
  await page.getByRole('button', { name: '登录' }).click()
  const stream = await streaming
  expect(stream.headers()['content-type']).toBe('text/event-stream; charset=utf-8')
  const other = [first, second].find((server) => new URL(server.url).host !== stream.headers()['x-upstream'])!
  expect([first, second].filter((server) => server !== other)).toHaveLength(1)

  const sent = await (await request.post(`${other.url}/addons/quorin/form/submit`, {
    data: { type: '6', name: '褚先生', phone: freshMobile(), remark: '阳台封窗' },
  })).json() as { code: number }
  expect(sent.code).toBe(1)
  // Nothing reloads or touches the page after the login, so the notice and the new row have to
  // come from what the open console learns by itself.
  await expect(page.locator('.el-notification').getByText(/^新线索：\S+ 褚先生$/)).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: '褚先生' })).toBeVisible()
})
