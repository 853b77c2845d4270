import { isWebAddress } from '../../utils/common'
import type { HttpReply, HttpRequest } from '../types'
import { inChatApp, type PaymentWindow } from './payment'

// Inside the chat app's browser a customer who logged in by SMS still has to be known to the payment platform:
// the platform's silent web authorisation (no question asked) sends the browser away and back with a code, which
// the backend exchanges for the customer's openid. The state travels with it and must come back unchanged to the
// browser that set it off, so a code from someone else's link is never taken.

const WX_LOGIN = '/addons/quorin/user/wxLogin'
/** the state this browser sent off; sessionStorage, so another tab or a later visit cannot answer it */
export const STATE_KEY = 'qn-payer-state'
/**
 * the account whose identity was linked, or tried, in this browser session: it is not asked about again, and a
 * return without a code is not sent round again
 */
export const TRIED_KEY = 'qn-payer-tried'

export interface PayerWindow extends PaymentWindow {
  location: { href: string, replace(url: string): void }
  history: { state: unknown, replaceState(state: unknown, title: string, url: string): void }
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

export interface PayerLink {
  baseUrl: string
  token: string | undefined
  /** the session's account */
  userId: string
  request: (req: HttpRequest) => Promise<HttpReply>
}

/** This page as it is, without the code and state an earlier return added. */
export function returnAddress(href: string): string {
  const url = new URL(href)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  return url.href
}

function replyData(reply: HttpReply): Record<string, unknown> | null {
  const body = reply.body as { code?: unknown, data?: unknown } | undefined
  return body?.code === 1 && body.data && typeof body.data === 'object' ? body.data as Record<string, unknown> : null
}

/** Links the payer identity when the page runs in the chat app with a session; quiet on every failure (payment asks again). */
export async function linkPayer(link: PayerLink, win: PayerWindow = window as unknown as PayerWindow): Promise<void> {
  if (!link.token || !inChatApp(win)) return
  const post = (body: object) => link.request({ method: 'POST', url: `${link.baseUrl}${WX_LOGIN}`, headers: { token: link.token! }, body, timeout: 60_000 })
  const here = new URL(win.location.href)
  const code = here.searchParams.get('code')
  const state = here.searchParams.get('state')
  if (code !== null && state !== null) {
    const expected = win.sessionStorage.getItem(STATE_KEY)
    win.sessionStorage.removeItem(STATE_KEY)
    // the code is used once: it leaves the address before anything else
    win.history.replaceState(win.history.state, '', returnAddress(here.href))
    if (expected !== null && expected === state) await post({ type: 'web', code, state })
    return
  }
  if (win.sessionStorage.getItem(TRIED_KEY) === link.userId) return
  const data = replyData(await post({ type: 'web', redirect_uri: returnAddress(here.href) }))
  if (!data) return
  win.sessionStorage.setItem(TRIED_KEY, link.userId)
  if (data.linked !== false || typeof data.state !== 'string' || typeof data.authorize_url !== 'string' || !isWebAddress(data.authorize_url)) return
  win.sessionStorage.setItem(STATE_KEY, data.state)
  win.location.replace(data.authorize_url)
}
