import type { AppContext } from '../../../app/context'
import type { LinkRecord } from '../../../../shared/types/common'
import { isPhoneNumber } from '../../../utils/common'

/** A template item: a link record with the fields a block shows beside it. */
export type LinkedItem = LinkRecord & { image?: string; name?: string; [field: string]: unknown }

const LINK_TYPES = ['url', 'weburl', 'other', 'tel']

type Tapper = Pick<AppContext, 'common' | 'platform'>

/** The objects of a template list; a missing or malformed list is empty. */
export function itemsOf(list: unknown): LinkedItem[] {
  return Array.isArray(list) ? list.filter((item): item is LinkedItem => !!item && typeof item === 'object') : []
}

export function carriesLink(item: unknown): item is LinkedItem {
  return !!item && typeof item === 'object' && LINK_TYPES.includes((item as LinkRecord).type as string)
}

/** What a picture-only part is called: its name or title, or for a link without either, where it leads. */
export function pictureName(item: unknown): string {
  const { name, title } = (item ?? {}) as Record<string, unknown>
  return [name, title].find((text) => typeof text === 'string' && text) as string ?? (carriesLink(item) ? '查看详情' : '')
}

/** A part that carries a link is drawn as a button; without one it is only a picture or a text. */
export function tapTag(item: unknown): 'button' | 'div' {
  return carriesLink(item) ? 'button' : 'div'
}

/** Adverts and the button act only when the template gave them a link. */
export function tapIfLinked(app: Tapper, item: unknown): void {
  if (carriesLink(item)) app.common.jumpTo(item)
}

/** The business card follows its link when it has one, else dials the phone line it shows. */
export function tapBusiness(app: Tapper, content: unknown): void {
  if (carriesLink(content)) {
    app.common.jumpTo(content)
    return
  }
  const phone = content && typeof content === 'object' ? (content as { phone?: unknown }).phone : undefined
  if (isPhoneNumber(phone)) app.platform.makePhoneCall(phone.trim())
}
