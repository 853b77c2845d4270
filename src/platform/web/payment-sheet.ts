import type { PaymentParameters } from '../types'
import { modal } from './feedback'
import { request } from './http'

export const SANDBOX_TITLE = '沙箱支付'
const SHEET_CLASS = 'sandbox-sheet'

/** The answer the sandbox gave, as the envelope's code; null when it could not be reached. */
async function tell(baseUrl: string, step: 'confirm' | 'cancel', params: PaymentParameters): Promise<number | null> {
  const { timeStamp, nonceStr, signType, paySign } = params
  try {
    const reply = await request({
      method: 'POST', url: `${baseUrl}/addons/quorin/payment/sandbox/${step}`, headers: {},
      body: { timeStamp, nonceStr, package: params.package, signType, paySign }, timeout: 15_000,
    })
    const code = (reply.body as { code?: unknown } | undefined)?.code
    return reply.status === 200 && typeof code === 'number' ? code : null
  } catch {
    return null
  }
}

/**
 * The sandbox provider's sheet: the customer confirms or cancels, the backend checks the signed
 * parameters, and only its confirmed answer counts as paid.
 */
export async function paySandbox(baseUrl: string, params: PaymentParameters): Promise<void> {
  const answered = modal({
    title: SANDBOX_TITLE, content: '这是测试环境的模拟支付，不会真实扣款。', confirmText: '确认支付', cancelText: '取消',
  }, { className: SHEET_CLASS })
  const confirmed = await answered
  if (!confirmed) {
    await tell(baseUrl, 'cancel', params)
    throw new Error('requestPayment:fail cancel')
  }
  const code = await tell(baseUrl, 'confirm', params)
  if (code !== 1) throw new Error(code === null ? 'requestPayment:fail network' : 'requestPayment:fail sign')
}
