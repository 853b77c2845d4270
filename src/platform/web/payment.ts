import type { PaymentParameters } from '../types'

interface ChatBridge {
  invoke(name: string, params: unknown, cb: (res: { err_msg?: string }) => void): void
}

/** What of the browser the payment reads; the page's own window, or a stand-in in tests. */
export interface PaymentWindow {
  WeixinJSBridge?: ChatBridge
  navigator: { userAgent: string }
  document: { addEventListener(type: string, fn: () => void): void; removeEventListener(type: string, fn: () => void): void }
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** How long the chat app's browser may take to announce its bridge before the payment fails. */
export const BRIDGE_WAIT_MS = 10_000
const READY = 'WeixinJSBridgeReady'

/** The chat app's in-app browser says so in its user agent; its bridge may arrive after the page's script. */
export function inChatApp(win: PaymentWindow): boolean {
  return !!win.WeixinJSBridge || /MicroMessenger/i.test(win.navigator.userAgent)
}

function bridgeOf(win: PaymentWindow): Promise<ChatBridge> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge)
  return new Promise((resolve, reject) => {
    const ready = () => {
      win.clearTimeout(timer)
      win.document.removeEventListener(READY, ready)
      if (win.WeixinJSBridge) resolve(win.WeixinJSBridge)
      else reject(new Error('requestPayment:fail bridge unavailable'))
    }
    const timer = win.setTimeout(() => {
      win.document.removeEventListener(READY, ready)
      reject(new Error('requestPayment:fail bridge unavailable'))
    }, BRIDGE_WAIT_MS)
    win.document.addEventListener(READY, ready)
  })
}

/** The bridge's payment; its ok resolves, its cancel and failures reject with the platform's texts. */
export async function payInChatApp(win: PaymentWindow, params: PaymentParameters): Promise<void> {
  const bridge = await bridgeOf(win)
  await new Promise<void>((resolve, reject) => {
    bridge.invoke('getBrandWCPayRequest', params, (res) => {
      if (res?.err_msg === 'get_brand_wcpay_request:ok') resolve()
      else if (res?.err_msg === 'get_brand_wcpay_request:cancel') reject(new Error('requestPayment:fail cancel'))
      else reject(new Error(`requestPayment:fail ${res?.err_msg ?? ''}`.trim()))
    })
  })
}

/**
 * Pays with the backend's parameters: inside the chat app through its bridge; elsewhere through the
 * sandbox provider's sheet when the build allows it; otherwise it fails, never reporting a payment.
 */
export function pay(params: PaymentParameters, sandbox: { enabled: boolean; baseUrl: string }, win: PaymentWindow = window as unknown as PaymentWindow): Promise<void> {
  if (inChatApp(win)) return payInChatApp(win, params)
  if (sandbox.enabled) return import('./payment-sheet').then((m) => m.paySandbox(sandbox.baseUrl, params))
  return Promise.reject(new Error('requestPayment:fail no payment channel'))
}
