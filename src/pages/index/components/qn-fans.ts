import type { AppContext } from '../../../app/context'
import type { TemplateContent } from '../../../../shared/types/home'

/** At most this many avatars are drawn; the count tells the rest. */
export const FANS_AVATARS = 6

/** The avatar addresses the strip draws, in template order. */
export function fanAvatars(content: TemplateContent | undefined): string[] {
  const images = content?.images
  if (!Array.isArray(images)) return []
  return images.filter((src): src is string => typeof src === 'string' && src !== '').slice(0, FANS_AVATARS)
}

/** "等1286人围观"; a missing count reads as 0. */
export function fansText(content: TemplateContent | undefined): string {
  const count = content?.count
  return `等${typeof count === 'number' || (typeof count === 'string' && count !== '') ? count : 0}人围观`
}

export function toFans(app: Pick<AppContext, 'platform'>): void {
  void app.platform.push('/pages/fans/fans')
}
