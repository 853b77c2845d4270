import { aliyunSmsSender } from './aliyun'
import { consoleSmsSender } from './console'
import type { SmsSender } from './sender'
import type { SmsConfig } from './settings'
import { tencentSmsSender } from './tencent'
import { webhookSmsSender } from './webhook'

export { smsProviderNames, smsSettings, type SmsConfig, type SmsSettings } from './settings'
export type { SmsSender } from './sender'

/** The sender for a configuration from smsSettings. */
export function createSmsSender(config: SmsConfig): SmsSender {
  switch (config.provider) {
    case 'console': return consoleSmsSender
    case 'aliyun': return aliyunSmsSender(config)
    case 'tencent': return tencentSmsSender(config)
    case 'webhook': return webhookSmsSender(config)
  }
}
