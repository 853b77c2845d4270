import type { AppContext } from '../app/context'
import type { SiteConfig } from '../../shared/types/common'
import type { ShareContent } from '../platform/types'
import { STORAGE_KEYS } from '../store/local'
import { isPhoneNumber } from './common'

type Ctx = Pick<AppContext, 'platform' | 'records'>

export const NO_SERVICE_TEXT = '客服暂不可用，请稍后再试'
export const COPIED_TEXT = '链接已复制，粘贴给好友即可分享'
export const SHARE_FAILED_TEXT = '无法分享，请复制地址栏中的链接'

/**
 * "联系客服" on every screen: the host's own conversation (on the web, the configured
 * customer-service address); without one, a call to the stored `kf_phone`; failing both, a toast.
 */
export function contactService({ platform, records }: Ctx): void {
  if (platform.openCustomerService()) return
  const phone = records.read<SiteConfig>(STORAGE_KEYS.config)?.kf_phone
  if (isPhoneNumber(phone)) platform.makePhoneCall(phone.trim())
  else platform.toast({ title: NO_SERVICE_TEXT, icon: 'none' })
}

/** Shares a screen through the host; a copied link or a host that cannot share is said in a toast. */
export async function shareScreen({ platform }: Pick<Ctx, 'platform'>, content: ShareContent): Promise<void> {
  const outcome = await platform.share(content)
  if (outcome === 'copied') platform.toast({ title: COPIED_TEXT, icon: 'none' })
  else if (outcome === 'failed') platform.toast({ title: SHARE_FAILED_TEXT, icon: 'none' })
}
