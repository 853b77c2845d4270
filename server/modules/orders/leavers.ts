import { lockUser } from '../../db/locks'
import type { Db } from '../../db/open'
import { cancelUnpaid } from './orders'
import { STATUS } from './states'

/**
 * What becomes of a leaving customer's orders, inside the transaction that deletes the account: unpaid ones are
 * cancelled and their pieces go back to the stock; every other order stays the shop's record (deleting the user
 * detaches it). Those already done lose the customer's name, phone, street and remark; paid ones still to ship
 * keep the address they go to. Answers how many paid orders are still open.
 */
export async function releaseOrdersOf(trx: Db, userId: number): Promise<number> {
  // no order of the user is placed meanwhile
  await lockUser(trx, 'orders', userId)
  await cancelUnpaid(trx, 'all', userId, 'account')
  await trx.updateTable('orders').set({ address_name: '', address_phone: '', address_address: '', remark: '' })
    .where('user_id', '=', userId).where('status', 'in', [STATUS.cancelled, STATUS.received]).execute()
  const open = await trx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId).where('status', 'in', [STATUS.paid, STATUS.shipped]).executeTakeFirstOrThrow()
  return Number(open.count)
}
