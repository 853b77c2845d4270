/*
 * Pins down how an environment record becomes the server's settings: the default values, the
 * values read from variables, and the combinations that are refused with a message. The
 * environment is handed to loadSettings as a plain object, so a case sets up its situation without
 * changing process.env. Production cases need more variables than development ones, because
 * loadSettings gathers the production refusals and throws them together, one per line. Malformed
 * single values mostly throw by themselves, so their cases leave NODE_ENV unset and match one
 * message.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  // toEqual compares the whole object, so a setting added to loadSettings, even one that defaults
  // to null, fails here until it is listed. The map addresses come from the client's defaults and
  // change with them.
  it('gives the defaults for an empty environment', () => {
    // The second argument stands in for the working directory: ./data and ./dist resolve against
    // it, and uploadDir follows from dataDir, giving /srv/app/data/uploads.
    expect(loadSettings({}, '/srv/app')).toEqual({
      port: 3000,
      host: '127.0.0.1',
      paymentSandboxKey: 'dev-payment-sandbox-key',
      dataDir: path.resolve('/srv/app/data'),
      databaseUrl: null,
      databasePoolMax: 10,
      databaseWaitSeconds: 60,
      demoData: true,
      uploadDir: path.resolve('/srv/app/data/uploads'),
      objectStore: null,
      publicUrl: null,
      smsProvider: 'console',
      sms: { provider: 'console' },
      tokenTtlDays: 30,
      clientDir: path.resolve('/srv/app/dist'),
      production: false,
      logLevel: 'warn',
      smsIpLimitPerHour: 30,
      smsPhoneLimitPerDay: 10,
      smsLimitPerHour: 100,
      loginIpLimitPerHour: 60,
      leadIpLimitPerHour: 20,
      leadPhoneLimitPerDay: 5,
      visitWindowHours: 24,
      uploadFilesPerDay: 50,
      uploadMbPerDay: 100,
      trustProxy: false,
      redisUrl: null,
      leadWebhook: null,
      mapKey: 'dev-map-key',
      mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
      mapGeocodeUrl: '/map/geocoder',
      apiBase: null,
      pictureHosts: [],
      replyCache: true,
      consoleIdleHours: 12,
      consoleSessionDays: 7,
      consoleLoginAccountLimit: 5,
      consoleLoginIpLimitPerHour: 30,
      paymentSandbox: true,
      wechatPay: null,
      shopOpen: true,
      wechatLogin: { mini: null, web: null, apiUrl: 'https://api.weixin.qq.com', authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' },
      orderUnpaidMinutes: 30,
      orderUnpaidLimit: 5,
      orderMaxYuan: 1_000_000,
    })
  })

  it('reads each setting from the environment', () => {
    // The values differ from the defaults, so a variable that is ignored shows up. Some also
    // exercise parsing: OFF is lowercased before it is compared, the trailing slash of PUBLIC_URL
    // is cut, and 0 is the lowest wait DATABASE_WAIT_SECONDS accepts.
    const settings = loadSettings({
      PORT: '8080', HOST: '0.0.0.0', DATA_DIR: 'var', PUBLIC_URL: 'https://zx.example.cn/', TOKEN_TTL_DAYS: '7',
      CLIENT_DIR: '/opt/client', LOG_LEVEL: 'info', SMS_IP_LIMIT_PER_HOUR: '100', UPLOAD_DIR: '/mnt/shared/uploads',
      DATABASE_URL: 'postgres://qn@db.internal/qn', REPLY_CACHE: 'OFF', PAYMENT_SANDBOX: 'off', ORDER_UNPAID_MINUTES: '15',
      ORDER_UNPAID_LIMIT: '3', ORDER_MAX_YUAN: '50000', DATABASE_POOL_MAX: '4', DATABASE_WAIT_SECONDS: '0', DEMO_DATA: 'off',
    }, '/srv/app')
    // toMatchObject checks just the keys listed, so settings left at their defaults need no
    // mention.
    expect(settings).toMatchObject({
      port: 8080, host: '0.0.0.0', dataDir: path.resolve('/srv/app/var'), publicUrl: 'https://zx.example.cn',
      uploadDir: '/mnt/shared/uploads',
      tokenTtlDays: 7, clientDir: '/opt/client', logLevel: 'info', smsIpLimitPerHour: 100,
      databaseUrl: 'postgres://qn@db.internal/qn', replyCache: false, paymentSandbox: false, orderUnpaidMinutes: 15,
      orderUnpaidLimit: 3, orderMaxYuan: 50_000, databasePoolMax: 4, databaseWaitSeconds: 0, demoData: false,
    })
  })

  it('refuses an incomplete object store, naming each missing setting with the other refusals', () => {
    // The refusals are joined by line breaks, which a dot does not match; [\s\S]* lets the pattern
    // span them. It also fixes the order, access key before secret.
    expect(() => loadSettings({ UPLOAD_S3_BUCKET: 'shop', NODE_ENV: 'production' }))
      .toThrow(/UPLOAD_S3_ACCESS_KEY_ID is required[\s\S]*UPLOAD_S3_SECRET_ACCESS_KEY is required/)
  })

  it('starts production with a real SMS provider, without demo data or the payment sandbox unless demo data is asked for', () => {
    // A base that production accepts: each entry answers a refusal that would otherwise be thrown.
    // SHOP_OPEN=off is there because an open shop in production requires the real payment
    // settings.
    const production = {
      NODE_ENV: 'production', PUBLIC_URL: 'https://zx.example.cn', MAP_KEY: 'live-key', PAYMENT_SANDBOX_KEY: 'live-secret', SHOP_OPEN: 'off',
      SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send', SMS_WEBHOOK_SECRET: 'a-long-webhook-secret',
    }
    expect(loadSettings(production)).toMatchObject({ production: true, smsProvider: 'webhook', demoData: false, paymentSandbox: false })
    expect(loadSettings({ ...production, DEMO_DATA: 'on' }).demoData).toBe(true)
    // a lead's name and phone travel to the webhook: in the clear only in development
    const webhook = { LEAD_WEBHOOK_URL: 'http://crm.example.cn/hooks', LEAD_WEBHOOK_SECRET: 'a secret long enough' }
    // Without the m flag, ^ is the start of the whole message, so this also shows that the base
    // adds no refusal ahead of the webhook's.
    expect(() => loadSettings({ ...production, ...webhook })).toThrow(/^LEAD_WEBHOOK_URL must be an https:\/\/ address when NODE_ENV=production/)
    expect(loadSettings(webhook).leadWebhook?.url).toBe('http://crm.example.cn/hooks')
    // The later key wins in a spread, so the https address replaces the http one while the secret
    // stays.
    expect(loadSettings({ ...production, ...webhook, LEAD_WEBHOOK_URL: 'https://crm.example.cn/hooks' }).leadWebhook?.url).toBe('https://crm.example.cn/hooks')
  })

  // The type matters as well as the value: "2" must become the number 2, a hop count, while an
  // address list stays one string with the spaces around its commas removed.
  it.each([
    ['true', true], ['false', false], ['2', 2], ['10.0.0.1, 10.0.1.0/24', '10.0.0.1,10.0.1.0/24'],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  // Where a pattern has ^ and the m flag, the refusal may stand on any line, since the SMS
  // problems come first. The row with ^SMS_PROVIDER=console[^\n]*$ has no m flag and demands a
  // message of exactly one line, so its environment must settle every other production refusal.
  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER "carrier-pigeon" is unknown/],
    [{ NODE_ENV: 'production' }, /console.*refused when NODE_ENV=production/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /refused when NODE_ENV=production/],
    [{ NODE_ENV: 'production', MAP_KEY: 'live-key' }, /PUBLIC_URL is required when NODE_ENV=production/],
    [{ NODE_ENV: 'production', MAP_KEY: 'live-key', PUBLIC_URL: 'https://zx.example.cn', PAYMENT_SANDBOX_KEY: 'live-secret', SHOP_OPEN: 'off' }, /^SMS_PROVIDER=console[^\n]*$/],
    [{ NODE_ENV: 'production', MAP_KEY: 'live-key', PUBLIC_URL: 'https://zx.example.cn' }, /^PAYMENT_SANDBOX_KEY "dev-payment-sandbox-key" is a development default/m],
    [{ NODE_ENV: 'production', PAYMENT_SANDBOX: 'on' }, /^PAYMENT_SANDBOX=on [^\n]*refused when NODE_ENV=production/m],
    [{ ORDER_UNPAID_MINUTES: '0' }, /ORDER_UNPAID_MINUTES must be a number above 0/],
    [{ PORT: 'abc' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS must be a number above 0/],
    [{ PUBLIC_URL: 'zx.example.cn' }, /PUBLIC_URL must be an absolute/],
    [{ PUBLIC_URL: 'ftp://zx.example.cn' }, /PUBLIC_URL must be an http/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DATABASE_URL: 'mysql://db/qn' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }, /MAP_TILE_URL must be an absolute http: or https: address/],
    [{ MAP_GEOCODE_URL: 'javascript:alert(1)' }, /MAP_GEOCODE_URL must be an absolute http: or https: address or a path/],
    [{ API_BASE: 'api.example.cn' }, /API_BASE must be an absolute/],
    [{ PICTURE_HOSTS: 'https://img.example.cn/pictures' }, /PICTURE_HOSTS holds origins/],
    [{ PICTURE_HOSTS: '*' }, /PICTURE_HOSTS holds origins/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be true, false/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL must be a redis/],
    [{ LEAD_WEBHOOK_URL: 'https://crm.example.cn/hooks' }, /LEAD_WEBHOOK_SECRET must be at least 16 characters/],
    [{ LEAD_WEBHOOK_URL: 'https://crm.example.cn/hooks', LEAD_WEBHOOK_SECRET: 'short' }, /LEAD_WEBHOOK_SECRET must be at least 16/],
    [{ LEAD_WEBHOOK_SECRET: 'a secret long enough' }, /LEAD_WEBHOOK_URL must be an http/],
    [{ LEAD_WEBHOOK_URL: 'crm.example.cn', LEAD_WEBHOOK_SECRET: 'a secret long enough' }, /LEAD_WEBHOOK_URL must be an http/],
    [{ LEAD_PHONE_LIMIT_PER_DAY: '0' }, /LEAD_PHONE_LIMIT_PER_DAY must be a whole number/],
    [{ REPLY_CACHE: 'no' }, /REPLY_CACHE must be on or off/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw; the pattern is tested
    // against the error's message.
    expect(() => loadSettings(env)).toThrow(message)
  })
})
