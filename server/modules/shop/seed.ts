/*
 * Fills the shop with demo data from a fixed table of categories and goods, and links it from the
 * home page. seedShop walks that table in order: it inserts a category first, because its goods
 * need the new id, then the goods with their pictures, prices and HTML text. A number running over
 * all goods ties together picture names, colours and sort values. The collected category ids go to
 * seedShopEntries last, which builds the home page links from them.
 */
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture, goodsPicture, roomPicture, type RoomKind } from '../../seed/pictures'
import { seedShopEntries, type SeededCate } from './seed-home'

/**
 * One goods as written by hand; seedShop derives the row's cents, pictures and HTML from it.
 */
interface GoodsSeed {
  /**
   * Goes into the HTML of content as it stands, inside a double-quoted alt attribute, so a title
   * must hold no straight double quote; curly ones are fine.
   */
  title: string
  /**
   * Used twice, as the list description and as the first paragraph of content, which adds the
   * closing 。 itself; leave it off here.
   */
  desc: string
  /** yuan and cents as written on the tag */
  price: string
  /**
   * Same notation as price, since cents() reads both.
   */
  old: string
  /**
   * Must not be negative, or the table's check refuses the insert.
   */
  stock: number
  sales: number
  /** what the goods' pictures show */
  picture: string
}

/**
 * The position in the array decides the category's sort value and cover name, and room picks the
 * scene drawn on the cover.
 */
interface CateSeed {
  title: string
  room: RoomKind
  goods: GoodsSeed[]
}

/**
 * Taken by category index modulo the length, so the six categories get the first six styles and a
 * ninth would start over.
 */
const styles = ['现代简约', '北欧', '新中式', '日式原木', '轻奢', '美式', '欧式', '工业风']

// Stock 0 and 1 are among them on purpose: a sold-out goods and one that a second piece would exceed.
const cates: CateSeed[] = [
  {
    title: '客厅家具', room: 'living', goods: [
      { title: '北欧布艺三人沙发', desc: '高密度海绵，可拆洗亚麻面料', price: '2899.00', old: '3599.00', stock: 12, sales: 86, picture: 'sofa' },
      { title: '实木升降茶几', desc: '白橡木框架，台面可升起当餐桌', price: '1299.50', old: '1599.00', stock: 1, sales: 40, picture: 'coffee-table' },
      { title: '极简电视柜 2.4米', desc: '悬浮安装，带隐藏理线槽', price: '1688.00', old: '1988.00', stock: 0, sales: 132, picture: 'tv-cabinet' },
      { title: '羊毛混纺客厅地毯', desc: '160×230cm，防滑底布', price: '699.90', old: '899.00', stock: 25, sales: 57, picture: 'rug' },
      { title: '胡桃木单人休闲椅', desc: '人体工学靠背，皮质坐垫', price: '1199.00', old: '1399.00', stock: 6, sales: 23, picture: 'lounge' },
      { title: '落地阅读灯 & 边几组合', desc: '三档色温，边几带无线充电', price: '459.00', old: '599.00', stock: 18, sales: 64, picture: 'lamp-table' },
    ],
  },
  {
    title: '卧室家居', room: 'bedroom', goods: [
      { title: '1.8米软包双人床', desc: '科技布床头，静音排骨架', price: '3299.00', old: '3999.00', stock: 5, sales: 71, picture: 'bed' },
      { title: '天然乳胶独立弹簧床垫', desc: '七区独立袋装弹簧，偏硬', price: '2599.00', old: '3299.00', stock: 9, sales: 95, picture: 'mattress' },
      { title: '四门推拉衣柜', desc: 'E0级板材，内置抽屉与挂衣杆', price: '4280.00', old: '4980.00', stock: 3, sales: 18, picture: 'wardrobe' },
      { title: '实木床头柜（一对）', desc: '两抽设计，金属拉手', price: '799.00', old: '999.00', stock: 0, sales: 44, picture: 'nightstands' },
      { title: '遮光窗帘 全遮光款', desc: '遮光率99%，定制尺寸', price: '328.80', old: '458.00', stock: 40, sales: 210, picture: 'curtains' },
    ],
  },
  {
    title: '厨房用品', room: 'kitchen', goods: [
      { title: '304不锈钢水槽套装', desc: '大单槽，含抽拉龙头', price: '899.00', old: '1299.00', stock: 15, sales: 160, picture: 'sink' },
      { title: '侧吸式抽油烟机', desc: '21立方大吸力，挥手感应', price: '2499.00', old: '2999.00', stock: 7, sales: 88, picture: 'hood' },
      { title: '嵌入式燃气灶', desc: '5.2kW猛火，熄火保护', price: '1299.00', old: '1599.00', stock: 1, sales: 52, picture: 'hob' },
      { title: '厨房置物架三层', desc: '碳钢烤漆，免打孔安装', price: '89.90', old: '129.00', stock: 60, sales: 320, picture: 'rack' },
      { title: '陶瓷刀具五件套', desc: '不生锈，含刀座', price: '0.10', old: '199.00', stock: 99, sales: 12, picture: 'knives' },
      { title: '净水器 RO反渗透', desc: '800G大通量，滤芯寿命提醒', price: '1999.00', old: '2599.00', stock: 0, sales: 75, picture: 'purifier' },
    ],
  },
  {
    title: '卫浴洁具', room: 'bathroom', goods: [
      { title: '智能马桶一体机', desc: '即热冲洗，暖风烘干', price: '3599.00', old: '4599.00', stock: 4, sales: 130, picture: 'toilet' },
      { title: '恒温淋浴花洒套装', desc: '钢琴按键，三种出水', price: '1099.00', old: '1399.00', stock: 11, sales: 98, picture: 'shower' },
      { title: '岩板浴室柜 80cm', desc: '一体盆，带镜柜与灯', price: '1899.00', old: '2299.00', stock: 2, sales: 36, picture: 'vanity' },
      { title: '防滑地垫（两条装）', desc: '硅藻泥材质，速干', price: '19.99', old: '39.90', stock: 120, sales: 540, picture: 'bath-mats' },
      { title: '电热毛巾架', desc: '碳纤维发热，定时恒温', price: '699.00', old: '899.00', stock: 1, sales: 27, picture: 'towel-rack' },
    ],
  },
  {
    title: '餐厅家具', room: 'dining', goods: [
      { title: '岩板伸缩餐桌', desc: '1.2至1.6米可伸缩', price: '2680.00', old: '3280.00', stock: 6, sales: 49, picture: 'dining-table' },
      { title: '实木餐椅（两把）', desc: '白蜡木，软包坐面', price: '899.00', old: '1099.00', stock: 14, sales: 66, picture: 'chairs' },
      { title: '餐边柜 带玻璃门', desc: '上柜展示，下柜收纳', price: '1580.00', old: '1880.00', stock: 0, sales: 21, picture: 'sideboard' },
      { title: '北欧餐厅吊灯', desc: '三头可调，暖白光', price: '368.00', old: '468.00', stock: 30, sales: 140, picture: 'pendant' },
      { title: '“匠心”100% 棉麻餐桌布', desc: '防水防油 #免洗款', price: '59.90', old: '89.00', stock: 50, sales: 230, picture: 'tablecloth' },
    ],
  },
  {
    title: '儿童家居', room: 'kids', goods: [
      { title: '儿童成长书桌椅套装', desc: '可升降，坐姿矫正', price: '1599.00', old: '1999.00', stock: 8, sales: 77, picture: 'kids-desk' },
      { title: '上下铺高低床', desc: '松木，带护栏与梯柜', price: '2999.00', old: '3599.00', stock: 1, sales: 19, picture: 'bunk-bed' },
      { title: '儿童房护眼吸顶灯', desc: '无频闪，全光谱', price: '429.00', old: '559.00', stock: 22, sales: 101, picture: 'ceiling-lamp' },
      { title: '玩具收纳架', desc: '九格收纳盒，圆角设计', price: '199.00', old: '259.00', stock: 35, sales: 188, picture: 'toy-shelf' },
      { title: '爬行垫 XPE加厚', desc: '2cm加厚，无味环保', price: '159.50', old: '219.00', stock: 0, sales: 260, picture: 'play-mat' },
    ],
  },
]

/**
 * Works on the text because floating point would spoil the amount: 19.99 * 100 is
 * 1998.9999999999998. Here '19.99' splits into 19 and '99' and gives 1999. A short fraction is
 * padded, so '0.1' gives 10, and a price without a point gets '00'. Digits past the second are cut
 * off, not rounded.
 */
function cents(price: string): number {
  const [whole, fraction = ''] = price.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
}

/**
 * Builds the detail page's HTML by joining strings without escaping; picture is the first slide,
 * not the cover.
 */
function content(goods: GoodsSeed, picture: string): string {
  return `<p>${goods.desc}。</p><p><img src="${picture}" alt="${goods.title}"></p>`
    + '<h4>购买须知</h4><ul><li>下单后48小时内发货</li><li>支持七天无理由退换（定制商品除外）</li><li>大件商品送货上门并免费安装</li></ul>'
}

/** The shop's categories and goods, each with its pictures, and their entries on home; runs after the home area. */
export async function seedShop(db: Db, uploadDir: string): Promise<void> {
  // Read once, so all seeded goods share one created_at and their order rests on sort.
  const now = Date.now()
  // Does not restart with a category, since picture names are built from it: the first category
  // has six goods, so the bed opening the second is goods-7 with sort 70.
  let n = 0
  const seeded: SeededCate[] = []
  for (const [c, cate] of cates.entries()) {
    const cover = demoPicture(uploadDir, `cate-${c + 1}`, roomPicture(cate.room, styles[c % styles.length], 480, 320))
    // The id is needed at once as cate_id of the goods below, which references this table. Sort
    // values step by ten, leaving room to place a category between two others.
    const cateId = await insertedId(db.insertInto('goods_cates').values({ title: cate.title, image: cover, sort: (c + 1) * 10 }))
    seeded.push({ id: cateId, title: cate.title })
    for (const goods of cate.goods) {
      // k 0 is the cover, 1 and 2 are the slides. For n = 7 the names are goods-7, goods-7-1 and
      // goods-7-2 in colourways 2, 3 and 1, so the pictures of one goods differ among themselves
      // too.
      n += 1
      // the cover's colourway turns with n, so a list of goods is not one wall colour after another
      const [image, ...slides] = [0, 1, 2].map((k) => demoPicture(uploadDir, k === 0 ? `goods-${n}` : `goods-${n}-${k}`,
        goodsPicture(goods.picture, ((n + k) % 3) + 1)))
      // images repeats the cover as its first entry and is stored as JSON text, which the column's
      // check requires. on_sale is not set, so the default of 1 puts the goods on sale.
      await db.insertInto('goods').values({
        kind: 'goods', cate_id: cateId, title: goods.title, description: goods.desc, image, images: JSON.stringify([image, ...slides]),
        price_cents: cents(goods.price), old_price_cents: cents(goods.old), sales: goods.sales, stock: goods.stock,
        content: content(goods, slides[0]), sort: n * 10, created_at: now,
      }).execute()
    }
  }
  // Has to follow the loop, because the links carry the ids gathered there.
  await seedShopEntries(db, uploadDir, seeded)
}

/**
 * goods is not listed although seedShop fills it; that table can also hold the home page's
 * packages.
 */
export const shopSeeder: AreaSeeder = { area: 'shop', tables: ['goods_cates'], seed: seedShop }
