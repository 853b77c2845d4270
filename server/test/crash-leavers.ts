// Customers of the crash test who delete their account while the server is killed: each holds a paid order and an
// unpaid one. The deletion is one transaction, so after a crash the account and its orders are found wholly as
// before it or wholly as after it. Some never leave but cancel unpaid orders as they expire: each of those orders is
// found cancelled once, by the customer or by the expiry, as the cancel's answer said.

import { expect } from 'vitest'
import { orderBody, send, statusChanged, Unanswered, type Catalogue } from './crash-shopper'

export interface Address { name: string, phone: string, city: string, address: string }

interface LeaverOrder {
  orderNo: string
  remark: string
  paid: boolean
  id?: number
  /** the customer's cancel: not sent, sent and unanswered, done, or refused because the order had expired */
  cancel: 'none' | 'sent' | 'done' | 'refused'
}

export type Fate = 'exists' | 'gone'

/** The columns of an order that the deletion changes or keeps. */
export interface StoredOrder {
  user_id: number | null
  status: number
  cancelled_by: string
  address_name: string
  address_phone: string
  address_address: string
  remark: string
}

export class Leaver {
  orders: LeaverOrder[] = []
  /** the delUser request: not sent since the last check, sent and unanswered, or answered */
  deletion: 'none' | 'sent' | 'done' = 'none'
  /** what the last check found */
  found: Fate = 'exists'
  private seq = 0

  constructor(readonly index: number, readonly userId: number, readonly token: string, readonly addressId: number,
    readonly address: Address, private readonly catalogue: Catalogue) {}

  /** Places an order of plentiful goods and, when asked, pays it in the sandbox. */
  async placeOrder(url: string, paid: boolean): Promise<void> {
    const { plentiful } = this.catalogue
    const lines = [0, 1].map((k) => ({ goodsId: plentiful[(this.index + k) % plentiful.length], nums: 1 + ((this.index + k) % 3) }))
    for (;;) {
      const remark = `离开单${this.index}-${++this.seq}`
      const created = await send(url, 'POST', '/addons/quorin/order/createOrder', orderBody(this.catalogue, lines, this.addressId, remark), this.token)
      if (created.code !== 1) throw new Error(`createOrder of leaver ${this.index} was refused: ${created.msg}`)
      const payment = created.data as { package: string }
      const order: LeaverOrder = { orderNo: payment.package.replace('prepay_id=', ''), remark, paid: false, cancel: 'none' }
      this.orders.push(order)
      if (!paid) return
      const confirmed = await send(url, 'POST', '/addons/quorin/payment/sandbox/confirm', payment)
      if (confirmed.code === 1 && confirmed.msg === '支付成功') {
        order.paid = true
        return
      }
      // on a slow machine the order may expire before its payment arrives; it stays cancelled and another is placed
      if (confirmed.msg !== '订单已取消') throw new Error(`leaver ${this.index}'s payment was refused: ${confirmed.msg}`)
    }
  }

  /** Learns the ids of the orders from the list of unpaid ones. */
  async learnIds(url: string): Promise<void> {
    for (let page = 1; this.orders.some((order) => !order.paid && order.cancel === 'none' && order.id === undefined); page++) {
      const reply = await send(url, 'GET', `/addons/quorin/order/getList?status=10&page=${page}`, undefined, this.token)
      const rows = (reply.data as { data: Array<{ id: number, order_no: string }> }).data
      // one expired meanwhile is not listed, nor ever cancelled here
      if (rows.length === 0) return
      for (const row of rows) {
        const order = this.orders.find((known) => known.orderNo === row.order_no)
        if (order) order.id = row.id
      }
    }
  }

  /** Cancels one of its unpaid orders, which the sweep may have expired first. */
  async cancel(url: string, order: LeaverOrder): Promise<void> {
    order.cancel = 'sent'
    let reply
    try {
      reply = await send(url, 'POST', '/addons/quorin/order/cancel', { id: order.id }, this.token)
    } catch (error) {
      if (error instanceof Unanswered) return
      throw error
    }
    if (reply.code === 1) order.cancel = 'done'
    else if (reply.msg === statusChanged) order.cancel = 'refused'
    else throw new Error(`cancel of leaver ${this.index}'s order ${order.remark} was refused: ${reply.msg}`)
  }

  /** Deletes the account; answered, the reply counts the paid orders still to ship. */
  async leave(url: string): Promise<void> {
    this.deletion = 'sent'
    let reply
    try {
      reply = await send(url, 'POST', '/addons/smsbao/Index/delUser', { user_id: this.userId }, this.token)
    } catch (error) {
      if (error instanceof Unanswered) return
      throw error
    }
    expect(reply, `delUser of leaver ${this.index}`).toMatchObject({ code: 1, data: { open_orders: this.orders.filter((order) => order.paid).length } })
    this.deletion = 'done'
  }

  /**
   * Holds the stored rows against the two states the leaver may be in: the account with its orders untouched
   * (an unpaid one only ever expired or cancelled as its cancel's answer said), or the account gone with its unpaid
   * orders cancelled, every order detached, and the cancelled ones without the customer's name, phone, street and
   * remark. Answers which one it found.
   */
  check(accountStored: boolean, orders: Map<string, StoredOrder>): Fate {
    const fate: Fate = accountStored ? 'exists' : 'gone'
    const possible: Fate[] = this.deletion === 'done' ? ['gone'] : this.deletion === 'sent' ? ['exists', 'gone'] : [this.found]
    expect(possible, `leaver ${this.index}'s account (deletion ${this.deletion}, last found ${this.found})`).toContain(fate)
    const kept = { address_name: this.address.name, address_phone: this.address.phone, address_address: this.address.address }
    const cleared = { address_name: '', address_phone: '', address_address: '', remark: '' }
    for (const order of this.orders) {
      const seen = orders.get(order.orderNo)
      expect(seen, `leaver ${this.index}'s order ${order.remark} is stored`).toBeDefined()
      const before = { user_id: this.userId, ...kept, remark: order.remark }
      const after = { ...before, user_id: null }
      const open = { ...before, status: 10, cancelled_by: '' }
      const expired = { ...before, status: 0, cancelled_by: 'expiry' }
      const cancelled = { ...before, status: 0, cancelled_by: 'customer' }
      const unpaid = { none: [open, expired], sent: [open, expired, cancelled], done: [cancelled], refused: [expired] }[order.cancel]
      const allowed = fate === 'exists'
        ? order.paid ? [{ ...before, status: 20, cancelled_by: '' }] : unpaid
        : order.paid
          ? [{ ...after, status: 20, cancelled_by: '' }]
          // one that expired before the deletion is cleared by it all the same
          : [{ ...after, ...cleared, status: 0, cancelled_by: 'account' }, { ...after, ...cleared, status: 0, cancelled_by: 'expiry' }]
      expect(allowed, `leaver ${this.index} (${fate}): order ${order.remark}, cancel ${order.cancel}`).toContainEqual(seen)
      if (order.cancel === 'sent') order.cancel = seen!.status === 10 ? 'none' : seen!.cancelled_by === 'customer' ? 'done' : 'refused'
    }
    this.found = fate
    this.deletion = 'none'
    return fate
  }
}
