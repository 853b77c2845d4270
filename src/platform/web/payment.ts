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

export const CHAT_APP_ONLY = {
  title: '请在微信中支付',
  content: '微信支付需要在微信中完成。订单已保存为待付款，请在微信中打开本页，到“我的订单”中支付。',
}

/** Says where the payment opens; resolves once the customer has read it. */
function explainChatApp(): Promise<unknown> {
  return import('./feedback').then((m) => m.modal({ ...CHAT_APP_ONLY, showCancel: false, confirmText: '知道了' }))
}

export interface PaymentChannels {
  /** the sandbox provider's sheet may stand in for the chat app's payment (development builds) */
  enabled: boolean
  baseUrl: string
  explain?: () => Promise<unknown>
}

/** The payment platform's own parameters (RSA-signed) open in the chat app only, whatever the build allows. */
const PLATFORM_SIGN_TYPE = 'RSA'

/**
 * Pays with the backend's parameters: inside the chat app through its bridge; elsewhere through the
 * sandbox provider's sheet when the build allows it and the backend signed for the sandbox; otherwise it explains
 * that the payment opens in the chat app and ends as not paid (the order waits in the orders list), never
 * reporting a payment.
 */
export async function pay(params: PaymentParameters, sandbox: PaymentChannels, win: PaymentWindow = window as unknown as PaymentWindow): Promise<void> {
  if (inChatApp(win)) return payInChatApp(win, params)
  if (sandbox.enabled && params.signType !== PLATFORM_SIGN_TYPE) return import('./payment-sheet').then((m) => m.paySandbox(sandbox.baseUrl, params))
  await (sandbox.explain ?? explainChatApp)()
  throw new Error('requestPayment:fail cancel')
}
