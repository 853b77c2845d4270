/*
 * Looks a provider name up in a table of factories; the exported names come from that table, so
 * the two agree.
 */
import { consoleSmsSender } from './console'
import type { SmsSender } from './sender'

const providers: Record<string, () => SmsSender> = {
  console: () => consoleSmsSender,
}

export const smsProviderNames: readonly string[] = Object.keys(providers)

export function createSmsSender(provider: string): SmsSender {
  const make = providers[provider]
  if (!make) throw new Error(`unknown SMS provider "${provider}"`)
  return make()
}
