/*
 * Serves the order desk over HTTP. Reads go from the database lookup straight into the reply
 * envelope, while each change runs inside `refusing`, so a Refusal thrown on the way comes back as
 * a failure envelope instead of a server error. A change handler first awaits its operation,
 * passing the acting staff id and the app's clock, and then rereads the order for its reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page } from '../../lib/schema'
import { staffOf } from './guard'
import {
  addOrderNote, approveRefund, cancelOrder, carriers, findOrderDetail, findOrders, orderFilters, OrderFilterSchema, refuseRefund, shipOrder,
} from './order-desk'
import { refusing } from './refusal'

const OrderParams = Type.Object({ id: Id('订单编号') })

const orderDeskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The router prefers this fixed segment to `:id`, so `options` is not taken for an order id.
  app.get('/console/api/orders/options', { schema: { querystring: NoFields } }, async () => ok({ statuses: orderFilters, carriers }))

  app.get('/console/api/orders', {
    schema: { querystring: Type.Object({ ...OrderFilterSchema.properties, page: Page }) },
  }, async (request) => {
    // `page` is split off because all that remains of the query is handed on as the filter.
    const { page, ...filter } = request.query
    const list = await findOrders(app.db, filter, page)
    // A filter can be turned down without an exception, so the `error` key tells the two results
    // apart.
    return 'error' in list ? fail(list.error) : ok(list)
  })

  app.get('/console/api/orders/:id', { schema: { params: OrderParams, querystring: NoFields } }, async (request) => {
    const order = await findOrderDetail(app.db, request.params.id)
    return order ? ok(order) : fail('订单不存在')
  })

  // Call this only after the change has been awaited: it rereads the order, and an earlier call
  // would answer with the old state.
  const changed = async (id: number, msg: string) => ok(await findOrderDetail(app.db, id), msg)

  app.post('/console/api/orders/:id/ship', {
    schema: {
      params: OrderParams,
      body: Type.Object({ company: Type.String({ maxLength: 20, description: '快递公司' }), number: Type.String({ maxLength: 40, description: '快递单号' }) }),
    },
  }, async (request) => refusing(async () => {
    // The await keeps a rejection inside `refusing`; without it the handler would go on to report
    // success.
    await shipOrder(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    return changed(request.params.id, '已发货')
  }))

  app.post('/console/api/orders/:id/refund', { schema: { params: OrderParams, body: NoFields } }, async (request) => refusing(async () => {
    await approveRefund(app.db, staffOf(request).staffId, request.params.id, app.now())
    return changed(request.params.id, '已同意退款')
  }))

  app.post('/console/api/orders/:id/refuse', {
    schema: { params: OrderParams, body: Type.Object({ reason: Type.String({ maxLength: 1000, description: '拒绝原因' }) }) },
  }, async (request) => refusing(async () => {
    await refuseRefund(app.db, staffOf(request).staffId, request.params.id, request.body.reason, app.now())
    return changed(request.params.id, '已拒绝退款')
  }))

  app.post('/console/api/orders/:id/cancel', { schema: { params: OrderParams, body: NoFields } }, async (request) => refusing(async () => {
    await cancelOrder(app.db, staffOf(request).staffId, request.params.id, app.now())
    return changed(request.params.id, '订单已取消')
  }))

  app.post('/console/api/orders/:id/notes', {
    schema: { params: OrderParams, body: Type.Object({ text: Type.String({ maxLength: 1000, description: '备注' }) }) },
  }, async (request) => refusing(async () => {
    await addOrderNote(app.db, staffOf(request).staffId, request.params.id, request.body.text, app.now())
    return changed(request.params.id, '备注已添加')
  }))
}

export default orderDeskRoutes
