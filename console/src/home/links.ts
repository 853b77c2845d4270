import { LINK_ROUTES, isTabRoute, linkRouteOf } from '../../../shared/app-routes'

// What a tap on a block or an item does, as the form edits it: the link fields it carries beside its own.

export type LinkKind = 'none' | 'url' | 'weburl' | 'tel'

export const LINK_KINDS: { value: LinkKind, label: string }[] = [
  { value: 'none', label: '不跳转' },
  { value: 'url', label: '小程序页面' },
  { value: 'weburl', label: '外部网址' },
  { value: 'tel', label: '拨打电话' },
]

export const ROUTE_OPTIONS = LINK_ROUTES.map((entry) => ({ value: entry.route, label: `${entry.title}（${entry.route}）` }))

export interface LinkValue {
  kind: LinkKind
  /** the screen, for a link to one */
  route: string
  /** the screen's query without "?", e.g. "id=3" */
  query: string
  /** the https address or the phone number */
  target: string
}

type Linked = Record<string, unknown>

export function linkOf(record: Linked): LinkValue {
  const kind = (['url', 'weburl', 'tel'] as const).find((type) => record.type === type) ?? 'none'
  if (kind === 'url') {
    const url = String(record.url ?? '')
    const at = url.indexOf('?')
    return { kind, route: linkRouteOf(url) ?? '', query: at < 0 ? '' : url.slice(at + 1), target: '' }
  }
  return { kind, route: '', query: '', target: kind === 'weburl' ? String(record.weburl ?? '') : kind === 'tel' ? String(record.tel ?? '') : '' }
}

/** Writes a link into a record: its old link fields go, the new kind's are written, a tab marked as one. */
export function setLink(record: Linked, link: LinkValue): void {
  for (const key of ['type', 'url', 'is_tabs', 'weburl', 'tel']) delete record[key]
  if (link.kind === 'none') return
  record.type = link.kind
  if (link.kind === 'url') {
    const query = link.query.trim().replace(/^\?/, '')
    record.url = query ? `${link.route}?${query}` : link.route
    record.is_tabs = link.route && isTabRoute(link.route) ? 1 : 0
  } else {
    record[link.kind] = link.target.trim()
  }
}
