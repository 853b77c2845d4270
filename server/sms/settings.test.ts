import { describe, expect, it } from 'vitest'
import { consoleSmsSender } from './console'
import { createSmsSender } from './index'
import { smsSettings, type SmsConfig } from './settings'

const aliyun = {
  SMS_PROVIDER: 'aliyun', SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleId', SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-value-1',
  SMS_ALIYUN_SIGN_NAME: '青鸟装修', SMS_ALIYUN_TEMPLATE_CODE: 'SMS_153055065',
}
const tencent = {
  SMS_PROVIDER: 'tencent', SMS_TENCENT_SECRET_ID: 'AKIDExampleId', SMS_TENCENT_SECRET_KEY: 'tencent-secret-value-1',
  SMS_TENCENT_SDK_APP_ID: '1400006666', SMS_TENCENT_SIGN_NAME: '青鸟装修', SMS_TENCENT_TEMPLATE_ID: '1110',
}
const webhook = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send?token=t0ken-in-url', SMS_WEBHOOK_SECRET: 'webhook-secret-value-1' }
const secrets = ['aliyun-secret-value-1', 'tencent-secret-value-1', 'webhook-secret-value-1', 't0ken-in-url', 'hunter2', 'short']

describe('smsSettings', () => {
  it.each<[string, Record<string, string>, SmsConfig]>([
    ['nothing set: the console', {}, { provider: 'console' }],
    ['Alibaba Cloud with its defaults', aliyun, {
      provider: 'aliyun', accessKeyId: 'LTAI5tExampleId', accessKeySecret: 'aliyun-secret-value-1', signName: '青鸟装修',
      templateCode: 'SMS_153055065', codeParam: 'code', endpoint: 'https://dysmsapi.aliyuncs.com', timeoutMs: 10_000,
    }],
    ['Alibaba Cloud with every override', {
      ...aliyun, SMS_ALIYUN_CODE_PARAM: 'verify_code', SMS_ALIYUN_ENDPOINT: 'http://127.0.0.1:8400/', SMS_TIMEOUT_MS: '2500',
    }, {
      provider: 'aliyun', accessKeyId: 'LTAI5tExampleId', accessKeySecret: 'aliyun-secret-value-1', signName: '青鸟装修',
      templateCode: 'SMS_153055065', codeParam: 'verify_code', endpoint: 'http://127.0.0.1:8400', timeoutMs: 2500,
    }],
    ['Tencent Cloud with its defaults', tencent, {
      provider: 'tencent', secretId: 'AKIDExampleId', secretKey: 'tencent-secret-value-1', sdkAppId: '1400006666',
      signName: '青鸟装修', templateId: '1110', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com', timeoutMs: 10_000,
    }],
    ['Tencent Cloud in another region at a local endpoint', {
      ...tencent, SMS_TENCENT_REGION: 'ap-nanjing', SMS_TENCENT_ENDPOINT: 'http://[::1]:8500',
    }, {
      provider: 'tencent', secretId: 'AKIDExampleId', secretKey: 'tencent-secret-value-1', sdkAppId: '1400006666',
      signName: '青鸟装修', templateId: '1110', region: 'ap-nanjing', endpoint: 'http://[::1]:8500', timeoutMs: 10_000,
    }],
    ['a webhook keeping its path and query', webhook, {
      provider: 'webhook', url: 'https://sms.example.cn/send?token=t0ken-in-url', secret: 'webhook-secret-value-1', timeoutMs: 10_000,
    }],
    ['a webhook on a loopback host over http', { ...webhook, SMS_WEBHOOK_URL: 'http://localhost:9000/sms' }, {
      provider: 'webhook', url: 'http://localhost:9000/sms', secret: 'webhook-secret-value-1', timeoutMs: 10_000,
    }],
  ])('reads %s', (_case, env, config) => {
    expect(smsSettings(env, false)).toEqual({ config, problems: [] })
    if (config.provider !== 'console') expect(smsSettings(env, true)).toEqual({ config, problems: [] })
  })

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['an unknown provider', { SMS_PROVIDER: 'carrier-pigeon' }, false, [
      'SMS_PROVIDER "carrier-pigeon" is unknown; known providers: console, aliyun, tencent, webhook',
    ]],
    ['the console in production', {}, true, [
      'SMS_PROVIDER=console prints login codes to standard output and is refused when NODE_ENV=production; configure a real SMS provider',
    ]],
    ['Alibaba Cloud with nothing set', { SMS_PROVIDER: 'aliyun' }, false, [
      'SMS_ALIYUN_ACCESS_KEY_ID is required when SMS_PROVIDER=aliyun',
      'SMS_ALIYUN_ACCESS_KEY_SECRET is required when SMS_PROVIDER=aliyun',
      'SMS_ALIYUN_SIGN_NAME is required when SMS_PROVIDER=aliyun',
      'SMS_ALIYUN_TEMPLATE_CODE is required when SMS_PROVIDER=aliyun',
    ]],
    ['Tencent Cloud with nothing set', { SMS_PROVIDER: 'tencent' }, false, [
      'SMS_TENCENT_SECRET_ID is required when SMS_PROVIDER=tencent',
      'SMS_TENCENT_SECRET_KEY is required when SMS_PROVIDER=tencent',
      'SMS_TENCENT_SDK_APP_ID is required when SMS_PROVIDER=tencent',
      'SMS_TENCENT_SIGN_NAME is required when SMS_PROVIDER=tencent',
      'SMS_TENCENT_TEMPLATE_ID is required when SMS_PROVIDER=tencent',
    ]],
    ['a webhook with nothing set', { SMS_PROVIDER: 'webhook' }, false, [
      'SMS_WEBHOOK_URL is required when SMS_PROVIDER=webhook',
      'SMS_WEBHOOK_SECRET is required when SMS_PROVIDER=webhook',
    ]],
    ['blank values, which count as unset', { ...aliyun, SMS_ALIYUN_ACCESS_KEY_SECRET: '   ' }, false, [
      'SMS_ALIYUN_ACCESS_KEY_SECRET is required when SMS_PROVIDER=aliyun',
    ]],
    ['a timeout that is not a whole number of milliseconds from 1 to 120000', { ...webhook, SMS_TIMEOUT_MS: '1.5' }, false, [
      'SMS_TIMEOUT_MS must be a whole number from 1 to 120000, not "1.5"',
    ]],
    ['a timeout of zero', { ...aliyun, SMS_TIMEOUT_MS: '0' }, false, ['SMS_TIMEOUT_MS must be a whole number from 1 to 120000, not "0"']],
    ['a webhook over plain http to another host', { ...webhook, SMS_WEBHOOK_URL: 'http://sms.example.cn/send' }, false, [
      'SMS_WEBHOOK_URL must be an https: address (http: only for a loopback host such as 127.0.0.1)',
    ]],
    ['a webhook address that is not a URL', { ...webhook, SMS_WEBHOOK_URL: 'sms.example.cn/send' }, false, [
      'SMS_WEBHOOK_URL must be an absolute https: address',
    ]],
    ['a webhook address with a password in it', { ...webhook, SMS_WEBHOOK_URL: 'https://qn:hunter2@sms.example.cn/send' }, false, [
      'SMS_WEBHOOK_URL must not hold a user name or password',
    ]],
    ['a short webhook secret', { ...webhook, SMS_WEBHOOK_SECRET: 'short' }, false, [
      'SMS_WEBHOOK_SECRET must be at least 16 characters long',
    ]],
    ['an endpoint with a path', { ...aliyun, SMS_ALIYUN_ENDPOINT: 'https://dysmsapi.aliyuncs.com/v2' }, false, [
      'SMS_ALIYUN_ENDPOINT must be an origin such as https://dysmsapi.aliyuncs.com, without a path or query, not "https://dysmsapi.aliyuncs.com/v2"',
    ]],
    ['an endpoint over plain http to a remote host', { ...tencent, SMS_TENCENT_ENDPOINT: 'http://sms.tencentcloudapi.com' }, false, [
      'SMS_TENCENT_ENDPOINT must be an https: address (http: only for a loopback host such as 127.0.0.1), not "http://sms.tencentcloudapi.com"',
    ]],
    ['Tencent values of the wrong form', {
      ...tencent, SMS_TENCENT_SDK_APP_ID: 'app-1', SMS_TENCENT_TEMPLATE_ID: 'T1', SMS_TENCENT_REGION: 'Guangzhou',
    }, false, [
      'SMS_TENCENT_SDK_APP_ID must be digits (e.g. 1400006666), not "app-1"',
      'SMS_TENCENT_TEMPLATE_ID must be digits, not "T1"',
      'SMS_TENCENT_REGION must be a region such as ap-guangzhou, not "Guangzhou"',
    ]],
    ['a template variable that is not a name', { ...aliyun, SMS_ALIYUN_CODE_PARAM: '${code}' }, false, [
      'SMS_ALIYUN_CODE_PARAM must be a template variable name of letters, digits and underscores, not "${code}"',
    ]],
  ])('reports %s, naming each variable', (_case, env, production, problems) => {
    const settings = smsSettings(env, production)
    expect(settings).toEqual({ config: null, problems })
    for (const message of settings.problems) for (const secret of secrets) expect(message).not.toContain(secret)
  })
})

describe('createSmsSender', () => {
  it('takes the console by its configuration', () => {
    expect(createSmsSender({ provider: 'console' })).toBe(consoleSmsSender)
  })
})
