import type { PaymentReply } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'

export const CANCELLED = 'requestPayment:fail cancel'

/** What the payment reported: the text of its success or of its failure. */
function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message
  if (value && typeof value === 'object') {
    const record = value as { msg?: unknown, errMsg?: unknown }
    if (typeof record.msg === 'string') return record.msg
    if (typeof record.errMsg === 'string') return record.errMsg
  }
  return typeof value === 'string' ? value : ''
}

/** The payment step: pays with the backend's parameters; resolves true only when the payment went through. */
export async function payWith(app: Pick<AppContext, 'platform'>, reply: PaymentReply): Promise<boolean> {
  const { platform } = app
  try {
    // the chat app's browser also needs the app id the backend names; the mini program takes the five alone
    const result: unknown = await platform.requestPayment({
      ...(reply.appId ? { appId: reply.appId } : {}),
      timeStamp: String(reply.timeStamp), nonceStr: reply.nonceStr, package: reply.package, signType: reply.signType, paySign: reply.paySign,
    })
    platform.toast({ title: messageOf(result) || '支付成功', icon: 'success' })
    return true
  } catch (err) {
    platform.toast({ title: messageOf(err) === CANCELLED ? '取消支付' : '支付异常,请稍后再试', icon: 'error' })
    return false
  }
}
