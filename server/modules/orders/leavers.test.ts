/*
 * Deletes an account that holds an unpaid, a paid and a received order, then checks the reply, the
 * order rows, their items and the stock. The three orders are placed through the real route and
 * told apart by their remarks, which the SQL updates use to move two of them to a later status.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { post, queryRows, queryValue } from '../../test/helpers'
import { buyer, goodsInStock, orderRequest, placeOrder, shopServer } from './fixture'

describe('deleting an account with orders', () => {
  it('cancels and restocks the unpaid ones, keeps every other order for the shop, and says how many are still to ship', async () => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const [unpaidGoods, paidGoods, doneGoods] = await goodsInStock(server, 3, 5)
    const stockOf = async (id: number) => Number(await queryValue(server.db, sql`SELECT stock FROM goods WHERE id = ${id}`))
    const before = await Promise.all([unpaidGoods, paidGoods, doneGoods].map(stockOf))
    for (const [goods, nums, remark] of [[unpaidGoods, 3, '未付'], [paidGoods, 2, '已付'], [doneGoods, 1, '已收']] as const) {
      const placed = await placeOrder(server, token, { ...await orderRequest(server, addressId, [{ id: goods, nums }]), remark })
      expect(placed.code).toBe(1)
    }
    // Plain SQL changes the status alone, so the pieces taken when the orders were placed stay
    // taken.
    await sql`UPDATE orders SET status = 20 WHERE remark = '已付'`.execute(server.db)
    await sql`UPDATE orders SET status = 50 WHERE remark = '已收'`.execute(server.db)

    // Only the order in status 20 counts as open; the cancelled one and the one in status 50 do
    // not.
    expect((await post(server.app, '/addons/smsbao/Index/delUser', {}, token)).json())
      .toEqual({ code: 1, msg: '注销成功,您已付款的1笔订单仍将照常发货', data: { open_orders: 1 } })

    // Sorting by id gives the order of placing. The city survives on the rows that lose name,
    // phone, street and remark.
    expect(await queryRows(server.db, sql`SELECT user_id, status, cancelled_by, address_name, address_phone, address_city, address_address, remark
      FROM orders ORDER BY id`)).toEqual([
      { user_id: null, status: 0, cancelled_by: 'account', address_name: '', address_phone: '', address_city: '浙江省 杭州市 西湖区', address_address: '', remark: '' },
      { user_id: null, status: 20, cancelled_by: '', address_name: '张三', address_phone: '13900000000', address_city: '浙江省 杭州市 西湖区', address_address: '文三路 1 号', remark: '已付' },
      { user_id: null, status: 50, cancelled_by: '', address_name: '', address_phone: '', address_city: '浙江省 杭州市 西湖区', address_address: '', remark: '' },
    ])
    expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM order_items`)).toBe(3)
    // The 3 cancelled pieces are back, while the 2 paid and the 1 received stay deducted.
    expect(await Promise.all([unpaidGoods, paidGoods, doneGoods].map(stockOf))).toEqual([before[0], before[1] - 2, before[2] - 1])

    // the same number logs in as a new customer, who sees none of them
    const again = await buyer(server)
    expect((await server.app.inject({ url: '/addons/quorin/order/getList?status=all', headers: { token: again.token } })).json().data.data).toEqual([])
  })
})
