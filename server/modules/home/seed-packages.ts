/*
 * Fills the goods table with the demo renovation packages. Each seed entry is combined, by its
 * position and title, with a style and a list of rooms, from which the cover, slides and detail
 * picture are made; the detail picture then goes into the HTML description. Order matters: the
 * position in the list decides the style, the picture names, the sort value and which package
 * carries the script sample.
 */
import type { Db } from '../../db/open'
import { demoPicture, roomPicture, type RoomKind } from '../../seed/pictures'

/**
 * What differs between packages; pictures, sales and sort are derived in packagesSeeder.
 */
interface PackageSeed {
  title: string
  /** reference floor area, square metres */
  area: number
  /** starting price, yuan */
  price: number
  /**
   * Joined with "，" into the goods description, so a tag should not contain that character itself.
   */
  tags: string[]
  intro: string
  items: string[]
}

/**
 * The titles are also the keys of packageRooms: a renamed title silently falls back to the default
 * rooms. Insert new entries at the end, or the styles after them shift by one.
 */
const packages: PackageSeed[] = [
  { title: '都市简约全包套餐', area: 89, price: 69800, tags: ['环保材料', '十年质保', '免费设计'], intro: '线条利落、留白适度，适合年轻家庭的第一套房。', items: ['全屋硬装施工', '一线品牌瓷砖与地板', '定制衣柜与橱柜'] },
  { title: '新中式雅韵整装', area: 120, price: 128000, tags: ['实木家具', '东方美学'], intro: '以木色与留白诠释东方意境，沉稳而不沉闷。', items: ['实木护墙板', '中式格栅与吊顶', '全屋定制收纳'] },
  { title: '北欧原木风整装', area: 100, price: 88800, tags: ['原木色调', '采光优化', '免费量房'], intro: '浅色木地板搭配白墙，让小空间也明亮通透。', items: ['原木复合地板', '无主灯照明设计', '开放式厨房'] },
  { title: '轻奢质感套餐', area: 130, price: 158000, tags: ['金属线条', '大理石纹'], intro: '克制的金属与石材，打造有品质感的居所。', items: ['岩板背景墙', '隐形门与护墙', '智能照明'] },
  { title: '日式原木风套餐', area: 90, price: 76800, tags: ['榻榻米', '收纳达人'], intro: '自然材质与收纳系统，让生活回归简单。', items: ['榻榻米地台', '推拉门衣柜', '整体卫浴'] },
  { title: '美式经典整装', area: 140, price: 168000, tags: ['实木门', '复古护墙'], intro: '宽敞舒适的美式格调，适合大户型改善家庭。', items: ['美式实木门', '石膏线与护墙', '壁炉装饰墙'] },
  { title: '老房翻新焕新套餐', area: 70, price: 59800, tags: ['水电全换', '拆旧清运', '结构加固'], intro: '二十年以上老房的整体翻新，安全与颜值一起提升。', items: ['拆除与垃圾清运', '水电管线全部更换', '墙地面找平'] },
  { title: '小户型收纳优化套餐', area: 60, price: 49800, tags: ['空间规划', '多功能家具'], intro: '向墙面与角落要空间，让六十平米住出八十平米的感觉。', items: ['到顶收纳柜', '折叠餐桌与隐形床', '入户多功能柜'] },
  { title: '适老化安心改造套餐', area: 80, price: 39800, tags: ['防滑地面', '无障碍扶手'], intro: '为家中长辈量身定制，安全、便利、舒适。', items: ['卫生间无障碍扶手', '全屋防滑地砖', '夜间感应灯'] },
  { title: '厨卫焕新局部改造', area: 15, price: 29800, tags: ['7天完工', '局部改造'], intro: '只改厨房与卫生间，不影响其他房间的正常居住。', items: ['整体橱柜', '淋浴房与智能马桶', '防水重做'] },
  { title: '全屋智能升级套餐', area: 100, price: 35800, tags: ['智能门锁', '全屋联动'], intro: '照明、窗帘、安防一部手机掌控。', items: ['智能门锁与可视门铃', '智能窗帘电机', '全屋灯光场景'] },
  { title: '婚房温馨定制套餐', area: 95, price: 99800, tags: ['软装搭配', '婚期保障'], intro: '按婚期倒排工期，软装一站配齐，拎包入住。', items: ['全屋硬装', '软装搭配与窗帘', '婚期前交付保障'] },
  { title: '精装房软装升级', area: 110, price: 45800, tags: ['不动硬装', '软装一站配齐'], intro: '保留开发商精装，只升级家具、灯具与布艺。', items: ['家具选配', '灯具更换', '窗帘与地毯'] },
  { title: '环保无醛全屋套餐', area: 105, price: 118000, tags: ['无醛板材', '检测达标'], intro: '无醛添加板材与水性漆，入住前第三方检测。', items: ['ENF级无醛板材', '水性木器漆', '第三方空气检测'] },
]

// The style each package is shown in, in package order (the first six name their style).
const packageStyles = ['现代简约', '新中式', '北欧', '轻奢', '日式原木', '美式', '工业风', '北欧', '现代简约', '欧式', '现代简约', '轻奢', '欧式', '日式原木']

// The rooms of the packages that renovate only some rooms: cover, three slides and the detail picture.
const packageRooms: Record<string, RoomKind[]> = {
  小户型收纳优化套餐: ['bedroom', 'bedroom', 'living', 'kids', 'living'],
  适老化安心改造套餐: ['bathroom', 'bathroom', 'bedroom', 'living', 'bathroom'],
  厨卫焕新局部改造: ['kitchen', 'kitchen', 'bathroom', 'kitchen', 'bathroom'],
  婚房温馨定制套餐: ['bedroom', 'bedroom', 'living', 'dining', 'living'],
}

/**
 * The texts go into the HTML unescaped, so a seed must hold no "<" or "&", and a title no double
 * quote, as it also fills the alt attribute.
 */
function content(seed: PackageSeed, picture: string): string {
  return `<h3>${seed.title}</h3><p>${seed.intro}</p><h4>套餐包含</h4>`
    + `<ul>${seed.items.map((item) => `<li>${item}</li>`).join('')}</ul>`
    + `<p><img src="${picture}" alt="${seed.title}"></p>`
    + `<p>参考面积${seed.area}㎡，实际价格以量房报价为准。</p>`
}

// Backend markup is shown through the client's sanitiser; this package proves it strips scripts and handlers.
function contentWithScript(seed: PackageSeed, picture: string): string {
  // The normal content comes first, so the package still reads properly once the script and the
  // handler are stripped.
  return content(seed, picture)
    + '<script>console.log("套餐脚本不应执行")</script>'
    + `<p><img src="${picture}" alt="效果图" onerror="console.log('onerror不应执行')"></p>`
}

/** The renovation packages of the home page. */
export async function packagesSeeder(db: Db, uploadDir: string): Promise<void> {
  const now = Date.now()
  // The rows are inserted one after another, so their ids follow the list order.
  for (const [index, seed] of packages.entries()) {
    const n = index + 1
    // There are as many styles as packages; a fifteenth package would start again from the first
    // style.
    const style = packageStyles[index % packageStyles.length]
    // at the size of the case pictures, so both show the same picture files
    const [coverRoom, ...slideRooms] = packageRooms[seed.title] ?? ['living', 'living', 'bedroom', 'kitchen', 'dining']
    // Names count from 1: the third package uses package-3, package-3-1 to package-3-3 and
    // package-3-detail.
    const cover = demoPicture(uploadDir, `package-${n}`, roomPicture(coverRoom, style, 480, 320))
    const slides = slideRooms.slice(0, 3).map((room, k) => demoPicture(uploadDir, `package-${n}-${k + 1}`, roomPicture(room, style, 480, 320)))
    // Index 3 is the fifth room of the list, as the cover has been taken off. With the default
    // rooms the cover is living, the slides living, bedroom and kitchen, and the detail dining. A
    // list therefore needs five rooms.
    const detail = demoPicture(uploadDir, `package-${n}-detail`, roomPicture(slideRooms[3], style, 480, 320))
    // Index 2 is the third package, 北欧原木风整装; moving entries gives the script sample to another
    // one.
    const markup = index === 2 ? contentWithScript(seed, detail) : content(seed, detail)
    // Prices are stored in cents, so 69800 yuan becomes 6980000. Sort goes up in tens, 10 for the
    // first package and 140 for the fourteenth, which leaves room between neighbours.
    await db.insertInto('goods').values({
      kind: 'package', title: seed.title, description: seed.tags.join('，'), image: cover, images: JSON.stringify(slides),
      price_cents: seed.price * 100, old_price_cents: seed.area * 100, sales: 100 + index * 13, stock: 999, content: markup,
      sort: n * 10, created_at: now,
    }).execute()
  }
}
