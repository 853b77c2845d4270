// Demo content of the cases: the filter groups and a deterministic case generator.

export const demoStyles = ['现代简约', '新中式', '北欧', '轻奢', '美式', '日式原木', '欧式', '工业风']

/** House types with the floor areas their cases are drawn from. */
export const demoHouseTypes: { title: string, minArea: number, maxArea: number }[] = [
  { title: '一居室', minArea: 38, maxArea: 68 },
  { title: '二居室', minArea: 56, maxArea: 96 },
  { title: '三居室', minArea: 86, maxArea: 142 },
  { title: '四居室', minArea: 118, maxArea: 176 },
  { title: '复式', minArea: 140, maxArea: 230 },
  { title: '别墅', minArea: 190, maxArea: 420 },
]

export const demoAreaRanges: { title: string, min: number | null, max: number | null }[] = [
  { title: '60㎡以下', min: null, max: 60 },
  { title: '60-90㎡', min: 60, max: 90 },
  { title: '90-120㎡', min: 90, max: 120 },
  { title: '120-150㎡', min: 120, max: 150 },
  { title: '150-200㎡', min: 150, max: 200 },
  { title: '200㎡以上', min: 200, max: null },
]

const estates = [
  '保利天悦', '万科城市花园', '绿城桂语江南', '华润悦府', '龙湖春江郦城', '中海寰宇天下', '碧桂园凤凰城',
  '融创壹号院', '招商雍华府', '金地天境', '旭辉江山', '世茂云图', '越秀星汇', '建发央著', '滨江御府',
  '新城玺樾', '远洋万和四季', '合景天汇广场', '阳光城檀悦', '首开璞瑜', '美的君兰', '雅居乐花园',
]

/** Cost per square metre in yuan, by style. */
const stylePrices = [1100, 1500, 1000, 1800, 1400, 1050, 1900, 1200]

const styleNotes = [
  '整体以白、灰、原木为基调，去掉多余的装饰线条，用隐藏式收纳让空间保持清爽。',
  '以胡桃木与米白墙面打底，回纹格栅与水墨软装点题，东方意境里保留现代生活的便利。',
  '大面积的浅色墙面搭配橡木地板与棉麻布艺，引入自然光，营造温暖松弛的居家氛围。',
  '岩板、金属线条与丝绒软装相互映衬，克制的灯光层次让质感自然流露。',
  '护墙板、实木家具与复古色调组合，宽敞舒适的尺度适合一家人长时间相处。',
  '低矮家具、原木格栅与榻榻米地台，空间留白充足，收纳藏于无形。',
  '石膏线条、对称布局与水晶灯具营造典雅气质，细节处理讲究而不繁琐。',
  '保留水泥顶面与裸露管线，黑色铁艺与做旧皮革带来利落的个性表达。',
]

const familyNotes = [
  '业主是一对刚参加工作的年轻夫妻，希望空间简单好打理，预留未来的儿童房。',
  '三代同堂的家庭，老人房需要无障碍设计，客厅要能容纳全家人一起看电视。',
  '业主常在家办公，需要一个安静独立的书房和足够的书籍收纳。',
  '有两个孩子的家庭，重点解决玩具收纳和孩子的学习区域。',
  '业主喜欢下厨和招待朋友，厨房改为开放式并设置岛台。',
  '业主养了两只猫，墙面和布艺都选用耐抓易清洁的材料。',
]

export interface DemoCase {
  title: string
  styleIndex: number
  typeIndex: number
  area: number
  /** yuan */
  price: number
  visit: number
  /** days before the newest case */
  ageDays: number
  estate: string
}

/** The n-th demo case (from 0); the same n always gives the same case. */
export function demoCase(n: number): DemoCase {
  const styleIndex = n % demoStyles.length
  const typeIndex = Math.floor(n / demoStyles.length) % demoHouseTypes.length
  const type = demoHouseTypes[typeIndex]
  // Spread the areas over the type's span so that every area range is reached.
  const step = (n * 7919) % 97 / 96
  const area = Math.round(type.minArea + (type.maxArea - type.minArea) * step)
  const estate = estates[(n * 5 + typeIndex) % estates.length]
  const price = Math.round(area * stylePrices[styleIndex] / 1000) * 1000
  return {
    title: `${estate} ${area}㎡ ${demoStyles[styleIndex]}${type.title}`,
    styleIndex, typeIndex, area, price, estate,
    visit: 80 + (n * 3571) % 2400,
    ageDays: n,
  }
}

/** The description of a case: paragraphs around one of its pictures. */
export function demoCaseContent(demo: DemoCase, n: number, picture: string): string {
  const type = demoHouseTypes[demo.typeIndex].title
  return `<p>本案位于${demo.estate}，建筑面积${demo.area}㎡，${type}。${familyNotes[n % familyNotes.length]}</p>`
    + `<p>${styleNotes[demo.styleIndex]}</p>`
    + `<p><img src="${picture}" alt="${demoStyles[demo.styleIndex]}装修实景"></p>`
    + `<p>整屋花费约${(demo.price / 10_000).toFixed(1)}万元，施工周期约${60 + (n % 5) * 10}天。</p>`
}
