import { useLazyPart } from '../../../components/lazy-part'
import type { RefundDialogModel } from '../refund'

/** The refund dialog of either order screen; it and its popup load the first time it opens. */
export function useRefundDialog(page: () => RefundDialogModel) {
  return useLazyPart(() => import('./qn-refund-dialog.vue'), () => page().show, () => page().closeRefund())
}
