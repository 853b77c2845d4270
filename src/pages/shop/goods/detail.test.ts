/*
 * Runs the goods detail page against a simulated host, from loading and the cart badge to adding
 * to the cart and buying now. The opened helper sets the login, the goods and the cart count, and
 * opens the page for id 8. Purchases are checked through handedOver, which decodes the
 * confirmation route the way the receiving page does, so those tests cover both the writing and
 * the reading of the order lines.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLine } from '../../../../shared/types/shop'
import { answer } from '../../../platform/sim'
import { SESSION, openScreen } from '../../../test/screen'
import { GoodsDetailPage } from './detail'
import { readOrderLines } from './order-lines'

const DETAIL = '/addons/quorin/goods/detail'
const NUMS = '/addons/quorin/cart/getCartNums'
const ADD = '/addons/quorin/cart/addCart'

const GOODS = {
  id: 8, title: '北欧布艺三人沙发', desc: '可拆洗', image: 'https://cdn.test/s.jpg', images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
  price: '12.50', old_price: '15.00', sales: 3, stock: 4, content: '<p>说明</p>',
}

/**
 * By default the user is logged in with 5 pieces in the cart, and an add answers 6, so a changed
 * count shows which answer the page took.
 */
async function opened(options: { login?: boolean, goods?: unknown, nums?: unknown } = {}) {
  const { login = true, goods = GOODS, nums = 5 } = options
  return openScreen(GoodsDetailPage, '/pages/shop/goods/detail?id=8', {
    storage: login ? { userInfo: SESSION } : {},
    beneath: '/pages/shop/goods/goods',
    backend: ({ host }) => {
      host.on(DETAIL, answer.ok(goods))
      host.on(NUMS, answer.ok(nums))
      host.on(ADD, answer.ok(6))
    },
  })
}

/** What the confirmation screen received: its route's `goods` decoded back. */
function handedOver(t: Awaited<ReturnType<typeof opened>>): OrderLine[] {
  const top = t.stack.top
  // Checked first, so a purchase that never left the page fails here and not on missing lines.
  expect(top?.route).toBe('/pages/shop/goods/comfirm')
  return readOrderLines(top?.query.goods)
}

describe('goods detail', () => {
  it('loads the goods and, logged in, the cart count on each showing', async () => {
    const t = await opened()
    // The id is the text '8', as it came from the route.
    expect(t.host.last(DETAIL)?.query).toEqual({ id: '8' })
    expect([t.page.info.title, t.page.images.length, t.page.value, t.page.badge]).toEqual([GOODS.title, 2, 5, '5'])
    t.page.toCart()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/cart/cart')
    await t.stack.back()
    await t.flush()
    // One count request from opening and one from coming back from the cart.
    expect(t.host.sent(NUMS)).toHaveLength(2)
  })

  // The limit itself is still shown in full: 99 gives '99' and 100 gives '99+'. A count sent as
  // text is converted first.
  it.each([
    [0, ''], [99, '99'], [100, '99+'], ['12', '12'],
  ])('a cart count of %s shows the badge %j', async (nums, badge) => {
    const t = await opened({ nums })
    expect(t.page.badge).toBe(badge)
  })

  it('a tapped picture opens the viewer on it, over all the pictures; goods without pictures open none', async () => {
    // The empty entry is filtered out before indexing, so index 1 means the second remaining
    // picture, 2.jpg, and the viewer gets the two good ones.
    const t = await opened({ goods: { ...GOODS, images: ['https://cdn.test/1.jpg', '', 'https://cdn.test/2.jpg'] } })
    t.page.previewImage(1)
    expect(t.host.called('previewImage')).toEqual([{ service: 'previewImage', args: [GOODS.images, GOODS.images[1]] }])
    const bare = await opened({ goods: { ...GOODS, images: [] } })
    bare.page.previewImage(0)
    expect(bare.host.called('previewImage')).toEqual([])
  })

  it('logged out, asks for no count and adding to the cart sends nothing', async () => {
    const t = await opened({ login: false })
    await t.page.addCart()
    expect(t.host.sent(NUMS)).toEqual([])
    expect(t.host.sent(ADD)).toEqual([])
    expect(t.host.toastTitles()).toEqual(['您还未登录噢，暂时不能添加购物车！'])
  })

  it('adds the goods id alone, once for two quick taps, and shows the new count', async () => {
    const t = await opened()
    t.page.openBuy()
    // The quantity of 3 is set to show that it stays out of the add request.
    t.page.numsChange(3)
    await Promise.all([t.page.addCart(), t.page.addCart()])
    expect(t.host.sent(ADD).map((r) => r.body)).toEqual([{ id: '8' }])
    // The count becomes the backend's 6; it is not worked out on the page.
    expect([t.page.value, t.host.toastTitles()]).toEqual([6, ['添加成功']])
  })

  it('a refused add keeps the count and frees the button', async () => {
    const t = await opened()
    t.host.once(ADD, answer.fail('库存不足'))
    await t.page.addCart()
    // The count is set after a successful answer, so a refusal leaves 5, and the guard must be
    // free again for another try.
    expect([t.page.value, t.page.adding.busy, t.host.toastTitles()]).toEqual([5, false, ['库存不足']])
  })

  it('buying 3 pieces at 12.50 hands over one line of 37.50 without cart_id; the popup stays open', async () => {
    // Logged out on purpose: buying now does not ask for a login, unlike adding to the cart.
    const t = await opened({ login: false })
    t.page.openBuy()
    t.page.numsChange(3)
    t.page.buyNow()
    await t.flush()
    // 1250 cents × 3 = 3750, written as 37.50. The id is the number from the loaded goods, not the
    // route's text.
    expect(handedOver(t)).toEqual([{ id: 8, title: GOODS.title, image: GOODS.image, price: '12.50', total_price: '37.50', nums: 3 }])
    // toEqual ignores keys whose value is undefined, so the key list is checked on its own to
    // prove that cart_id is absent.
    expect(Object.keys(handedOver(t)[0])).toEqual(['id', 'title', 'image', 'price', 'total_price', 'nums'])
    // The entry below the top is the detail page, still holding its open popup.
    expect(t.stack.entries.at(-2)?.page).toMatchObject({ show: true })
  })

  // These characters have a meaning in a URL or could be decoded once too often: %E4%B8%AD must
  // stay as typed and not turn into a character.
  it.each([
    ['an ampersand and a hash', '沙发 & 茶几 #2'],
    ['a percent sign and an encoded-looking text', '满100%减 %E4%B8%AD'],
    ['emoji, quotes and an equals sign', '🛋️ "爆款" a=b?c'],
    ['a plus and a slash', '1+1/2 套装'],
  ])('a title with %s arrives whole', async (_case, title) => {
    const t = await opened({ goods: { ...GOODS, title } })
    t.page.openBuy()
    t.page.buyNow()
    await t.flush()
    expect(handedOver(t)[0].title).toBe(title)
  })

  it('the stepper\'s plus at the stock says 库存不足, and a goods sold out cannot be bought', async () => {
    const t = await opened({ goods: { ...GOODS, stock: 0 } })
    t.page.overlimit('plus')
    t.page.overlimit('minus')
    t.page.openBuy()
    t.page.buyNow()
    await t.flush()
    // One toast comes from the plus and one from buyNow with stock 0; the minus is silent.
    expect(t.host.toastTitles()).toEqual(['库存不足', '库存不足'])
    expect(t.stack.top?.route).toBe('/pages/shop/goods/detail')
  })

  it('an unknown goods ends refused, with its message', async () => {
    const t = await openScreen(GoodsDetailPage, '/pages/shop/goods/detail?id=999', {
      backend: ({ host }) => { host.on(DETAIL, answer.fail('商品不存在')) },
    })
    expect([t.page.loading.state, t.host.toastTitles()]).toEqual(['refused', ['商品不存在']])
  })
})

describe('readOrderLines', () => {
  // The last text is valid JSON but not an array, so it gives no lines either.
  it.each([
    ['nothing', undefined], ['a broken text', '[{"id":'], ['a record', '{"id":1}'],
  ])('gives no lines for %s', (_case, text) => {
    expect(readOrderLines(text)).toEqual([])
  })
})
