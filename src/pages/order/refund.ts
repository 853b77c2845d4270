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
