// One customer of the crash test: sends cart changes, orders, cancellations and lead forms one after another and keeps what the
// server acknowledged, so that after a crash the stored rows can be held against it. At most one request of a
// shopper is unanswered when the server dies; its effect may or may not have been stored, but wholly or not at all.
// The server also cancels unpaid orders on its own once they wait too long, so an order held open may be found expired.

export interface Line { goodsId: number, nums: number }

/** who cancelled an order ('customer', 'expiry', as the orders table says); null while it is open */
export interface Order { lines: Line[], cancelledBy: string | null }

/** What a shopper's rows in the database must be: cart (goods → pieces), orders by remark, leads by name (→ owner). */
export interface ShopperState {
  cart: Map<number, number>
  orders: Map<string, Order>
  /** a guest's lead has no owner */
  leads: Map<string, number | null>
}

type Pending =
  | { kind: 'addCart', goodsId: number }
  | { kind: 'updateCart', goodsId: number, nums: number }
  | { kind: 'order', remark: string, lines: Line[], fromCart: boolean }
  | { kind: 'cancel', remark: string }
  | { kind: 'lead', name: string, owner: number | null }

/** A cancel the server refuses this way found the order no longer unpaid: for a shopper's own order, expired. */
export const statusChanged = '订单状态已变化,请刷新后重试'

export interface Catalogue {
  /** plenty of stock: these are never short */
  plentiful: number[]
  /** a few pieces only: orders holding it run short and must leave no trace */
  scarce: number
  priceCents: Map<number, number>
}

/** A request the server did not answer: it died meanwhile (or was dead already). */
export class Unanswered extends Error {}

export interface Envelope { code: number, msg: string, data: unknown }

const yuan = (cents: number) => (cents / 100).toFixed(2)

/** One request; Unanswered when the server died before it answered. */
export async function send(url: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string | null): Promise<Envelope> {
  let reply: Response
  let envelope: Envelope
  try {
    reply = await fetch(url + path, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    envelope = await reply.json() as Envelope
  } catch {
    throw new Unanswered()
  }
  if (reply.status !== 200) throw new Error(`${path} answered HTTP ${reply.status}: ${JSON.stringify(envelope)}`)
  return envelope
}

/** The body of createOrder for these lines at the catalogue's prices, as the client builds it. */
export function orderBody(catalogue: Catalogue, lines: Array<Line & { cartId?: number }>, addressId: number, remark: string) {
  const price = (line: Line) => catalogue.priceCents.get(line.goodsId)!
  return {
    goods: lines.map((line) => ({
      ...(line.cartId ? { cart_id: line.cartId } : {}), id: line.goodsId, nums: line.nums,
      price: yuan(price(line)), total_price: yuan(price(line) * line.nums),
    })),
    address: { id: addressId },
    remark,
    total_price: yuan(lines.reduce((sum, line) => sum + price(line) * line.nums, 0)),
    goodIds: lines.map((line) => `${line.goodsId},`).join(''),
    cartIds: lines.filter((line) => line.cartId).map((line) => `${line.cartId},`).join(''),
    paytype: 'wechat',
    method: 'miniapp',
  }
}

/** A small seeded generator, so a failing run can be repeated. */
export function seeded(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31
    return s / 2 ** 31
  }
}

export function applied(state: ShopperState, pending: Pending): ShopperState {
  const next = { cart: new Map(state.cart), orders: new Map(state.orders), leads: new Map(state.leads) }
  if (pending.kind === 'addCart') next.cart.set(pending.goodsId, (next.cart.get(pending.goodsId) ?? 0) + 1)
  if (pending.kind === 'updateCart') next.cart.set(pending.goodsId, pending.nums)
  if (pending.kind === 'lead') next.leads.set(pending.name, pending.owner)
  if (pending.kind === 'cancel') next.orders.set(pending.remark, { ...next.orders.get(pending.remark)!, cancelledBy: 'customer' })
  if (pending.kind === 'order') {
    next.orders.set(pending.remark, { lines: pending.lines, cancelledBy: null })
    if (pending.fromCart) for (const line of pending.lines) next.cart.delete(line.goodsId)
  }
  return next
}

/** The state with each order it holds open that the stored rows show expired taken as expired: expiry may come to any open order. */
export function expiredAs(state: ShopperState, stored: ShopperState): ShopperState {
  const orders = new Map(state.orders)
  for (const [remark, order] of orders) {
    if (order.cancelledBy === null && stored.orders.get(remark)?.cancelledBy === 'expiry') orders.set(remark, { ...order, cancelledBy: 'expiry' })
  }
  return { ...state, orders }
}

export class Shopper {
  state: ShopperState = { cart: new Map(), orders: new Map(), leads: new Map() }
  /** cart row ids by goods, as the server last listed them */
  rowIds = new Map<number, number>()
  /** order numbers by remark: of the acknowledged orders, and of those found stored after a crash */
  orderNos = new Map<string, string>()
  pending: Pending | null = null
  /** expired: cancels refused because the order had expired */
  acknowledged = { cart: 0, orders: 0, cancelled: 0, expired: 0, leads: 0, refused: 0 }
  private seq = 0

  constructor(readonly index: number, readonly userId: number, readonly token: string, readonly addressId: number,
    readonly catalogue: Catalogue, private readonly random: () => number) {}

  /** Sends one request after another until one goes unanswered. */
  async run(url: string): Promise<void> {
    for (;;) {
      try {
        await this.step(url)
      } catch (error) {
        if (error instanceof Unanswered) return
        throw error
      }
    }
  }

  /** The states the database may hold: the acknowledged one, or that with the unanswered request done. */
  candidates(): ShopperState[] {
    return this.pending ? [this.state, applied(this.state, this.pending)] : [this.state]
  }

  private pick<T>(list: T[]): T {
    return list[Math.floor(this.random() * list.length)]
  }

  private async send(url: string, method: 'GET' | 'POST', path: string, body?: unknown, token: string | null = this.token): Promise<Envelope> {
    return send(url, method, path, body, token)
  }

  private async write(url: string, pending: Pending, path: string, body: unknown, token?: string | null): Promise<Envelope> {
    this.pending = pending
    const reply = await this.send(url, 'POST', path, body, token)
    this.pending = null
    return reply
  }

  private async step(url: string): Promise<void> {
    const roll = this.random()
    const cart = [...this.state.cart.keys()]
    if (cart.length === 0 || roll < 0.3) return this.addCart(url)
    if (roll < 0.45) return this.updateCart(url, this.pick(cart))
    if (roll < 0.7) return this.lead(url)
    if (roll < 0.85) return this.orderFromCart(url, cart)
    if (roll < 0.9) return this.cancel(url)
    return this.buyNow(url)
  }

  private expect(reply: Envelope, what: string): void {
    if (reply.code !== 1) throw new Error(`${what} of shopper ${this.index} was refused: ${reply.msg}`)
  }

  private async addCart(url: string): Promise<void> {
    const goodsId = this.pick(this.catalogue.plentiful)
    const pending: Pending = { kind: 'addCart', goodsId }
    const reply = await this.write(url, pending, '/addons/quorin/cart/addCart', { id: goodsId })
    this.expect(reply, 'addCart')
    this.state = applied(this.state, pending)
    this.acknowledged.cart++
  }

  /** Learns the ids of rows added since the last listing; the listing must agree with what was acknowledged. */
  private async rowOf(url: string, goodsId: number): Promise<number> {
    if (!this.rowIds.has(goodsId)) {
      const reply = await this.send(url, 'GET', '/addons/quorin/cart/getCartList?page=1')
      this.expect(reply, 'getCartList')
      const rows = (reply.data as { data: Array<{ id: number, nums: number, goods: { id: number } }> }).data
      const listed = new Map(rows.map((row) => [row.goods.id, row.nums]))
      if (JSON.stringify([...listed].sort()) !== JSON.stringify([...this.state.cart].sort())) {
        throw new Error(`shopper ${this.index}'s cart lists ${JSON.stringify([...listed])}, acknowledged ${JSON.stringify([...this.state.cart])}`)
      }
      this.rowIds = new Map(rows.map((row) => [row.goods.id, row.id]))
    }
    return this.rowIds.get(goodsId)!
  }

  private async updateCart(url: string, goodsId: number): Promise<void> {
    const rowId = await this.rowOf(url, goodsId)
    const nums = 1 + Math.floor(this.random() * 3)
    const pending: Pending = { kind: 'updateCart', goodsId, nums }
    const reply = await this.write(url, pending, '/addons/quorin/cart/updateCart', { id: rowId, nums })
    this.expect(reply, 'updateCart')
    this.state = applied(this.state, pending)
    this.acknowledged.cart++
  }

  private async lead(url: string): Promise<void> {
    const seq = ++this.seq
    const name = `崩溃${this.index}-${seq}`
    const phone = `13${String(this.index).padStart(2, '0')}${String(seq).padStart(7, '0')}`
    const forms = [
      { type: '4', name, phone, address: '杭州市西湖区文三路 1 号' },
      { type: '6', name, phone, remark: '安装师傅很准时' },
      { type: '2', name, phone, area: '89', house_type: ['2室', '1厅', '1厨', '1卫', '1阳台'] },
    ]
    // half of the forms come from guests
    const guest = this.random() < 0.5
    const pending: Pending = { kind: 'lead', name, owner: guest ? null : this.userId }
    const reply = await this.write(url, pending, '/addons/quorin/form/submit', this.pick(forms), guest ? null : this.token)
    this.expect(reply, 'submitForm')
    this.state = applied(this.state, pending)
    this.acknowledged.leads++
  }

  private async order(url: string, lines: Array<Line & { cartId?: number }>): Promise<void> {
    const remark = `崩溃单${this.index}-${++this.seq}`
    const body = orderBody(this.catalogue, lines, this.addressId, remark)
    const made = lines.map(({ goodsId, nums }) => ({ goodsId, nums }))
    const pending: Pending = { kind: 'order', remark, lines: made, fromCart: lines.some((line) => line.cartId) }
    const reply = await this.write(url, pending, '/addons/quorin/order/createOrder', body)
    if (reply.code !== 1 && lines.some((line) => line.goodsId === this.catalogue.scarce) && reply.msg.endsWith('库存不足')) {
      this.acknowledged.refused++
      return
    }
    this.expect(reply, 'createOrder')
    this.state = applied(this.state, pending)
    if (pending.fromCart) for (const line of lines) this.rowIds.delete(line.goodsId)
    this.orderNos.set(remark, (reply.data as { package: string }).package.replace('prepay_id=', ''))
    this.acknowledged.orders++
  }

  /**
   * Cancels one of the open orders the list shows, which gives its pieces back to the stock; one that expired since
   * it was listed is refused, and taken as expired.
   */
  private async cancel(url: string): Promise<void> {
    const reply = await this.send(url, 'GET', '/addons/quorin/order/getList?status=10&page=1')
    this.expect(reply, 'getList')
    const remarks = new Map([...this.orderNos].map(([remark, orderNo]) => [orderNo, remark]))
    const open = (reply.data as { data: Array<{ id: number, order_no: string }> }).data
    if (open.length === 0) return this.buyNow(url)
    const order = this.pick(open)
    const remark = remarks.get(order.order_no)
    if (remark === undefined || this.state.orders.get(remark)?.cancelledBy !== null) {
      throw new Error(`shopper ${this.index}'s open orders list ${order.order_no}, which is not one of its open orders`)
    }
    const pending: Pending = { kind: 'cancel', remark }
    const cancelled = await this.write(url, pending, '/addons/quorin/order/cancel', { id: order.id })
    if (cancelled.code !== 1 && cancelled.msg === statusChanged) {
      this.state.orders.set(remark, { ...this.state.orders.get(remark)!, cancelledBy: 'expiry' })
      this.acknowledged.expired++
      return
    }
    this.expect(cancelled, 'cancel')
    this.state = applied(this.state, pending)
    this.acknowledged.cancelled++
  }

  private async orderFromCart(url: string, cart: number[]): Promise<void> {
    const chosen = cart.slice(0, 1 + Math.floor(this.random() * Math.min(2, cart.length)))
    const lines = []
    for (const goodsId of chosen) lines.push({ goodsId, nums: this.state.cart.get(goodsId)!, cartId: await this.rowOf(url, goodsId) })
    return this.order(url, lines)
  }

  /** A direct purchase; every other one also takes the scarce goods as its last line, so a short line undoes the first. */
  private async buyNow(url: string): Promise<void> {
    const lines: Line[] = [{ goodsId: this.pick(this.catalogue.plentiful), nums: 1 + Math.floor(this.random() * 2) }]
    if (this.random() < 0.5) lines.push({ goodsId: this.catalogue.scarce, nums: 1 })
    return this.order(url, lines)
  }
}
