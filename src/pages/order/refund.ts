import type { AppContext } from '../../app/context'
import type { TapGuard } from '../../utils/guard'
import { filled, LeadForm } from '../../utils/lead-form'

/** What the refund dialog binds to; the orders list and the order detail both hold it. */
export interface RefundDialogModel {
  show: boolean
  title: string
  refundText: string
  readonly sending: { busy: boolean }
  setRefundText(text: string): void
  closeRefund(): void
  confirmRefund(): unknown
}

export const REFUND_TITLE = '退款原因'
export const REFUND_EMPTY = '请填写退款原因'

/** The refund's one check; the send shares the screen's tap guard with its other actions and can be sent again. */
export function refundSend(app: Pick<AppContext, 'api' | 'platform'>, model: { refundText: string }, guard: TapGuard): LeadForm<{ refundText: string }> {
  return new LeadForm<{ refundText: string }>(app, {
    rules: { refundText: [{ test: filled, message: REFUND_EMPTY }] },
    values: () => model,
    once: false,
    guard,
  })
}
