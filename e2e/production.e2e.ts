import crypto from 'node:crypto'
import { startFakeEndpoint, type FakeEndpoint } from '../server/sms/fake-endpoint'
import { webhookSignature } from '../server/sms/webhook'
import type { FakeS3 } from '../server/test/fake-s3'
import { startFakePlatform, type FakePlatform } from '../server/modules/payment/fake-platform'
import { expect, expectAccessible, freshMobile, onTop, openTab, test } from './fixtures'
import { png } from './png'
import { startRelease, type Release } from './release'
import { startBucket } from './bucket'
import { createDatabase, dropDatabase } from './databases'

// The production start of the deployment guide: the compiled server with production dependencies only, over
// PostgreSQL and Redis, its login codes sent through a signed webhook to a gateway that checks the signature, its
// uploads kept in an S3-compatible bucket that checks each request's signature.
const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
const redisUrl = process.env.TEST_REDIS_URL ?? ''
test.skip(!databaseUrl || !redisUrl, 'needs TEST_DATABASE_URL and TEST_REDIS_URL (start them with: bash scripts/services.sh start)')

const database = `qn_e2e_prod_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
const secret = crypto.randomBytes(24).toString('hex')
let release: Release
let gateway: FakeEndpoint
let bucket: FakeS3
/** the payment platform: production with the shop open needs its settings */
let platform: FakePlatform
let bucketEnv: Record<string, string> = {}
/** the codes the gateway accepted, by number */
const delivered = new Map<string, string>()

test.beforeAll(async () => {
  test.setTimeout(180_000)
  gateway = await startFakeEndpoint((request) => {
    const timestamp = Number(request.headers['x-sms-timestamp'])
    if (request.headers['x-sms-signature'] !== webhookSignature(secret, timestamp, request.body)) return { status: 401, body: { error: 'bad signature' } }
    const { mobile, code } = JSON.parse(request.body) as { mobile: string, code: string }
    delivered.set(mobile, code)
    return { body: { ok: true } }
  })
  ;({ bucket, env: bucketEnv } = await startBucket())
  platform = await startFakePlatform(() => Date.now())
  await createDatabase(databaseUrl, database)
  const url = new URL(databaseUrl)
  url.pathname = `/${database}`
  release = await startRelease({
    DATABASE_URL: url.toString(),
    REDIS_URL: redisUrl,
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: `${gateway.origin}/sms`,
    SMS_WEBHOOK_SECRET: secret,
    MAP_KEY: crypto.randomBytes(16).toString('hex'),
    PAYMENT_SANDBOX_KEY: crypto.randomBytes(32).toString('hex'),
    ...platform.env,
    ...bucketEnv,
  })
})

test.afterAll(async () => {
  await release?.stop()
  await gateway?.close()
  await bucket?.stop()
  await platform?.close()
  await dropDatabase(databaseUrl, database)
})

test('a customer logs in with a code the gateway delivered and changes the profile picture', async ({ page }) => {
  const mobile = freshMobile()
  await page.goto(`${release.url}/`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送短信成功')).toBeVisible()
  expect(delivered.get(mobile)).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(delivered.get(mobile)!)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')

  await openTab(page, '我的')
  await page.getByRole('button', { name: '编辑资料' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const centre = page.locator('section[data-route="/pages/user/user"]')
  const src = await centre.getByAltText('头像').getAttribute('src')
  expect(src).toMatch(new RegExp(`^${release.url}/uploads/`))
  const picture = await page.request.get(src!)
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png'])
  // the picture is the bucket's, not a file of the instance
  expect([...bucket.objects.keys()]).toEqual([`uploads/${new URL(src!).pathname.slice('/uploads/'.length)}`])
  expect(Buffer.compare(await picture.body(), bucket.objects.values().next().value!.body)).toBe(0)
  await expectAccessible(page)
  // nothing logged at level error or fatal (Node's own warnings, such as the SDK's about Node versions, may stand)
  expect(release.output()).not.toMatch(/"level":(50|60)/)
})
