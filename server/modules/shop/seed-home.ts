import type { Db } from '../../db/open'
import { demoPicture } from '../../seed/pictures'
import { route, titleBar } from '../home/seed-template'
import { insertBlocksAfter } from '../home/template'

export interface SeededCate { id: number, title: string }

// the grid's icons, one a category in the order they were seeded
const cateIcons = 6

/**
 * The shop's entries on the demo home page, under the promotions: every category's goods, all goods, the cart and the
 * orders. The home template is seeded before the shop, so the shop adds them once its categories have ids.
 */
export async function seedShopEntries(db: Db, uploadDir: string, cates: readonly SeededCate[]): Promise<void> {
  const picture = (name: string) => demoPicture(uploadDir, `home-${name}`)
  const goodsList = (title: string, id?: number) =>
    route(`/pages/shop/goods/goods?${id === undefined ? '' : `id=${id}&`}title=${encodeURIComponent(title)}`)
  const list = [
    ...cates.map((cate, c) => ({ name: cate.title, image: picture(`grid-shop-${(c % cateIcons) + 1}`), ...goodsList(cate.title, cate.id) })),
    { name: '购物车', image: picture('grid-shop-cart'), ...route('/pages/cart/cart') },
    { name: '我的订单', image: picture('grid-shop-orders'), ...route('/pages/order/order?status=all') },
  ]
  await insertBlocksAfter(db, 'three', [
    ['title', titleBar(picture('title-shop'), '家居商城', '软装家具 · 厨卫用品', '全部商品', goodsList('全部商品'))],
    ['grid', { style: 4, list }],
  ])
}
