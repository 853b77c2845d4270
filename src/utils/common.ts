import type { LinkRecord } from '../../shared/types/common'
import type { Platform } from '../platform/types'
import { asRouteUrl, routeMeta, type Route, type TabRouteUrl } from '../app/routes'
import { buildUrl, parseUrl } from '../platform/url'
import { sameId } from '../../shared/loose'

export type LinkHost = Pick<Platform, 'push' | 'switchTab' | 'openMiniProgram' | 'makePhoneCall' | 'log'>

const WEB_VIEW = '/pages/webview/webview' satisfies Route

export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s]+$/i.test(address.trim())
}

/** Loose check that a text can be dialled: digits with the usual separators. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && /^\+?[\d\s-]{3,20}$/.test(value.trim()) && /\d{3,}/.test(value.replace(/[\s-]/g, ''))
}

/** Performs what a configured link says. Only routes of the app and web addresses are opened. */
export function jumpTo(host: LinkHost, link: LinkRecord | null | undefined): void {
  if (!link) return
  switch (link.type) {
    case 'url': {
      const url = asRouteUrl(link.url)
      if (!url) {
        host.log('跳转失败：', 'unknown route', link.url)
        return
      }
      // a tab flag on a route that is no tab is refused by the page stack with its own line
      if (sameId(link.is_tabs, 1)) void host.switchTab(url as TabRouteUrl)
      else void host.push(url)
      return
    }
    case 'weburl': {
      if (!isWebAddress(link.weburl)) {
        host.log('跳转失败：', 'not a web address', link.weburl)
        return
      }
      void host.push(buildUrl(WEB_VIEW, { weburl: link.weburl.trim() }))
      return
    }
    case 'other': {
      host.openMiniProgram(String(link.appid ?? ''), String(link.appurl ?? '')).then(
        () => {
          host.log('跳转成功')
          host.log('complete', 'ok')
        },
        (err: unknown) => {
          host.log('跳转失败：', (err as Error)?.message ?? String(err))
          host.log('complete', 'fail')
        },
      )
      return
    }
    case 'tel': {
      if (isPhoneNumber(link.tel)) host.makePhoneCall(link.tel.trim())
      else host.log('跳转失败：', 'not a phone number', link.tel)
      return
    }
    default:
      host.log('跳转路径为空')
  }
}

/** Where a link in backend markup may lead: a screen of the app, an address opened apart from the app, or nowhere. */
export type MarkupLink = { screen: LinkRecord } | { apart: string } | null

/**
 * Links in markup follow the rules of configured links. A screen's path ("/pages/…", as the app shows its routes,
 * or "#/pages/…" as it did) opens a route of the table through the page stack; markup never opens
 * the web view: its address, when it is a web address, is opened apart from the app instead.
 * Outside http(s), mailto and tel links open apart; anything else leads nowhere.
 */
export function markupLink(href: unknown): MarkupLink {
  if (typeof href !== 'string') return null
  const link = href.trim()
  if (link.startsWith('#/')) return routeLink(link.slice(1))
  if (link.startsWith('/pages/')) return routeLink(link)
  return /^(https?:|mailto:|tel:)/i.test(link) ? { apart: link } : null
}

function routeLink(address: string): MarkupLink {
  const url = asRouteUrl(address)
  if (!url) return null
  const { route, query } = parseUrl(url)
  if (route === WEB_VIEW) return isWebAddress(query.weburl) ? { apart: query.weburl.trim() } : null
  return { screen: { type: 'url', url, is_tabs: routeMeta(route)?.isTabBar ? 1 : 0 } }
}

/** Cuts a list into chunks of `size`; a size no length can equal keeps every item in one chunk. */
export function splitData<T>(list: readonly T[] = [], size: unknown = 1): T[][] {
  const result: T[][] = []
  let chunk: T[] = []
  for (const item of list) {
    if (chunk.length === size) chunk = []
    if (chunk.length === 0) result.push(chunk)
    chunk.push(item)
  }
  return result
}
