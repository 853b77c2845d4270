import type { ShareContent, ShareOutcome } from '../types'
import { addressOf } from './address'

/** The address that opens a screen of this app, as a shared link or a reload would. */
export function screenAddress(path: string): string {
  return `${window.location.origin}${addressOf(path)}`
}

async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no permission, no user activation left): the old way may still work
  }
  // a page served over plain http, as on a phone in the local network, has no clipboard API
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

/** The Web Share sheet where the browser has one; else the link is copied. */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  const url = screenAddress(content.path)
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, url })
      return 'shared'
    } catch (err) {
      if ((err as Error)?.name === 'AbortError') return 'cancelled'
      // not allowed here (an in-app browser, no user activation): copy instead
    }
  }
  return (await copy(url)) ? 'copied' : 'failed'
}
