/*
 * Drives pay with a fake window whose bridge is there from the start, announced later or never
 * present. The result of pay is turned into a string, so success and each failure are compared the
 * same way. The last cases run outside the chat app, where an injected explain function stands in
 * for the message to the customer.
 */
import { describe, expect, it, vi } from 'vitest'
import { BRIDGE_WAIT_MS, pay, type PaymentWindow } from './payment'

const PARAMS = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 's' }
const CHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50'

/** A browser whose bridge answers `errMsg`, present from the start or announced later. */
function browser(ua: string, bridgeAnswer?: string) {
  const listeners = new Map<string, () => void>()
  // The callback runs synchronously inside invoke; without a bridgeAnswer the reply carries an
  // undefined err_msg.
  const invoke = vi.fn((_name: string, _params: unknown, cb: (res: { err_msg?: string }) => void) => cb({ err_msg: bridgeAnswer }))
  const win: PaymentWindow = {
    navigator: { userAgent: ua },
    document: { addEventListener: (type, fn) => listeners.set(type, fn), removeEventListener: (type) => listeners.delete(type) },
    // The global timer is looked up at each call, so fake timers drive the wait once they are
    // installed.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  // announce sets the bridge before it calls the listener, so the listener finds it in place.
  // waiting turns false only when the listener is removed, which is how the tests see the cleanup.
  return {
    win,
    invoke,
    /** the chat app announces its bridge */
    announce: () => { win.WeixinJSBridge = { invoke }; listeners.get('WeixinJSBridgeReady')?.() },
    waiting: () => listeners.has('WeixinJSBridgeReady'),
  }
}

/**
 * The rejection handler is attached at once, so a payment that fails while the fake clock
 * advances, before the test awaits it, is not reported as an unhandled rejection.
 */
const outcome = (p: Promise<void>) => p.then(() => 'paid', (err: Error) => err.message)

describe('the web payment', () => {
  // An answer other than ok or cancel is appended to the failure text; a missing one leaves the
  // bare prefix.
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', 'requestPayment:fail get_brand_wcpay_request:fail'],
    [undefined, 'requestPayment:fail'],
  ])('inside the chat app the bridge answers %s: %s', async (answer, expected) => {
    const b = browser(CHAT_UA, answer)
    b.win.WeixinJSBridge = { invoke: b.invoke }
    expect(await outcome(pay(PARAMS, { enabled: true, baseUrl: '' }, b.win))).toBe(expected)
    expect(b.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', PARAMS, expect.any(Function))
  })

  it('waits for a bridge the chat app announces after the page started, and pays through it', async () => {
    const b = browser(CHAT_UA, 'get_brand_wcpay_request:ok')
    const paying = outcome(pay(PARAMS, { enabled: true, baseUrl: '' }, b.win))
    await Promise.resolve()
    expect(b.waiting()).toBe(true)
    b.announce()
    expect(await paying).toBe('paid')
    expect(b.waiting()).toBe(false)
  })

  it('fails when the bridge never comes, and stops waiting', async () => {
    vi.useFakeTimers()
    try {
      const b = browser(CHAT_UA, 'get_brand_wcpay_request:ok')
      const paying = outcome(pay(PARAMS, { enabled: true, baseUrl: '' }, b.win))
      // The async variant also lets promise callbacks run between timers, so pay can settle while
      // the clock moves.
      await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS)
      expect(await paying).toBe('requestPayment:fail bridge unavailable')
      expect(b.waiting()).toBe(false)
      expect(b.invoke).not.toHaveBeenCalled()
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  // Each row breaks one condition for the sandbox: the first switches it off, the second keeps it
  // on but changes signType to RSA.
  it.each([
    ['a build without the sandbox', PARAMS, false],
    ['the payment platform\'s own parameters', { ...PARAMS, signType: 'RSA' }, true],
  ])('outside the chat app with %s it explains that the payment opens in the chat app, and never reports success', async (_case, params, sandbox) => {
    const b = browser('Mozilla/5.0 (Linux; Android 14) Chrome/131 Mobile')
    const explain = vi.fn(() => Promise.resolve())
    expect(await outcome(pay(params, { enabled: sandbox, baseUrl: '', explain }, b.win))).toBe('requestPayment:fail cancel')
    expect(explain).toHaveBeenCalledOnce()
  })
})
