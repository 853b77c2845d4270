/*
 * Drives the cart page against a simulated backend and checks its totals, quantities, deletion and
 * handover to the order confirmation. The opened() helper shows the page with three rows unless a
 * test passes its own, with standing answers for listing, updating and deleting; a test overrides
 * one of them for a single reply with once, or lastingly with on. The rows a test takes from
 * goodsList are the page's own objects, so ticking or changing them moves the computed totals. A
 * fresh listing brings new objects, and selection is lost with the old ones.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '../../../shared/types/shop'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { readOrderLines } from '../shop/goods/order-lines'
import { CartPage, stepperMax, stockNote } from './cart'

const LIST = '/addons/quorin/cart/getCartList'
const UPDATE = '/addons/quorin/cart/updateCart'
const DEL = '/addons/quorin/cart/delGoods'

function row(id: number, price: string, nums: number, stock = 9): CartRow {
  // The goods id is a hundred times the cart id, so a mix-up of the two shows at once in request
  // bodies and order lines.
  return { id, nums, price, goods: { id: id * 100, title: `商品${id}`, image: `https://cdn.test/${id}.jpg`, stock } }
}

async function opened(rows: CartRow[] = [row(1, '0.10', 3), row(2, '19.99', 1), row(3, '5.00', 2)]) {
  return openScreen(CartPage, '/pages/cart/cart', {
    storage: { userInfo: SESSION },
    beneath: '/pages/shop/goods/detail?id=1',
    backend: ({ host }) => {
      // The page writes checked and nums into the rows it receives. A clone per request keeps the
      // source rows untouched, so a second listing returns the original quantities with nothing
      // ticked.
      host.on(LIST, () => answer.ok({ data: structuredClone(rows), last_page: 1 }))
      // A stock_full of 0 means no correction, so the quantity the page has set stands unless a
      // test answers otherwise.
      host.on(UPDATE, answer.ok({ stock_full: 0, stock: 9 }))
      host.on(DEL, answer.ok(1))
    },
  })
}

/**
 * The three values are getters worked out from the list at each read, so calling this again after
 * a change gives current figures.
 */
const state = (page: CartPage) => [page.total_price, page.checkLen, page.allChecked]

describe('cart totals', () => {
  it('adds the selected rows in cents: 0.10 × 3 + 19.99 × 1 = 20.29, and unticking the last gives 0.00', async () => {
    const t = await opened()
    expect(state(t.page)).toEqual(['0.00', 0, false])
    const [a, b] = t.page.goodsList
    t.page.toggle(a)
    t.page.toggle(b)
    expect(state(t.page)).toEqual(['20.29', 2, false])
    expect(t.page.amount(a)).toBe('0.30')
    t.page.toggle(a)
    t.page.toggle(b)
    expect(state(t.page)).toEqual(['0.00', 0, false])
  })

  it('全选 ticks every row and shows ticked; after deleting them all it shows unticked, back in checkout mode', async () => {
    const t = await opened()
    t.page.checkAll(true)
    // In cents the three rows are 30 + 1999 + 1000 = 3029, hence 30.29.
    expect(state(t.page)).toEqual(['30.29', 3, true])
    // Replaced only after the first listing, so the page opens with three rows and the listing
    // that follows the delete comes back empty.
    t.host.on(LIST, answer.ok({ data: [], last_page: 1 }))
    t.page.switchMode()
    await t.page.delete()
    expect(t.host.last(DEL)?.body).toEqual({ ids: '[1,2,3]' })
    expect([t.page.goodsList, ...state(t.page), t.page.editMode]).toEqual([[], '0.00', 0, false, true])
  })

  // The mode returns to checkout only when a listing has ended normally with no rows. The three
  // steps cover one row left, a failed listing whose emptiness proves nothing, and a retry that
  // really finds the cart empty.
  it('stays in delete mode while rows remain or a lost listing may hold some; leaves it once the cart reads empty', async () => {
    const t = await opened()
    t.page.switchMode()
    t.page.toggle(t.page.goodsList[0])
    t.host.once(LIST, answer.ok({ data: [row(2, '19.99', 1)], last_page: 1 }))
    await t.page.delete()
    expect([t.page.goodsList.length, t.page.editMode]).toEqual([1, false])
    t.page.toggle(t.page.goodsList[0])
    t.host.once(LIST, answer.transport())
    await t.page.delete()
    expect([t.page.loadStatus, t.page.editMode]).toEqual(['failed', false])
    t.host.once(LIST, answer.ok({ data: [], last_page: 1 }))
    await t.page.retry()
    expect([t.page.goodsList, t.page.editMode]).toEqual([[], true])
  })
})

describe('cart quantities', () => {
  it('shows the new quantity at once and sends it; the total follows', async () => {
    const t = await opened()
    const [a] = t.page.goodsList
    t.page.toggle(a)
    await t.page.changeNums(a, 5)
    expect(t.host.last(UPDATE)?.body).toEqual({ id: 1, nums: 5 })
    expect([a.nums, t.page.total_price]).toEqual([5, '0.50'])
  })

  it('a quantity of 5 answered with stock_full 1 and stock 2 is corrected to 2, and the total counts 2', async () => {
    const t = await opened()
    const [, b] = t.page.goodsList
    t.page.toggle(b)
    t.host.once(UPDATE, answer.ok({ stock_full: 1, stock: 2 }))
    await t.page.changeNums(b, 5)
    // The row first takes 5, then the reply lowers it to 2, and the total follows as 19.99 × 2 =
    // 39.98.
    expect([b.nums, t.page.total_price]).toEqual([2, '39.98'])
  })

  it('an older reply does not correct a newer quantity', async () => {
    const t = await opened()
    const [a] = t.page.goodsList
    // Only the first request gets this correction to 3; the second falls back to the standing
    // answer. By the time the first reply is handled, the row's latest send number belongs to the
    // second request, so the reply is dropped. Without that comparison the row could jump from 2
    // to 3.
    t.host.once(UPDATE, answer.ok({ stock_full: 1, stock: 3 }))
    const first = t.page.changeNums(a, 4)
    const second = t.page.changeNums(a, 2)
    await Promise.all([first, second])
    expect(a.nums).toBe(2)
  })

  it('a refused update leaves the new quantity on the screen', async () => {
    const t = await opened()
    const [a] = t.page.goodsList
    t.host.once(UPDATE, answer.fail('系统繁忙'))
    void t.page.changeNums(a, 4)
    await t.flush()
    // The page catches the refusal and does not restore the earlier 3, so the screen may differ
    // from the server until the cart is listed again.
    expect([a.nums, t.host.toastTitles()]).toEqual([4, ['系统繁忙']])
  })

  it('plus at the stock says 库存不足; minus at 1 says nothing', async () => {
    const t = await opened()
    t.page.overlimit('minus')
    t.page.overlimit('plus')
    expect(t.host.toastTitles()).toEqual(['库存不足'])
  })
})

describe('a row above its stock', () => {
  // The columns after the name are quantity, stock, expected stepper maximum and note. With 2
  // pieces and a stock of 1 the maximum stays 2, so the stepper does not cut the quantity by
  // itself; with a stock of 0 it is still at least 1.
  it.each([
    ['2 pieces, stock 1', 2, 1, 2, '库存不足，仅剩1件'],
    ['1 piece, stock 0', 1, 0, 1, '库存不足，已售罄'],
    ['2 pieces, stock 5', 2, 5, 5, ''],
    ['5 pieces, stock 5', 5, 5, 5, ''],
  ])('%s: the stepper reaches the quantity as it is, and the note says so', (_case, nums, stock, max, note) => {
    const r = row(1, '1.00', nums, stock)
    expect([stepperMax(r), stockNote(r)]).toEqual([max, note])
  })

  it('opens as it is, sending nothing; the customer lowers it to the stock or removes it', async () => {
    const t = await opened([row(1, '5.00', 2, 1), row(2, '3.00', 1, 0)])
    const [over, soldOut] = t.page.goodsList
    expect([over.nums, t.host.sent(UPDATE).length]).toEqual([2, 0])
    t.host.on(UPDATE, answer.ok({ stock_full: 0, stock: 1 }))
    await t.page.fitToStock(over)
    expect([t.host.last(UPDATE)?.body, over.nums, stockNote(over)]).toEqual([{ id: 1, nums: 1 }, 1, ''])
    await t.page.fitToStock(soldOut)
    // The count stays at the one update sent for the first row. A stock of 0 leaves no quantity to
    // lower to, so fitToStock does nothing and removal is the way out.
    expect(t.host.sent(UPDATE)).toHaveLength(1)
    await t.page.remove(soldOut)
    // The second listing is the one remove starts after the delete is accepted; the first came
    // from opening the page.
    expect([t.host.last(DEL)?.body, t.host.sent(LIST).length]).toEqual([{ ids: '[2]' }, 2])
  })

  it('checkout of it says so and changes nothing', async () => {
    const t = await opened([row(1, '5.00', 2, 1)])
    t.page.checkAll(true)
    t.page.checkout()
    await t.flush()
    // The quantity stays 2 and no update goes out: checkout only reports the shortage by the goods
    // title and leaves the choice to the customer.
    expect([t.host.toastTitles(), t.page.goodsList[0].nums, t.host.sent(UPDATE).length, t.stack.top?.route]).toEqual([['商品1库存不足'], 2, 0, '/pages/cart/cart'])
  })
})

describe('cart checkout and delete', () => {
  it('hands the selected rows over in list order with their cart ids', async () => {
    const t = await opened()
    const [a, , c] = t.page.goodsList
    // Ticked in reverse on purpose: the lines must follow the list, not the order of the taps.
    t.page.toggle(c)
    t.page.toggle(a)
    t.page.checkout()
    await t.flush()
    expect(t.stack.top?.route).toBe('/pages/shop/goods/comfirm')
    expect(readOrderLines(t.stack.top?.query.goods)).toEqual([
      { cart_id: 1, id: 100, title: '商品1', image: 'https://cdn.test/1.jpg', price: '0.10', total_price: '0.30', nums: 3 },
      { cart_id: 3, id: 300, title: '商品3', image: 'https://cdn.test/3.jpg', price: '5.00', total_price: '10.00', nums: 2 },
    ])
    // toEqual ignores the order of keys, so the order in which the line's fields are written is
    // checked separately.
    expect(Object.keys(readOrderLines(t.stack.top?.query.goods)[0])).toEqual(['cart_id', 'id', 'title', 'image', 'price', 'total_price', 'nums'])
  })

  it.each([
    ['checkout', (p: CartPage) => p.checkout(), '请先选择要结算的商品'],
    ['delete', (p: CartPage) => p.delete(), '请先选择要删除的商品'],
  ])('%s with nothing selected says so and sends nothing', async (_case, act, text) => {
    const t = await opened()
    // Checkout returns nothing while delete may return a promise; await accepts both.
    await act(t.page)
    await t.flush()
    expect([t.host.toastTitles(), t.host.sent(DEL), t.stack.top?.route]).toEqual([[text], [], '/pages/cart/cart'])
  })

  it('checkout refuses a row whose quantity exceeds its stock', async () => {
    const t = await opened([row(1, '1.00', 3, 2)])
    t.page.checkAll(true)
    t.page.checkout()
    await t.flush()
    expect([t.host.toastTitles(), t.stack.top?.route]).toEqual([['商品1库存不足'], '/pages/cart/cart'])
  })

  it('deletes once for two quick taps; a reply of 0 keeps the rows', async () => {
    const t = await opened()
    t.page.toggle(t.page.goodsList[1])
    t.host.once(DEL, answer.ok(0))
    await Promise.all([t.page.delete(), t.page.delete()])
    // One delete request shows the second tap was turned away while the first was running. The
    // single listing is the opening one, since a reply of 0 does not count as done and starts no
    // new listing.
    expect([t.host.sent(DEL).length, t.host.sent(LIST).length, t.page.goodsList.length]).toEqual([1, 1, 3])
  })

  it('lists the cart afresh each time it is shown, selection dropped', async () => {
    const t = await opened()
    t.page.checkAll(true)
    t.page.checkout()
    await t.flush()
    // Coming back shows the cart again and runs onShow, which accounts for the second listing; its
    // rows arrive without a checked mark, so the totals return to zero.
    await t.stack.back()
    await t.flush()
    expect([t.host.sent(LIST).length, ...state(t.page)]).toEqual([2, '0.00', 0, false])
  })
})
