import './payment-sheet.css'
import { fromCents, toCents } from '../../utils/money'
import type { PaymentParameters } from '../types'
import { modal } from './feedback'
import { request } from './http'

export const SANDBOX_TITLE = '沙箱支付'
const SHEET_CLASS = 'sandbox-sheet'

type Step = 'order' | 'confirm' | 'cancel'

/** The sandbox's envelope for one step; null when it could not be reached. */
async function tell(baseUrl: string, step: Step, params: PaymentParameters): Promise<{ code: number, data?: unknown } | null> {
  const { timeStamp, nonceStr, signType, paySign } = params
  try {
    const reply = await request({
      method: 'POST', url: `${baseUrl}/addons/quorin/payment/sandbox/${step}`, headers: {},
      body: { timeStamp, nonceStr, package: params.package, signType, paySign }, timeout: 15_000,
    })
    const body = reply.body as { code?: unknown, data?: unknown } | undefined
    return reply.status === 200 && typeof body?.code === 'number' ? { code: body.code, data: body.data } : null
  } catch {
    return null
  }
}

/** The amount as the app writes money: "￥" and two decimals. */
export function amountText(amount: unknown): string {
  return `￥${fromCents(toCents(amount))}`
}

/** The amount under the sheet's title, read with the sheet's description. */
function showAmount(amount: string): void {
  const sheets = document.querySelectorAll<HTMLElement>(`.${SHEET_CLASS}`)
  const sheet = sheets[sheets.length - 1]
  const title = sheet?.querySelector('.qn-modal-title')
  if (!sheet || !title) return
  const line = document.createElement('p')
  line.className = 'sandbox-amount'
  line.id = `${title.id}-amount`
  const label = document.createElement('span')
  label.className = 'sandbox-amount-label'
  label.textContent = '应付金额'
  const value = document.createElement('strong')
  value.className = 'sandbox-amount-value'
  value.textContent = amount
  line.append(label, value)
  title.after(line)
  sheet.setAttribute('aria-describedby', [line.id, sheet.getAttribute('aria-describedby')].filter(Boolean).join(' '))
}

/** The platform's texts for a sandbox that did not say yes. */
function failure(reply: { code: number } | null): Error {
  return new Error(reply === null ? 'requestPayment:fail network' : 'requestPayment:fail sign')
}

/**
 * The sandbox provider's sheet: it shows the amount of the order the parameters were signed for, the
 * customer confirms or cancels, the backend checks the signed parameters, and only its confirmed answer
 * counts as paid.
 */
export async function paySandbox(baseUrl: string, params: PaymentParameters): Promise<void> {
  const order = await tell(baseUrl, 'order', params)
  const amount = (order?.data as { amount?: unknown } | undefined)?.amount
  if (order?.code !== 1 || amount === undefined) throw failure(order)
  const answered = modal({
    title: SANDBOX_TITLE, content: '这是测试环境的模拟支付，不会真实扣款。', confirmText: '确认支付', cancelText: '取消',
  }, { className: SHEET_CLASS })
  showAmount(amountText(amount))
  const confirmed = await answered
  if (!confirmed) {
    await tell(baseUrl, 'cancel', params)
    throw new Error('requestPayment:fail cancel')
  }
  const reply = await tell(baseUrl, 'confirm', params)
  if (reply?.code !== 1) throw failure(reply)
}
